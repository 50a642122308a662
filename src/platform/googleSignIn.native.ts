// Android: Google Sign-In through Play services.
import type { GoogleSDK, KeepsGoogleSelection, LoadGoogleSDK } from "@/platform/googleSignIn.types";

type Library = typeof import("@react-native-google-signin/google-signin");

// Required on first use: a build without the native module throws here, where it is reported,
// rather than when the app starts.
export const loadGoogleSDK: LoadGoogleSDK = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { GoogleSignin, statusCodes } = require("@react-native-google-signin/google-signin") as Library;
  const sdk: GoogleSDK = {
    configure: (options) => GoogleSignin.configure(options),
    hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
    signIn: async () => {
      const response = await GoogleSignin.signIn();
      return response.type === "success"
        ? { type: "success", data: { idToken: response.data.idToken } }
        : { type: "cancelled" };
    },
    signOut: () => GoogleSignin.signOut(),
    statusCodes,
  };
  return sdk;
};

// The SDK keeps the chosen account across launches; only its sign-out clears it.
export const keepsGoogleSelection: KeepsGoogleSelection = () => true;
