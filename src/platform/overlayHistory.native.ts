import type { HoldHistoryStep } from "@/platform/overlayHistory.types";

export type { HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

// Android has no browser history; the hardware back button reaches the overlay's own guard.
export const holdHistoryStep: HoldHistoryStep = () => ({
  rearm: () => undefined,
  release: (then) => then?.(),
});
