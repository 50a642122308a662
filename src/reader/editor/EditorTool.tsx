/*
 * Draws one toolbar button, an icon above a small label, whose colour and accessibility state
 * follow the `active` and `disabled` props. It keeps no state: the caller decides both and handles
 * the press.
 */
import { StyleSheet, Text } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { colors, radius, surfaces, type } from "@/kit/theme";

export interface EditorToolProps {
  label: string;
  icon: MaterialIconName;
  onPress: () => void;
  disabled?: boolean;
  active?: boolean;
  /**
   * Replaces the visible label for screen readers where that is too short; without it the label is
   * read.
   */
  accessibilityLabel?: string;
}

export function EditorTool({
  label,
  icon,
  onPress,
  disabled = false,
  active = false,
  accessibilityLabel,
}: EditorToolProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, active && styles.active, disabled && styles.disabled]}
    >
      {({ pressed }) => {
        // Pressing borrows the active colour, so a tool without an active state still answers the
        // touch.
        const tint = active || pressed ? colors.accent : colors.muted;
        return (
          <>
            <SymbolView name={icon} size={20} tintColor={tint} />
            <Text style={[styles.label, { color: tint }]}>{label}</Text>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * `flex: 1` shares the row evenly: five tools get a fifth of the width each, a lone one all of it.
 */
const styles = StyleSheet.create({
  tool: {
    flex: 1,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    borderRadius: radius.sm,
  },
  active: { backgroundColor: surfaces.study },
  disabled: { opacity: 0.32 },
  label: { ...type.meta },
});
