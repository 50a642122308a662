/*
 * Builds the Expo config for one build variant, read from the environment while the module loads.
 * The variant decides the display name, URL scheme and Android package; the slug, version and
 * plugins stay the same in each build. An unknown variant throws before any config is exported.
 */
import type { ExpoConfig } from "expo/config";

// One scheme per build variant, so the three builds can sit side by side on a device.
const variants = {
  production: { scheme: "orvane", name: "Orvane", id: "app.orvane" },
  preview: { scheme: "orvane-preview", name: "Orvane Preview", id: "app.orvane.preview" },
  development: { scheme: "orvane-dev", name: "Orvane Dev", id: "app.orvane.dev" },
} as const;

type Variant = keyof typeof variants;

function variant(): Variant {
  // Only an unset variable falls back to production; one set to an empty string reaches the check
  // below and throws.
  const value = process.env.EXPO_PUBLIC_BUILD_VARIANT ?? "production";
  if (value in variants) return value as Variant;
  throw new Error(`Unknown build variant: ${value}`);
}

const chosen = variants[variant()];

const config: ExpoConfig = {
  name: chosen.name,
  slug: "orvane",
  version: "0.1.0",
  scheme: chosen.scheme,
  orientation: "portrait",
  userInterfaceStyle: "light",
  platforms: ["android", "web"],
  android: {
    package: chosen.id,
    softwareKeyboardLayoutMode: "resize",
  },
  web: {
    bundler: "metro",
    output: "single",
  },
  plugins: [
    "expo-router",
    "expo-secure-store",
    "expo-localization",
    "@react-native-google-signin/google-signin",
    ["expo-splash-screen", { backgroundColor: "#F7F4EE" }],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
