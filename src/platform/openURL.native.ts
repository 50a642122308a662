/*
 * Passes addresses to Linking and messages to Alert; a rejection by Linking.openURL reaches the
 * caller of open.
 */
import { Alert, Linking } from "react-native";

import type { ExternalOpener } from "@/platform/openURL.types";

export type { ExternalOpener } from "@/platform/openURL.types";

export const externalOpener: ExternalOpener = {
  async open(url) {
    await Linking.openURL(url);
  },
  alert(title, message) {
    Alert.alert(title, message);
  },
};
