// A system dialog with a cancel button and a confirm button, in that order.
export type ConfirmDialogOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  // Destructive unless the confirmation changes nothing that cannot be redone.
  confirmStyle?: "destructive" | "default";
  // Runs only when the user confirms; cancelling just closes the dialog.
  onConfirm: () => void;
};

export type ShowConfirmDialog = (options: ConfirmDialogOptions) => void;
