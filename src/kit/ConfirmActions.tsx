import {
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, surfaces, type } from "@/shell/theme";

export interface ConfirmActionsProps {
  message: string;
  cancelLabel?: string;
  confirmLabel: string;
  confirmAccessibilityLabel?: string;
  // The confirmed action runs: confirm is inert, cancel still works.
  pending?: boolean;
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
  pending?: boolean;
  confirmDisabled?: boolean;
  cancelDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

function buttonStyle(kind: StyleProp<ViewStyle>, disabled: boolean) {
  return ({ pressed }: PressableStateCallbackType) => [
    styles.button,
    kind,
    disabled ? styles.disabled : pressed ? styles.pressed : null,
  ];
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
  return (
    <View testID="confirm-actions">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancel}
          style={buttonStyle(styles.outline, false)}
          onPress={onCancel}
        >
          <Text style={styles.outlineText}>{cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmAccessibilityLabel ?? confirmLabel}
          accessibilityState={{ disabled: pending }}
          disabled={pending}
          style={buttonStyle(styles.danger, pending)}
          onPress={onConfirm}
        >
          <Text style={styles.dangerText}>{pending && pendingLabel ? pendingLabel : confirmLabel}</Text>
        </Pressable>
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
  const confirmInert = pending || confirmDisabled;
  return (
    <View
      testID="dialog-actions"
      style={[styles.row, placement === "content" ? styles.contentPlacement : null]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelAccessibilityLabel ?? cancel}
        accessibilityState={{ disabled: cancelDisabled }}
        disabled={cancelDisabled}
        style={buttonStyle(styles.outline, cancelDisabled)}
        onPress={onCancel}
      >
        <Text style={styles.outlineText}>{cancel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmAccessibilityLabel ?? confirmLabel}
        accessibilityState={{ disabled: confirmInert }}
        disabled={confirmInert}
        style={buttonStyle(styles.primary, confirmInert)}
        onPress={onConfirm}
      >
        <Text style={styles.primaryText}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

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
