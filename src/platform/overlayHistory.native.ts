import type { AfterHistorySettles, HoldHistoryStep } from "@/platform/overlayHistory.types";

export type { AfterHistorySettles, HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

// Android has no browser history; the hardware back button reaches the overlay's own guard.
export const holdHistoryStep: HoldHistoryStep = () => ({
  rearm: () => undefined,
  release: (then) => then?.(),
});

export const afterHistorySettles: AfterHistorySettles = (then) => then();
