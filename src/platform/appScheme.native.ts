// Android: the scheme that the build was made with, from its embedded app configuration.
import Constants from "expo-constants";

import type { ReadAppScheme } from "@/platform/appScheme.types";

export const readAppScheme: ReadAppScheme = () => {
  const scheme: unknown = Constants.expoConfig?.scheme;
  // The configuration may list several schemes; the app's own is the first.
  return Array.isArray(scheme) ? scheme[0] : scheme;
};
