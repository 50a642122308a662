/*
 * Wraps the native text input with a focus ring, one haptic per focus and a button that empties
 * it. Focus is tracked twice: as state, which drives the ring and the button, and as a ref, which
 * guards the haptic. The caller's handlers, ref and style are combined with the field's own, not
 * replaced by them. The clear button's label also serves to recognise it when focus moves there.
 */
import { useCallback, useRef, useState, type Ref } from "react";
import {
  StyleSheet,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type TextInputProps,
} from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { noFocusOutline } from "@/platform/focusOutline";
import { SymbolView } from "@/kit/SymbolView";
import { triggerHaptic } from "@/kit/haptics";
import { colors, fieldFocus, radius } from "@/kit/theme";

export type FocusedTextInputProps = TextInputProps & {
  ref?: Ref<TextInput>;
  // "outlined" draws the field surface and allows the focus ring; any other value draws neither.
  variant?: string;
  showFocusRing?: boolean;
  clearable?: boolean;
};

type ClearConditions = Pick<
  FocusedTextInputProps,
  "clearable" | "multiline" | "secureTextEntry" | "editable" | "readOnly" | "value" | "onChangeText"
>;

// Only a controlled, editable, single-line, non-secret field can be emptied by the clear button.
export function allowsClearButton(props: ClearConditions): boolean {
  // An empty string passes, so permission does not change as the user types; whether there is
  // anything to clear is checked when the button is drawn.
  return (
    props.clearable !== false &&
    !props.multiline &&
    !props.secureTextEntry &&
    props.editable !== false &&
    !props.readOnly &&
    typeof props.value === "string" &&
    typeof props.onChangeText === "function"
  );
}

// In the browser a blur names where focus went; moving onto the field's own clear button keeps the
// field counted as focused, so the button does not vanish under the pointer.
function blurTargetLabel(event: BlurEvent): string | undefined {
  // The target may sit on the event or on its native event, so both are tried. On platforms that
  // give neither, the result is undefined, which never equals the button's label.
  const candidates: unknown[] = [
    (event as { relatedTarget?: unknown }).relatedTarget,
    (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget,
  ];
  for (const target of candidates) {
    const getAttribute = (target as { getAttribute?: unknown } | null)?.getAttribute;
    if (typeof getAttribute === "function") {
      // Called with target as `this`, which a DOM method needs once it is taken off its element.
      const label: unknown = getAttribute.call(target, "aria-label");
      if (typeof label === "string") return label;
    }
  }
  return undefined;
}

export function FocusedTextInput({
  ref,
  variant = "outlined",
  showFocusRing = true,
  clearable = true,
  style,
  onFocus,
  onBlur,
  placeholderTextColor = colors.faint,
  ...input
}: FocusedTextInputProps) {
  const t = useTranslations(commonCatalog);
  const [focused, setFocused] = useState(false);
  // Not screen state: a repeated focus event must not play a second haptic.
  const focusMark = useRef(false);
  const field = useRef<TextInput | null>(null);

  // Serves the field's own ref and the caller's, in either form. A callback that was new on each
  // render would make React detach and attach the ref every time.
  const setRef = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      if (typeof ref === "function") ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const outlined = variant === "outlined";
  // clearable was taken out of input, so that it does not reach TextInput, and has to be added
  // back here.
  const clearAllowed = allowsClearButton({ clearable, ...input });
  const clearLabel = t("clear", { name: input.accessibilityLabel || t("input") });
  const editable = input.editable !== false && !input.readOnly;

  const handleFocus = (event: FocusEvent) => {
    // Must run before the mark is set, or no focus would play a haptic.
    if (!focusMark.current && editable) triggerHaptic();
    focusMark.current = true;
    setFocused(true);
    onFocus?.(event);
  };

  const handleBlur = (event: BlurEvent) => {
    focusMark.current = false;
    // Skipped when focus goes to the clear button, whose own onBlur then ends the focused state.
    if (blurTargetLabel(event) !== clearLabel) setFocused(false);
    onBlur?.(event);
  };

  // Order matters: input comes first so that it cannot override the handlers below. In the style
  // list the caller's style beats the surface, while the clear padding and the focus ring beat the
  // caller's.
  const textInput = (
    <TextInput
      {...input}
      ref={setRef}
      placeholderTextColor={placeholderTextColor}
      selectionColor={colors.accent}
      underlineColorAndroid="transparent"
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={[
        styles.text,
        noFocusOutline,
        outlined && styles.surface,
        style,
        clearAllowed && styles.clearPadding,
        focused && outlined && showFocusRing && fieldFocus,
      ]}
    />
  );

  // Without the button there is no wrapper. If the answer changes on a mounted field, the root
  // element changes type and React mounts a new input.
  if (!clearAllowed) return textInput;

  // The wrapper is now the parent's flex child, so it needs the caller's flex and alignSelf; on
  // the input alone they would act only inside the wrapper.
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.wrapper, { flex: flat.flex, alignSelf: flat.alignSelf }]}>
      {textInput}
      {focused && input.value !== "" ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => {
            // The field does not change its own text; the owner has to store the empty string, and
            // the button then disappears.
            input.onChangeText?.("");
            field.current?.focus();
          }}
          onBlur={() => setFocused(false)}
          style={styles.clear}
        >
          <SymbolView name="close" size={17} tintColor={colors.faint} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The clear button is 44 wide and lies over the input's right edge; clearPadding has the same 44
 * so that text never runs under it. Change both together.
 */
const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24, color: colors.ink, includeFontPadding: false },
  surface: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.control,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.paper,
  },
  clearPadding: { paddingRight: 44 },
  wrapper: { position: "relative", minWidth: 0 },
  clear: {
    position: "absolute",
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    minHeight: 44,
    borderRadius: radius.control,
    alignItems: "center",
    justifyContent: "center",
  },
});
