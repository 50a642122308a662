// Android: the system share sheet for a text message (expo-sharing shares files only).
import { Share } from "react-native";

import type { ShareMessage } from "@/platform/share.types";

export const shareMessage: ShareMessage = async (message, title) => {
  await Share.share(title ? { message, title } : { message });
};
