import type { TextStyle } from "react-native";

// The browser rings a focused field in its own thick outline; the field shows focus with its border.
export const noFocusOutline = { outlineStyle: "none" } as unknown as TextStyle;
