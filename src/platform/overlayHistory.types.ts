// A history entry of the browser held for an overlay while it is shown, so that the browser's back
// runs the overlay's back step instead of leaving its screen.
export interface HistoryStep {
  // The entry was taken by a history back and the overlay is still shown: hold a new one.
  rearm(): void;
  // Drops the entry. Calls `then` once the browser stands on the entry beneath (at once when there
  // is no entry to drop, so the caller's navigation never races the drop).
  release(then?: () => void): void;
}

// `onBack` runs when a history back takes the step's entry.
export type HoldHistoryStep = (onBack: () => void) => HistoryStep;

// Runs `then` once every entry being dropped is gone (Android: at once).
export type AfterHistorySettles = (then: () => void) => void;
