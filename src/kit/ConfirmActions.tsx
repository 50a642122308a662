/*
 * Draws a cancel button beside a confirm button in two forms: one with a message and a danger
 * coloured confirm, one with a primary confirm for use under other content. Both work out their
 * texts and inert flags and hand them to ActionButton, which turns them into the press block, the
 * reported state and, through buttonStyle, the look. No state is kept here: pending comes from the
 * owner, and a press calls the owner's callback directly.
 */
import {
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, surfaces, type } from "@/kit/theme";

export interface ConfirmActionsProps {
  message: string;
  /**
   * Left out, the translated word for cancel is used. An empty string is kept and gives a blank
   * button.
   */
  cancelLabel?: string;
  confirmLabel: string;
  /**
   * Falls back to confirmLabel, not to the pending text, so the button keeps one name for screen
   * readers while its text changes.
   */
  confirmAccessibilityLabel?: string;
  // The confirmed action runs: confirm is inert, cancel still works.
  pending?: boolean;
  /**
   * Shown in place of confirmLabel while pending; absent or empty, confirmLabel stays.
   */
  pendingLabel?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export interface DialogActionsProps {
  // "content": 20 below what precedes; anything else (a sheet's footer): no space above.
  placement?: "content" | "footer";
  cancelLabel?: string;
  cancelAccessibilityLabel?: string;
  confirmLabel: string;
  confirmAccessibilityLabel?: string;
  /**
   * Blocks confirm just as confirmDisabled does; the button's text does not change.
   */
  pending?: boolean;
  confirmDisabled?: boolean;
  /**
   * Independent of pending: an owner that must also block cancel during its action has to set this
   * too.
   */
  cancelDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Returns a function because Pressable supplies the pressed state. Later entries win, so the state
 * style lies over the kind, and disabled is tested first so that an inert button does not also
 * shrink.
 */
function buttonStyle(kind: StyleProp<ViewStyle>, disabled: boolean) {
  return ({ pressed }: PressableStateCallbackType) => [
    styles.button,
    kind,
    disabled ? styles.disabled : pressed ? styles.pressed : null,
  ];
}

interface ActionButtonProps {
  label: string;
  accessibilityLabel: string;
  // Left out for a button that is never inert, so that it reports no state.
  disabled?: boolean;
  kind: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  onPress: () => void;
}

/**
 * Undefined and false differ here: undefined leaves accessibilityState out, false reports {
 * disabled: false }. For the look both mean a live button.
 */
function ActionButton({ label, accessibilityLabel, disabled, kind, textStyle, onPress }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      style={buttonStyle(kind, disabled ?? false)}
      onPress={onPress}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}

// Cancel and a destructive confirm, for deletions and other steps that cannot be undone.
export function ConfirmActions({
  message,
  cancelLabel,
  confirmLabel,
  confirmAccessibilityLabel,
  pending = false,
  pendingLabel,
  onCancel,
  onConfirm,
}: ConfirmActionsProps) {
  const t = useTranslations(commonCatalog);
  const cancel = cancelLabel ?? t("cancel");
  // Cancel gets no disabled prop and so stays live during pending. The confirm text needs both
  // parts: pending with "Deleting…" shows that, pending with "" shows confirmLabel.
  return (
    <View testID="confirm-actions">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.row}>
        <ActionButton
          label={cancel}
          accessibilityLabel={cancel}
          kind={styles.outline}
          textStyle={styles.outlineText}
          onPress={onCancel}
        />
        <ActionButton
          label={pending && pendingLabel ? pendingLabel : confirmLabel}
          accessibilityLabel={confirmAccessibilityLabel ?? confirmLabel}
          disabled={pending}
          kind={styles.danger}
          textStyle={styles.dangerText}
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

// Cancel and a primary confirm under a form or a choice.
export function DialogActions({
  placement = "content",
  cancelLabel,
  cancelAccessibilityLabel,
  confirmLabel,
  confirmAccessibilityLabel,
  pending = false,
  confirmDisabled = false,
  cancelDisabled = false,
  onCancel,
  onConfirm,
}: DialogActionsProps) {
  const t = useTranslations(commonCatalog);
  const cancel = cancelLabel ?? t("cancel");
  // Either reason is enough, so a form that is valid (confirmDisabled false) is still blocked
  // while pending is true.
  const confirmInert = pending || confirmDisabled;
  return (
    <View
      testID="dialog-actions"
      style={[styles.row, placement === "content" ? styles.contentPlacement : null]}
    >
      <ActionButton
        label={cancel}
        accessibilityLabel={cancelAccessibilityLabel ?? cancel}
        disabled={cancelDisabled}
        kind={styles.outline}
        textStyle={styles.outlineText}
        onPress={onCancel}
      />
      <ActionButton
        label={confirmLabel}
        accessibilityLabel={confirmAccessibilityLabel ?? confirmLabel}
        disabled={confirmInert}
        kind={styles.primary}
        textStyle={styles.primaryText}
        onPress={onConfirm}
      />
    </View>
  );
}

/**
 * Both buttons have flex 1 and so share the width equally, whatever their labels. One line of text
 * needs 24 + 2 × 11 = 46, so minHeight lifts a filled button to 48, the height an outlined one
 * reaches with its two 1 wide borders. A label that wraps to two lines grows the button beyond
 * that.
 */
const styles = StyleSheet.create({
  message: { ...type.body, color: colors.muted, marginBottom: 20 },
  row: { flexDirection: "row", gap: 10 },
  contentPlacement: { marginTop: 20 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.control,
    paddingVertical: 11,
    paddingHorizontal: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  outline: { borderWidth: 1, borderColor: colors.line, backgroundColor: colors.paper },
  outlineText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.ink },
  danger: { backgroundColor: surfaces.dangerSoft },
  dangerText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.danger },
  primary: { backgroundColor: colors.ink },
  primaryText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.paper },
  pressed: { transform: [{ scale: 0.98 }] },
  disabled: { opacity: 0.45 },
});
