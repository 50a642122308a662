/*
 * Draws the share sheet's button in a primary or secondary look, and dims and disables it while an
 * action is pending.
 */
import { StyleSheet, Text } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors } from "@/kit/theme";

export type ShareButtonProps = {
  label: string;
  onPress: () => void;
  pending?: boolean;
  secondary?: boolean;
};

/**
 * Pending blocks the press itself and is announced to screen readers as disabled. It also takes
 * precedence over the pressed style, so a button that turns pending under the finger shows the
 * dimmed look only.
 */
export function ShareButton({ label, onPress, pending = false, secondary = false }: ShareButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: pending }}
      disabled={pending}
      onPress={onPress}
      style={({ pressed }) => [
        shared.button,
        secondary ? styles.secondary : null,
        pending ? styles.pending : pressed ? shared.buttonPressed : null,
      ]}
    >
      <Text style={[shared.buttonText, secondary ? styles.secondaryText : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  secondary: { backgroundColor: colors.control },
  secondaryText: { color: colors.ink },
  pending: { opacity: 0.5 },
});
