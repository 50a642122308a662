// Holds a history entry of the browser for an overlay while it is shown, so that the browser's back
// closes the overlay instead of leaving its screen. Returns the release, which drops the entry again
// unless told to keep it (a navigation away from the overlay's screen is under way).
export type HoldHistoryEntry = (onBack: () => void) => (dropEntry?: boolean) => void;
