// Android: the system share sheet is always there.
import type { ShareLink } from "@/platform/linkShare.types";
import { shareMessage } from "@/platform/share";

export const shareLink: ShareLink = async (link, title) => {
  await shareMessage(link, title);
  return "shared";
};
