// Browser build: the Web Share API; a browser without it cannot share.
import type { ShareMessage } from "@/platform/share.types";

export const shareMessage: ShareMessage = async (message, title) => {
  const share = (
    globalThis.navigator as { share?: (data: { text: string; title?: string }) => Promise<void> } | undefined
  )?.share;
  if (typeof share !== "function") throw new Error("Sharing is not available");
  try {
    await share.call(globalThis.navigator, title ? { text: message, title } : { text: message });
  } catch (error) {
    // A dismissed share sheet is no failure.
    if (error instanceof Error && error.name === "AbortError") return;
    throw error;
  }
};
