// Node and the browser build have no Google sign-in. A browser build for local runs and tests
// (loopback HTTP allowed) takes the answers of a hook that the test page installs on window.
import type { GoogleSDK, KeepsGoogleSelection, LoadGoogleSDK } from "@/platform/googleSignIn.types";
import { settings } from "@/config/settings";

/**
 * Installed by a browser test as `window.__orvaneGoogleSignIn` before or after the page loads.
 * `signIn` returns an ID token to sign in, `null` when the user cancels, or throws to fail (an error
 * whose `code` is one of `googleTestStatusCodes` stands for that SDK status).
 */
export type GoogleSignInTestHook = {
  signIn(): string | null | Promise<string | null>;
  signOut?(): unknown;
  /** False stands for a device without usable Play services. */
  playServices?: boolean;
};

export const GOOGLE_TEST_HOOK = "__orvaneGoogleSignIn";

export const googleTestStatusCodes = {
  SIGN_IN_CANCELLED: "SIGN_IN_CANCELLED",
  IN_PROGRESS: "IN_PROGRESS",
  PLAY_SERVICES_NOT_AVAILABLE: "PLAY_SERVICES_NOT_AVAILABLE",
} as const;

function isHook(value: unknown): value is GoogleSignInTestHook {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { signIn?: unknown }).signIn === "function"
  );
}

export function googleSDKFromTestHook(hook: GoogleSignInTestHook): GoogleSDK {
  return {
    configure: () => undefined,
    hasPlayServices: async () => hook.playServices !== false,
    signIn: async () => {
      const idToken = await hook.signIn();
      return typeof idToken === "string" ? { type: "success", data: { idToken } } : { type: "cancelled" };
    },
    signOut: async () => hook.signOut?.(),
    statusCodes: googleTestStatusCodes,
  };
}

function testHook(): GoogleSignInTestHook | undefined {
  const hook: unknown = settings.devLoopbackHTTP
    ? (globalThis as Record<string, unknown>)[GOOGLE_TEST_HOOK]
    : undefined;
  return isHook(hook) ? hook : undefined;
}

export const loadGoogleSDK: LoadGoogleSDK = () => {
  const hook = testHook();
  if (!hook) throw new Error("Google sign-in is not available in this build.");
  return googleSDKFromTestHook(hook);
};

// Without the test hook nothing here can have chosen a Google account, so a sign-out has none to clear.
export const keepsGoogleSelection: KeepsGoogleSelection = () => testHook() !== undefined;
