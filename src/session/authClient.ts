import type { DeviceStore } from "@/platform/deviceStore.types";
import { httpRequest } from "@/platform/http";
import { settings } from "@/config/settings";

/** The build setting that carries the authentication origin. */
export const GO_AUTH_ORIGIN_SETTING = "EXPO_PUBLIC_SERVICE_ORIGIN";
/** Secure-store key of the one stored session credential. */
export const GO_AUTH_SESSION_KEY = "keepling.go-auth.session.v1";

// Screens match these texts exactly when they localise an error, so they live in one place.
export const goAuthMessages = {
  invalidOrigin: (setting: string) => `请配置有效的${setting}。`,
  insecureOrigin: "认证地址必须是固定 HTTPS 源地址；开发 HTTP 仅限本机或显式授权的测试地址。",
  storeUnavailable: "安全存储不可用，请重新安装应用后重试。",
  invalidRecord: "安全存储中的登录记录无效，请检查开发包配置。",
  originMismatch: "登录记录与当前认证地址不匹配，未发送凭据。",
  network: "暂时无法连接登录服务，请检查网络后重试。",
  confirmationUnavailable: "服务端暂时无法确认登录状态，现有凭据未被清除。",
  notConfirmed: "服务端没有确认有效登录。",
  signedInAlready: "请先退出已有账号，再登录或切换账号。",
  googleProof: "Google 身份证明校验失败（401），尚未建立新会话。",
  invalidCode: "验证码无效或已过期，请重新获取。",
  service: "认证服务依赖暂不可用（503），请稍后重试。",
  tooMany: "尝试次数过多，请稍后再试。",
  invalidInput: "请输入有效的邮箱、手机号和验证码。",
  signInFailed: (status: number) => `登录请求失败（${status}），尚未建立新会话。`,
  invalidSignInAnswer: "服务端返回了无效的登录记录。",
  exchangeRevoked: "登录未完成，新会话已撤销；请检查安全存储和网络后重试。",
  exchangeUnrevoked: "登录保存失败，服务端撤销也未确认；请检查认证服务。",
  changedAccount: "账号已切换，请重新打开账号设置。",
  verificationFailed: "身份验证失败或登录已失效，请重新验证。",
  rateLimit: "操作过于频繁，请稍后再试。",
  operation: "操作未完成，请稍后重试。",
  currentUserUnavailable: "业务服务暂时无法确认当前账号，现有凭据未被清除，请重试。",
  invalidCurrentUser: "业务服务未返回有效的当前账号。",
  sessionEndedCleanupFailed: "Orvane 会话已失效，但本机登录记录清理失败，请重试退出。",
  logout: "服务端尚未确认退出，凭据已保留，请重试。",
  signedOutCleanupFailed: "Orvane 已退出，但本机登录记录清理失败，请重试退出。",
  nothingToForget: "没有可清除的旧地址记录；当前地址的会话请使用退出登录。",
  signOutFirst: "请先退出当前账号。",
  sendLimit: "发送过于频繁，请稍后再试。",
  invalidDestination: "请输入有效邮箱或 +86 中国大陆手机号。",
  authNotConfigured: "验证码登录尚未配置，请使用其他登录方式或联系支持。",
  authUnavailable: "验证码发送服务暂不可用，请稍后重试或使用其他登录方式。",
  sendUnconfirmed: "验证码发送未确认，请稍后重试。",
  invalidIdentities: "账号服务返回了无效的登录方式，请重新读取。",
  signInFirst: "请先登录。",
  currentUserUnconfirmed: "业务服务尚未确认当前账号，请重新检查登录状态。",
  busy: "认证操作正在进行，请稍候。",
} as const;

/** Messages of the identity endpoints, chosen by the problem body's `code`. */
export const goAuthIdentityMessages: Readonly<Record<string, string>> = {
  identity_conflict: "该账号已绑定其他 Orvane 账号。",
  provider_already_bound: "已绑定此登录方式，请先处理现有绑定。",
  reauthentication_required: "请先验证当前账号，再绑定新登录方式。",
  last_identity: "请先绑定另一种登录方式。",
  identity_not_bound: "该登录方式尚未绑定当前账号。",
};

export class GoAuthError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = "GoAuthError";
    if (code !== undefined) this.code = code;
  }
}

/** The service accepted a sign-in that the device could not complete; the new token was sent to logout. */
export class GoAuthSessionExchangeError extends GoAuthError {
  constructor(message: string) {
    super(message);
    this.name = "GoAuthSessionExchangeError";
  }
}

/** The stored credential belongs to another authentication origin. */
export class GoAuthOriginMismatchError extends GoAuthError {
  constructor(message: string) {
    super(message);
    this.name = "GoAuthOriginMismatchError";
  }
}

/** The session is over on the service, but the device failed to delete its stored credential. */
export class GoAuthSignedOutError extends GoAuthError {
  constructor(message: string) {
    super(message);
    this.name = "GoAuthSignedOutError";
  }
}

// A stored record that cannot be read. Callers see a plain GoAuthError; the class only lets
// isForgettableRecordError recognise it without comparing message texts.
class GoAuthInvalidRecordError extends GoAuthError {}

/**
 * True when the failure comes from a stored record that blocks every operation and that
 * `forgetPreviousOrigin` removes: one of another origin, or one that cannot be read.
 */
export function isForgettableRecordError(error: unknown): boolean {
  return error instanceof GoAuthOriginMismatchError || error instanceof GoAuthInvalidRecordError;
}

export type GoAuthSecureStore = DeviceStore;

/** The HTTP request function the client sends through; the platform's `httpRequest` fits it. */
export type GoAuthRequest = (
  url: string,
  request: { method: string; headers: [string, string][]; body?: string; signal?: AbortSignal },
) => Promise<{ readonly status: number; json(): Promise<unknown> }>;

export type NativeSession = { provider: "native"; accessToken: string; userId: string };

export type LoginIdentityProvider = "google" | "email" | "phone";

export type LoginIdentity = {
  provider: LoginIdentityProvider;
  account: string;
  canUnlink: boolean;
  [member: string]: unknown;
};

/** Proof of the current account: a Google ID token or a one-time code, sent as it is. */
export type GoAuthProof = { idToken: string } | { code: string };

export type GoAuthChannel = "email" | "phone";

export type GoAuthSignInResult = { profileSync: unknown };

export type GoAuthClient = {
  /** `onStoredToken` hears the stored credential as soon as it is read, before the service confirms it. */
  restoreSession(onStoredToken?: (token: string) => void): Promise<NativeSession | null>;
  forgetPreviousOrigin(): Promise<void>;
  getCurrentUser(): Promise<{ id: string }>;
  getSession(): Promise<boolean>;
  listIdentities(token: string): Promise<LoginIdentity[]>;
  bindGoogle(token: string, idToken: string): Promise<unknown>;
  sendBindingCode(token: string, email: string): Promise<unknown>;
  bindEmail(token: string, email: string, code: string): Promise<unknown>;
  sendReauthenticationCode(token: string): Promise<unknown>;
  reauthenticate(token: string, proof: GoAuthProof): Promise<unknown>;
  unlinkIdentity(token: string, provider: LoginIdentityProvider, proof: GoAuthProof): Promise<unknown>;
  syncGoogleProfile(token: string, idToken: string): Promise<unknown>;
  signInGoogle(idToken: string): Promise<GoAuthSignInResult>;
  requestOTP(channel: GoAuthChannel, destination: string): Promise<void>;
  verifyOTP(channel: GoAuthChannel, destination: string, code: string): Promise<GoAuthSignInResult>;
  signOut(): Promise<void>;
};

const ACCESS_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
// RFC 3339: a date-time with seconds and an explicit offset, so no device time zone is guessed.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(\.\d+)?([Zz]|[+-]\d{2}:\d{2})$/;
const HEAD_TIMEOUT_MS = 15_000;
const PROVIDERS: readonly string[] = ["google", "email", "phone"];
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

/** Validates the origin setting and returns its normalised origin (no path, no trailing "/"). */
export function goAuthOrigin(setting: string | undefined, development: boolean, testServer = false): string {
  let url: URL;
  try {
    url = new URL(setting ?? "");
  } catch {
    throw new GoAuthError(goAuthMessages.invalidOrigin(GO_AUTH_ORIGIN_SETTING));
  }
  const developmentHTTP =
    url.protocol === "http:" &&
    development &&
    (LOOPBACK_HOSTS.includes(url.hostname) || (testServer && url.origin === settings.devTestServerOrigin));
  const schemeAllowed = url.protocol === "https:" || developmentHTTP;
  // Anything but the bare origin (credentials, a path, even an empty query or fragment) shows in href.
  const bare = url.href === `${url.origin}/`;
  if (!schemeAllowed || !bare) throw new GoAuthError(goAuthMessages.insecureOrigin);
  return url.origin;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isFutureDateTime(value: unknown): boolean {
  if (typeof value !== "string" || !DATE_TIME.test(value)) return false;
  const time = Date.parse(value);
  return !Number.isNaN(time) && time > Date.now();
}

function isActiveUser(value: unknown): value is { id: string } {
  return isObject(value) && typeof value.id === "string" && UUID.test(value.id) && value.status === "active";
}

function isLoginIdentity(value: unknown): value is LoginIdentity {
  return (
    isObject(value) &&
    typeof value.provider === "string" &&
    PROVIDERS.includes(value.provider) &&
    typeof value.account === "string" &&
    typeof value.canUnlink === "boolean"
  );
}

async function jsonOrNothing(response: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

type StoredRecord =
  { kind: "none" } | { kind: "invalid" } | { kind: "otherOrigin" } | { kind: "token"; token: string };

type SignInPath = "/api/auth/google" | "/api/auth/otp/verify";

export function createGoAuthClient(
  origin: string,
  store: GoAuthSecureStore,
  request: GoAuthRequest = httpRequest,
): GoAuthClient {
  let busy = false;

  // One operation at a time; a second one is refused at once rather than queued.
  function exclusive<A extends unknown[], R>(operation: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      if (busy) throw new GoAuthError(goAuthMessages.busy);
      busy = true;
      try {
        return await operation(...args);
      } finally {
        busy = false;
      }
    };
  }

  async function readRecord(): Promise<StoredRecord> {
    const text = await store.getItem(GO_AUTH_SESSION_KEY);
    if (text === null || text === "") return { kind: "none" };
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return { kind: "invalid" };
    }
    if (
      !isObject(record) ||
      typeof record.origin !== "string" ||
      typeof record.token !== "string" ||
      !ACCESS_TOKEN.test(record.token)
    ) {
      return { kind: "invalid" };
    }
    if (record.origin !== origin) return { kind: "otherOrigin" };
    return { kind: "token", token: record.token };
  }

  async function readToken(): Promise<string | null> {
    const record = await readRecord();
    switch (record.kind) {
      case "none":
        return null;
      case "invalid":
        throw new GoAuthInvalidRecordError(goAuthMessages.invalidRecord);
      case "otherOrigin":
        throw new GoAuthOriginMismatchError(goAuthMessages.originMismatch);
      case "token":
        return record.token;
    }
  }

  async function call(path: string, method: "GET" | "POST", token?: string, body?: object) {
    const controller = new AbortController();
    // Only the wait for the response head is limited; the body is read afterwards.
    const timer = setTimeout(() => controller.abort(), HEAD_TIMEOUT_MS);
    const headers: [string, string][] = [];
    if (body !== undefined) headers.push(["Content-Type", "application/json"]);
    if (token !== undefined) headers.push(["Authorization", `Bearer ${token}`]);
    try {
      return await request(origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw new GoAuthError(goAuthMessages.network);
    } finally {
      clearTimeout(timer);
    }
  }

  async function confirmed(token: string): Promise<boolean> {
    const response = await call("/api/auth/session", "GET", token);
    if (response.status === 401) return false;
    if (!is2xx(response.status)) throw new GoAuthError(goAuthMessages.confirmationUnavailable);
    const body = await response.json();
    if (!isObject(body) || body.authenticated !== true) throw new GoAuthError(goAuthMessages.notConfirmed);
    return true;
  }

  async function deleteRecord(failureMessage: string): Promise<void> {
    try {
      await store.deleteItem(GO_AUTH_SESSION_KEY);
    } catch {
      throw new GoAuthSignedOutError(failureMessage);
    }
  }

  function signInFailure(path: SignInPath, status: number): GoAuthError {
    if (status === 401) {
      return new GoAuthError(
        path === "/api/auth/google" ? goAuthMessages.googleProof : goAuthMessages.invalidCode,
      );
    }
    if (status === 503) return new GoAuthError(goAuthMessages.service);
    if (status === 429) return new GoAuthError(goAuthMessages.tooMany);
    if (status === 400) return new GoAuthError(goAuthMessages.invalidInput);
    return new GoAuthError(goAuthMessages.signInFailed(status));
  }

  async function revokeNewToken(token: string): Promise<never> {
    let status: number;
    try {
      status = (await call("/api/auth/logout", "POST", token)).status;
    } catch {
      throw new GoAuthSessionExchangeError(goAuthMessages.exchangeUnrevoked);
    }
    throw new GoAuthSessionExchangeError(
      status === 204 ? goAuthMessages.exchangeRevoked : goAuthMessages.exchangeUnrevoked,
    );
  }

  async function establishSession(path: SignInPath, body: object): Promise<GoAuthSignInResult> {
    if (await readToken()) throw new GoAuthError(goAuthMessages.signedInAlready);
    const response = await call(path, "POST", undefined, body);
    if (!is2xx(response.status)) throw signInFailure(path, response.status);
    const answer = await response.json();
    if (
      !isObject(answer) ||
      typeof answer.accessToken !== "string" ||
      !ACCESS_TOKEN.test(answer.accessToken)
    ) {
      throw new GoAuthError(goAuthMessages.invalidSignInAnswer);
    }
    const token = answer.accessToken;
    // From here the service holds a live session: it is either stored and confirmed, or revoked.
    try {
      if (!isFutureDateTime(answer.expiresAt)) throw new Error("expired");
      if (!(await confirmed(token))) throw new Error("not confirmed");
      await store.setItem(GO_AUTH_SESSION_KEY, JSON.stringify({ origin, token }));
    } catch {
      return revokeNewToken(token);
    }
    return { profileSync: answer.profileSync };
  }

  // A token that the service turned away is revoked before the device forgets it, so a session that
  // the authentication side still holds (a sign-in just accepted, say) is never left behind.
  async function forgetRejectedToken(token: string): Promise<void> {
    const response = await call("/api/auth/logout", "POST", token);
    if (response.status !== 204 && response.status !== 401) throw new GoAuthError(goAuthMessages.logout);
    await deleteRecord(goAuthMessages.sessionEndedCleanupFailed);
  }

  async function identityCall(token: string, path: string, method: "GET" | "POST", body?: object) {
    if ((await readToken()) !== token) throw new GoAuthError(goAuthMessages.changedAccount);
    const response = await call(`/api/v1/me/${path}`, method, token, body);
    // The credential may have changed while the request ran; its answer then belongs to nobody.
    if ((await readToken()) !== token) throw new GoAuthError(goAuthMessages.changedAccount);
    if (is2xx(response.status)) return response.status === 204 ? undefined : response.json();
    const problem = await jsonOrNothing(response);
    const code = isObject(problem) && typeof problem.code === "string" ? problem.code : undefined;
    const known = code !== undefined && Object.prototype.hasOwnProperty.call(goAuthIdentityMessages, code);
    const message = known
      ? goAuthIdentityMessages[code]
      : response.status === 401
        ? goAuthMessages.verificationFailed
        : response.status === 429
          ? goAuthMessages.rateLimit
          : goAuthMessages.operation;
    throw new GoAuthError(message, code);
  }

  async function restoreSession(onStoredToken?: (token: string) => void): Promise<NativeSession | null> {
    const token = await readToken();
    if (!token) return null;
    onStoredToken?.(token);
    if (!(await confirmed(token))) {
      await forgetRejectedToken(token);
      return null;
    }
    const response = await call("/api/v1/me", "GET", token);
    if (response.status === 401) {
      await forgetRejectedToken(token);
      return null;
    }
    if (!is2xx(response.status)) throw new GoAuthError(goAuthMessages.currentUserUnavailable);
    const user = await response.json();
    if (!isActiveUser(user)) throw new GoAuthError(goAuthMessages.invalidCurrentUser);
    return { provider: "native", accessToken: token, userId: user.id };
  }

  async function forgetPreviousOrigin(): Promise<void> {
    const record = await readRecord();
    // A record that cannot be read blocks every operation, so this removal is the user's way out of it too.
    if (record.kind === "otherOrigin" || record.kind === "invalid") {
      await store.deleteItem(GO_AUTH_SESSION_KEY);
      return;
    }
    throw new GoAuthError(goAuthMessages.nothingToForget);
  }

  async function getCurrentUser(): Promise<{ id: string }> {
    const token = await readToken();
    if (!token) throw new GoAuthError(goAuthMessages.signInFirst);
    const response = await call("/api/v1/me", "GET", token);
    if (!is2xx(response.status)) throw new GoAuthError(goAuthMessages.currentUserUnconfirmed);
    const user = await response.json();
    if (!isActiveUser(user)) throw new GoAuthError(goAuthMessages.invalidCurrentUser);
    return { id: user.id };
  }

  async function getSession(): Promise<boolean> {
    const token = await readToken();
    if (!token) return false;
    if (await confirmed(token)) return true;
    await deleteRecord(goAuthMessages.sessionEndedCleanupFailed);
    return false;
  }

  async function listIdentities(token: string): Promise<LoginIdentity[]> {
    const answer = await identityCall(token, "login-identities", "GET");
    if (!isObject(answer) || !Array.isArray(answer.identities) || !answer.identities.every(isLoginIdentity)) {
      throw new GoAuthError(goAuthMessages.invalidIdentities);
    }
    return answer.identities;
  }

  async function requestOTP(channel: GoAuthChannel, destination: string): Promise<void> {
    if (await readToken()) throw new GoAuthError(goAuthMessages.signOutFirst);
    const response = await call("/api/auth/otp/request", "POST", undefined, { channel, destination });
    if (response.status === 429) throw new GoAuthError(goAuthMessages.sendLimit);
    if (response.status === 400) throw new GoAuthError(goAuthMessages.invalidDestination);
    if (response.status === 204) return;
    const problem = await jsonOrNothing(response);
    const code = isObject(problem) ? problem.code : undefined;
    if (code === "auth_not_configured") throw new GoAuthError(goAuthMessages.authNotConfigured, code);
    if (code === "auth_unavailable") throw new GoAuthError(goAuthMessages.authUnavailable, code);
    throw new GoAuthError(goAuthMessages.sendUnconfirmed);
  }

  async function signOut(): Promise<void> {
    const token = await readToken();
    if (!token) return;
    const response = await call("/api/auth/logout", "POST", token);
    const ended = response.status === 204 || (response.status === 401 && !(await confirmed(token)));
    if (!ended) throw new GoAuthError(goAuthMessages.logout);
    await deleteRecord(goAuthMessages.signedOutCleanupFailed);
  }

  async function unlinkIdentity(token: string, provider: LoginIdentityProvider, proof: GoAuthProof) {
    // The provider becomes a path segment, so only the known names may reach the URL.
    if (!PROVIDERS.includes(provider)) throw new GoAuthError(goAuthMessages.operation);
    return identityCall(token, `login-identities/${provider}/unlink`, "POST", proof);
  }

  return {
    restoreSession: exclusive(restoreSession),
    forgetPreviousOrigin: exclusive(forgetPreviousOrigin),
    getCurrentUser: exclusive(getCurrentUser),
    getSession: exclusive(getSession),
    listIdentities: exclusive(listIdentities),
    bindGoogle: exclusive((token: string, idToken: string) =>
      identityCall(token, "login-identities/google", "POST", { idToken }),
    ),
    sendBindingCode: exclusive((token: string, email: string) =>
      identityCall(token, "login-identities/email/code", "POST", { email }),
    ),
    bindEmail: exclusive((token: string, email: string, code: string) =>
      identityCall(token, "login-identities/email", "POST", { email, code }),
    ),
    sendReauthenticationCode: exclusive((token: string) => identityCall(token, "reauth/code", "POST", {})),
    reauthenticate: exclusive((token: string, proof: GoAuthProof) =>
      identityCall(token, "reauth", "POST", proof),
    ),
    unlinkIdentity: exclusive(unlinkIdentity),
    syncGoogleProfile: exclusive((token: string, idToken: string) =>
      identityCall(token, "profile/google-sync", "POST", { idToken }),
    ),
    signInGoogle: exclusive((idToken: string) => establishSession("/api/auth/google", { idToken })),
    requestOTP: exclusive(requestOTP),
    verifyOTP: exclusive((channel: GoAuthChannel, destination: string, code: string) =>
      establishSession("/api/auth/otp/verify", { channel, destination, code }),
    ),
    signOut: exclusive(signOut),
  };
}

let processClient: GoAuthClient | undefined;

// Loaded on first use: on a build without the native secure-store module this throws here, where it
// can be reported, instead of when the app starts.
function loadSecureStore(): GoAuthSecureStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("@/platform/deviceStore") as typeof import("@/platform/deviceStore")).deviceStore;
}

/** The one client of the process, built on first use. A failure keeps nothing, so the next call retries. */
export function getGoAuthClient(): GoAuthClient {
  if (processClient) return processClient;
  const origin = goAuthOrigin(settings.serviceOrigin, settings.devLoopbackHTTP);
  let store: GoAuthSecureStore;
  try {
    store = loadSecureStore();
  } catch {
    throw new GoAuthError(goAuthMessages.storeUnavailable);
  }
  processClient = createGoAuthClient(origin, store);
  return processClient;
}
