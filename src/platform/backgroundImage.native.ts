/*
 * Passes the image string on under React Native's experimental style name.
 */
import type { ViewStyle } from "react-native";

export function backgroundImageStyle(image: string): ViewStyle {
  return { experimental_backgroundImage: image };
}
