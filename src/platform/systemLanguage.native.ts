/*
 * Reads the device's language tag and reports the app's return to the foreground.
 */
import { getLocales } from "expo-localization";
import { AppState } from "react-native";

import type { SystemLanguage } from "@/platform/systemLanguage.types";

export type { SystemLanguage } from "@/platform/systemLanguage.types";

export const systemLanguage: SystemLanguage = {
  // An empty locale list gives undefined.
  readLanguageTag: () => getLocales()[0]?.languageTag,
  subscribeActive(callback) {
    const subscription = AppState.addEventListener("change", (next) => {
      // Changes to other states are ignored.
      if (next === "active") callback();
    });
    return () => subscription.remove();
  },
};
