/*
 * Supplies the pieces a settings row is built from: a line with icon, label and optional trailing
 * content, and an alert line with a retry button. Both render from their props alone and hold no
 * state, so the caller decides when the alert shows and what a retry does. Neither applies the
 * exported row style itself; it is there for the container around them.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, type } from "@/kit/theme";

// The alert line and Retry under a preference row.
export function RowProblem({
  text,
  retryLabel,
  retryAccessibilityLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  /**
   * Lets a screen reader tell apart several rows whose visible retry text is the same; without it,
   * retryLabel is read.
   */
  retryAccessibilityLabel?: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.problem}>
      <Text accessibilityRole="alert" style={styles.problemText}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retryAccessibilityLabel ?? retryLabel}
        onPress={onRetry}
        style={styles.retry}
        hitSlop={8}
      >
        <Text style={styles.retryText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The label takes the free width, which pushes the children to the far end of the line.
 */
export function RowLine({
  icon,
  label,
  children,
  iconTestID,
}: {
  icon: MaterialIconName;
  label: string;
  children?: ReactNode;
  iconTestID?: string;
}) {
  return (
    <View style={styles.line}>
      <View testID={iconTestID}>
        <SymbolView name={icon} size={20} tintColor={colors.muted} />
      </View>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A minimum height rather than a fixed one, so the row can grow when an alert line joins it.
 */
export const rowStyles = StyleSheet.create({
  row: { paddingVertical: space.md, minHeight: 52, justifyContent: "center", gap: space.xs },
});

const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "center", gap: space.md, minHeight: 28 },
  label: { ...type.body, color: colors.ink, flex: 1 },
  problem: { flexDirection: "row", alignItems: "center", gap: space.md, paddingLeft: 32 },
  problemText: { ...type.meta, color: colors.danger, flex: 1 },
  retry: { minHeight: 32, justifyContent: "center" },
  retryText: { ...type.meta, color: colors.accent, fontWeight: "700" },
});
