// What the app needs of the native Google sign-in SDK.

export type GoogleSignInResult =
  { type: "success"; data: { idToken: string | null } } | { type: "cancelled" };

export type GoogleSDK = {
  configure(options: { webClientId: string; offlineAccess: false }): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: true }): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<unknown>;
  /** The `code` values of the SDK's failures that the app tells apart. */
  statusCodes: { SIGN_IN_CANCELLED: string; IN_PROGRESS: string; PLAY_SERVICES_NOT_AVAILABLE: string };
};

/** Loads the SDK; throws when this build has no Google sign-in. */
export type LoadGoogleSDK = () => GoogleSDK;

/**
 * Whether this build may hold a chosen Google account that a sign-out has to clear; a build without
 * Google sign-in never chose one.
 */
export type KeepsGoogleSelection = () => boolean;
