export interface SystemLanguage {
  // The device's language tag as the platform reports it (not yet normalised).
  readLanguageTag(): unknown;
  // Calls back each time the app comes to the foreground; returns the function that stops it.
  subscribeActive(callback: () => void): () => void;
}
