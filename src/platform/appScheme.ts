// Node and the browser build: no native manifest, so the scheme follows the build variant the same way
// app.config.ts chooses it.
import type { ReadAppScheme } from "@/platform/appScheme.types";

const schemes = { production: "orvane", preview: "orvane-preview", development: "orvane-dev" } as const;

export const readAppScheme: ReadAppScheme = () => {
  const variant = process.env.EXPO_PUBLIC_BUILD_VARIANT ?? "production";
  return Object.prototype.hasOwnProperty.call(schemes, variant)
    ? schemes[variant as keyof typeof schemes]
    : undefined;
};
