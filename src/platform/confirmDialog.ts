import type { ShowConfirmDialog } from "@/platform/confirmDialog.types";

export type { ConfirmDialogOptions, ShowConfirmDialog } from "@/platform/confirmDialog.types";

type BrowserWindow = { confirm?: (message: string) => boolean };

// Browser build: the browser's own confirmation, whose OK stands for the confirm button.
export const showConfirmDialog: ShowConfirmDialog = ({ title, message, onConfirm }) => {
  const window = (globalThis as { window?: BrowserWindow }).window;
  if (window?.confirm?.(`${title}\n\n${message}`)) onConfirm();
};
