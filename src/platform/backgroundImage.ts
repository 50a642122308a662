import type { ViewStyle } from "react-native";

// The browser takes CSS gradients under their CSS name.
export function backgroundImageStyle(image: string): ViewStyle {
  return { backgroundImage: image } as ViewStyle;
}
