import type { HoldHistoryEntry } from "@/platform/overlayHistory.types";

// Android has no browser history; the hardware back button reaches the overlay's own guard.
export const holdHistoryEntry: HoldHistoryEntry = () => () => undefined;
