// Android: the scheme that the build was made with, from its embedded app configuration.
import Constants from "expo-constants";

import type { ReadAppScheme } from "@/platform/appScheme.types";

// Returned as found: a list of schemes is a configuration error for the caller, not its first member.
export const readAppScheme: ReadAppScheme = () => Constants.expoConfig?.scheme;
