// Browser build: the Web Share API where the browser has it, else the link goes to the clipboard.
import { writeClipboardText } from "@/platform/clipboard";
import type { ShareLink } from "@/platform/linkShare.types";
import { shareMessage } from "@/platform/share";

export const shareLink: ShareLink = async (link, title) => {
  const share = (globalThis.navigator as { share?: unknown } | undefined)?.share;
  if (typeof share !== "function") {
    if (!(await writeClipboardText(link))) throw new Error("Clipboard write failed");
    return "copied";
  }
  await shareMessage(link, title);
  return "shared";
};
