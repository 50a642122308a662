// The bridge to the device's Google sign-in: an ID token for the service, or nothing when the user
// cancels. It never falls back to a web sign-in.
import { keepsGoogleSelection, loadGoogleSDK } from "@/platform/googleSignIn";
import type { GoogleSDK, KeepsGoogleSelection, LoadGoogleSDK } from "@/platform/googleSignIn.types";
import { GoAuthError } from "@/session/authClient";
import { settings } from "@/config/settings";

export const googleSignInMessages = {
  invalidClientId: "缺少有效的 Google Web client ID，请检查开发包配置。",
  missingModule: "开发包缺少 Google 原生模块，请重新构建安装；热更新不能补齐此模块。",
  busy: "Google 登录正在进行，请稍候。",
  playServices: "设备缺少可用的 Google Play 服务，请安装或更新后重试。",
  noIdToken: "Google 没有返回身份证明，请检查客户端配置。",
  failed: "Google 原生登录失败，请检查网络、包名与签名配置；不会自动切换网页登录。",
  clearFailed: "Orvane 已退出，Google 选择状态未清理，请重试退出后再选择账号。",
} as const;

// An OAuth client ID as Google issues it for applications.
const CLIENT_ID = /^[A-Za-z0-9_-]+\.apps\.googleusercontent\.com$/;

export type NativeGoogleSignIn = {
  nativeGoogleIdToken(): Promise<string | null>;
  clearNativeGoogleSelection(): Promise<void>;
};

export type NativeGoogleSignInOptions = {
  clientId?: string;
  loadSDK?: LoadGoogleSDK;
  keepsSelection?: KeepsGoogleSelection;
};

function statusOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function createNativeGoogleSignIn({
  clientId = settings.googleWebClientId,
  loadSDK = loadGoogleSDK,
  keepsSelection = keepsGoogleSelection,
}: NativeGoogleSignInOptions = {}): NativeGoogleSignIn {
  let busy = false;

  function configuredSDK(): GoogleSDK {
    if (!CLIENT_ID.test(clientId)) throw new GoAuthError(googleSignInMessages.invalidClientId);
    let sdk: GoogleSDK;
    try {
      sdk = loadSDK();
    } catch {
      throw new GoAuthError(googleSignInMessages.missingModule);
    }
    sdk.configure({ webClientId: clientId, offlineAccess: false });
    return sdk;
  }

  function enter() {
    if (busy) throw new GoAuthError(googleSignInMessages.busy);
    busy = true;
  }

  async function nativeGoogleIdToken(): Promise<string | null> {
    enter();
    try {
      const sdk = configuredSDK();
      try {
        if (!(await sdk.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
          throw new GoAuthError(googleSignInMessages.playServices);
        }
        const result = await sdk.signIn();
        if (result.type === "cancelled") return null;
        if (!result.data.idToken) throw new GoAuthError(googleSignInMessages.noIdToken);
        return result.data.idToken;
      } catch (error) {
        if (error instanceof GoAuthError) throw error;
        const status = statusOf(error);
        if (status === sdk.statusCodes.SIGN_IN_CANCELLED) return null;
        if (status === sdk.statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
          throw new GoAuthError(googleSignInMessages.playServices);
        }
        if (status === sdk.statusCodes.IN_PROGRESS) throw new GoAuthError(googleSignInMessages.busy);
        throw new GoAuthError(googleSignInMessages.failed);
      }
    } finally {
      busy = false;
    }
  }

  async function clearNativeGoogleSelection(): Promise<void> {
    enter();
    try {
      // Nothing to clear is no failure: the sign-out is complete.
      if (!keepsSelection()) return;
      await configuredSDK().signOut();
    } catch {
      throw new GoAuthError(googleSignInMessages.clearFailed);
    } finally {
      busy = false;
    }
  }

  return { nativeGoogleIdToken, clearNativeGoogleSelection };
}

let processBridge: NativeGoogleSignIn | undefined;

function bridge(): NativeGoogleSignIn {
  processBridge ??= createNativeGoogleSignIn();
  return processBridge;
}

/** A Google ID token from the device's account picker, or nothing when the user cancels. */
export function nativeGoogleIdToken(): Promise<string | null> {
  return bridge().nativeGoogleIdToken();
}

/** Makes the device forget the chosen Google account, so the next sign-in asks again. */
export function clearNativeGoogleSelection(): Promise<void> {
  return bridge().clearNativeGoogleSelection();
}
