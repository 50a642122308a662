import { StyleSheet } from "react-native";

import { colors, space } from "@/kit/theme";

// Field labels with their counters, shared by the form's parts.
export const feedbackStyles = StyleSheet.create({
  label: { fontSize: 15, lineHeight: 21, fontWeight: "600", color: colors.ink },
  counter: { fontSize: 13, lineHeight: 18, color: colors.muted, fontVariant: ["tabular-nums"] },
  labelRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space.sm },
  disabled: { opacity: 0.5 },
});
