/*
 * Opens addresses and shows alerts through the global window, looked up anew on each call, so
 * importing this without a window does not throw.
 */
import type { ExternalOpener } from "@/platform/openURL.types";

export type { ExternalOpener } from "@/platform/openURL.types";

type BrowserWindow = {
  open?: (url: string, target: string, features: string) => unknown;
  alert?: (message: string) => void;
};

function browserWindow(): BrowserWindow {
  const window = (globalThis as { window?: BrowserWindow }).window;
  // Becomes a rejection in open, which is async, but a direct throw in alert.
  if (!window) throw new Error("No browser window to open the address in.");
  return window;
}

// Browser build: a new tab without access back to the app's page.
export const externalOpener: ExternalOpener = {
  async open(url) {
    const window = browserWindow();
    if (typeof window.open !== "function") throw new Error("The browser cannot open windows.");
    // With noopener the call returns null even on success, so its result tells nothing.
    window.open(url, "_blank", "noopener,noreferrer");
  },
  alert(title, message) {
    browserWindow().alert?.(`${title}\n${message}`);
  },
};
