// Build settings, inlined at bundle time. Every module reads them from here.
export type BuildVariant = "production" | "preview" | "development";

function variant(value: string | undefined): BuildVariant {
  return value === "preview" || value === "development" ? value : "production";
}

const productionServiceOrigin = process.env.EXPO_PUBLIC_PRODUCTION_SERVICE_ORIGIN ?? "https://api.orvane.app";

export const settings = {
  serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? productionServiceOrigin,
  productionServiceOrigin,
  // The product's public web site, where share links point.
  webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN ?? "https://orvane.app",
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? "",
  supportURL: process.env.EXPO_PUBLIC_SUPPORT_URL ?? "https://orvane.app/support",
  accountDeletionURL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL ?? "https://orvane.app/delete-account",
  // The maker's contact address, written out in the terms of service and the privacy policy.
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? "contact@orvane.app",
  downloadURL: process.env.EXPO_PUBLIC_DOWNLOAD_URL ?? "https://orvane.app/download",
  buildVariant: variant(process.env.EXPO_PUBLIC_BUILD_VARIANT),
  devLoopbackHTTP: process.env.EXPO_PUBLIC_DEV_LOOPBACK_HTTP === "1",
  // The one private-network test server that a development build may reach over plain HTTP
  // (10.0.2.2 is the host machine as the Android emulator sees it).
  devTestServerOrigin: process.env.EXPO_PUBLIC_DEV_TEST_SERVER_ORIGIN ?? "http://10.0.2.2:8787",
} as const;
