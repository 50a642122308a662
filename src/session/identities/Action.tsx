/*
 * Draws the button that the identity cards use, with its look and accessibility taken from a few
 * props.
 */
import { StyleSheet, Text } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";

export type ActionProps = {
  label: string;
  disabled?: boolean;
  secondary?: boolean;
  onPress: () => void;
  testID?: string;
};

// The screen's button: filled, or outlined when secondary.
export function Action({ label, disabled = false, secondary = false, onPress, testID }: ActionProps) {
  // The disabled flag goes to the press handling, to the accessibility state and to the style. The
  // pressed look is held back while disabled, and the fade comes last so that it applies over
  // either variant.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        secondary ? shared.outline : shared.button,
        pressed && !disabled && (secondary ? shared.outlinePressed : shared.buttonPressed),
        disabled && styles.disabled,
      ]}
    >
      <Text style={secondary ? shared.outlineText : shared.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.45 } });
