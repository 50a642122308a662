/*
 * Draws a text field that grows with its content, next to a round send button. The parent owns the
 * text, while the component keeps only the measured content height and the focus flag. The height
 * follows from the native size report, less the extra touch padding, held between the bounds of
 * the chosen variant. The button and the keyboard both end in one submit function, which does
 * nothing while submission is disabled.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { FocusedTextInput } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, fieldFocus, radius } from "@/kit/theme";
import { enterSubmitProps } from "@/platform/enterSubmit";

/**
 * The value is controlled, so the parent has to feed each change back. submitDisabled blocks
 * sending but not typing, and testID also names the button, with "-send" added.
 */
export type ComposerFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  placeholder?: string;
  accessibilityLabel?: string;
  submitLabel?: string;
  submitDisabled?: boolean;
  autoFocus?: boolean;
  showSoftInputOnFocus?: boolean;
  compact?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
};

/**
 * Drawn heights, without the touch reach. Each minimum must stay at or below the touch area, or
 * the reach computed from it turns negative.
 */
const heights = { regular: { min: 38, max: 112 }, compact: { min: 36, max: 128 } } as const;
// The drawn sizes are fixed; the field and the button reach out to a 44 × 44 touch area by padding
// taken back by a negative margin, so the row's layout stays as drawn.
const touchArea = 44;

export function ComposerField({
  value,
  onChangeText,
  onSubmit,
  placeholder,
  accessibilityLabel,
  submitLabel,
  submitDisabled = false,
  autoFocus = false,
  showSoftInputOnFocus = true,
  compact = false,
  onFocus,
  onBlur,
  testID = "composer-field",
}: ComposerFieldProps) {
  const t = useTranslations(commonCatalog);
  const bounds = compact ? heights.compact : heights.regular;
  // Added above and below the drawn field: (44 - 38) / 2 = 3 for the regular size and (44 - 36) /
  // 2 = 4 for the compact one.
  const reach = (touchArea - bounds.min) / 2;
  // The minimum stands in until the first size report arrives. The stored value is not clamped,
  // because scrolling depends on knowing that the content is taller than the maximum.
  const [contentHeight, setContentHeight] = useState<number>(bounds.min);
  const [focused, setFocused] = useState(false);
  // For a regular field a report of 100 is stored as 100 - 6 = 94 and drawn at 94; a report of 200
  // is stored as 194 and drawn at 112.
  const height = Math.min(bounds.max, Math.max(bounds.min, contentHeight));

  // The one submission path of the button and the keyboard.
  const submit = () => {
    // The check is needed here as well as on the button, because a keyboard submission does not
    // pass through the button's disabled state.
    if (!submitDisabled) onSubmit();
  };

  // The size report includes the padding, so twice the reach is taken off before it is stored;
  // otherwise each report would feed the added padding back into the height. The inline style
  // comes after the static one, so its padding of 7 plus the reach replaces the plain 7.
  return (
    <View style={[styles.row, compact && styles.compactRow, focused && fieldFocus]}>
      <FocusedTextInput
        {...enterSubmitProps(submit)}
        variant="plain"
        multiline
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        autoFocus={autoFocus}
        showSoftInputOnFocus={showSoftInputOnFocus}
        textAlignVertical="top"
        scrollEnabled={contentHeight > bounds.max}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height - 2 * reach)}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        style={[
          styles.field,
          { height: height + 2 * reach, paddingVertical: 7 + reach, marginVertical: -reach },
        ]}
        testID={testID}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={submitLabel ?? t("send")}
        accessibilityState={{ disabled: submitDisabled }}
        disabled={submitDisabled}
        onPress={submit}
        style={styles.sendArea}
        testID={`${testID}-send`}
      >
        <View style={[styles.send, { backgroundColor: submitDisabled ? colors.control : colors.ink }]}>
          <SymbolView
            name="arrow_upward"
            size={19}
            tintColor={submitDisabled ? colors.muted : colors.paper}
          />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The send area is 44 wide with a margin of -2 on each side, so it takes up 40 in the row, the
 * same as the circle inside it.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 58,
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingLeft: 14,
    paddingRight: 9,
    paddingVertical: 9,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.card,
    backgroundColor: colors.paper,
  },
  compactRow: { minHeight: 54, paddingVertical: 7 },
  field: { flex: 1, paddingVertical: 7, paddingHorizontal: 0 },
  sendArea: {
    width: touchArea,
    height: touchArea,
    margin: -2,
    alignItems: "center",
    justifyContent: "center",
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
});
