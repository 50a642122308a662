/*
 * Asks for confirmation in a native alert. The call returns at once, and the answer arrives later,
 * through the confirm button's handler alone.
 */
import { Alert } from "react-native";

import type { ShowConfirmDialog } from "@/platform/confirmDialog.types";

export type { ConfirmDialogOptions, ShowConfirmDialog } from "@/platform/confirmDialog.types";

export const showConfirmDialog: ShowConfirmDialog = ({
  title,
  message,
  cancelText,
  confirmText,
  confirmStyle = "destructive",
  onConfirm,
}) => {
  Alert.alert(title, message, [
    { text: cancelText, style: "cancel" },
    { text: confirmText, style: confirmStyle, onPress: onConfirm },
  ]);
};
