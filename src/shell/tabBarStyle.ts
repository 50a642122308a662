/*
 * Derives the tab bar's look from plain values: the path and bottom inset decide the bar's style,
 * and focus decides a label's colour.
 */
import type { TextStyle, ViewStyle } from "react-native";

import { colors, surfaces, type } from "@/kit/theme";

export const tabBarIconSize = 22;

export const tabBarLabelStyle: TextStyle = { ...type.nav, marginTop: 1 };

// Today sits on a lighter page, so its bar takes a lighter border.
const TODAY_BORDER = "rgba(214,210,201,0.55)";
const BORDER = "rgba(214,210,201,0.85)";
const MAX_WIDTH = 480;

export function tabBarLabelColor(focused: boolean): string {
  return focused ? colors.ink : colors.faint;
}

export function tabBarStyleForPath(path: string, bottomInset = 0): ViewStyle {
  // The inset goes into both height and bottom padding, so the height less both paddings stays 54:
  // 70 - 8 - 8, or 104 - 8 - 42 with an inset of 34.
  return {
    height: 70 + bottomInset,
    paddingTop: 8,
    paddingBottom: 8 + bottomInset,
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderTopColor: path === "/today" ? TODAY_BORDER : BORDER,
    backgroundColor: surfaces.tabBar,
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: "none",
    width: "100%",
    maxWidth: MAX_WIDTH,
    alignSelf: "center",
  };
}
