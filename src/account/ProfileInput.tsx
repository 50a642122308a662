import { FocusedTextInput, type FocusedTextInputProps } from "@/kit/controls";

// The sheet's text field: a test ID from its label, text from the top when multi-line.
export function ProfileInput({ multiline, style, accessibilityLabel, ...rest }: FocusedTextInputProps) {
  return (
    <FocusedTextInput
      {...rest}
      multiline={multiline}
      accessibilityLabel={accessibilityLabel}
      testID={`${accessibilityLabel ?? ""}-field`}
      textAlignVertical={multiline ? "top" : "center"}
      style={[multiline ? { minHeight: 104 } : null, style]}
    />
  );
}
