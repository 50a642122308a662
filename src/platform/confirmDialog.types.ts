// A system dialog with a cancel button and a destructive confirm button, in that order.
export type ConfirmDialogOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  // Runs only when the user confirms; cancelling just closes the dialog.
  onConfirm: () => void;
};

export type ShowConfirmDialog = (options: ConfirmDialogOptions) => void;
