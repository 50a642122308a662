import { StyleSheet } from "react-native";

import { colors, radius, type } from "@/kit/theme";

// Styles that screens share for cards, secondary text and the two kinds of button. A button is a
// `Pressable` styled `button` (or `outline`), plus the pressed style while pressed, holding a text
// in `buttonText` (or `outlineText`).
export const shared = StyleSheet.create({
  card: {
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    padding: 18,
  },
  section: { ...type.sectionTitle, color: colors.ink, marginTop: 14, marginBottom: 4 },
  muted: { fontSize: 13, lineHeight: 18, color: colors.muted },
  button: {
    minHeight: 48,
    backgroundColor: colors.ink,
    borderRadius: radius.control,
    paddingVertical: 11,
    paddingHorizontal: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonPressed: { transform: [{ scale: 0.98 }] },
  buttonText: { color: "#ffffff", fontWeight: "700", fontSize: 16, lineHeight: 24 },
  outline: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.control,
    paddingVertical: 11,
    paddingHorizontal: 18,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  outlinePressed: { transform: [{ scale: 0.98 }] },
  outlineText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.ink },
});

// Widens a control's touch area beyond its drawn size by padding that a negative margin takes back,
// so the layout stays as drawn (the browser build ignores hitSlop).
export function touchReach(vertical: number, horizontal = 0) {
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  } as const;
}
