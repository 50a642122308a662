// The session state machine behind SessionProvider, free of React so that it runs against real
// loopback servers in the Node tests. It owns the one KeeplingAPI and serialises every
// authentication operation behind one busy flag.
import type { QueryClient } from "@tanstack/react-query";

import { KeeplingAPI } from "@/api/client";
import {
  getGoAuthClient,
  GoAuthError,
  goAuthMessages,
  goAuthOrigin,
  isForgettableRecordError,
  GoAuthSessionExchangeError,
  GoAuthSignedOutError,
  type GoAuthChannel,
  type GoAuthClient,
  type GoAuthProof,
  type LoginIdentity,
  type LoginIdentityProvider,
  type NativeSession,
} from "@/session/authClient";
import { internalDestinationFromURL, protectedInternalDestination } from "@/session/deepLinks";
import { notifySignedInUserChange } from "@/session/userChange";
import {
  clearNativeGoogleSelection,
  nativeGoogleIdToken,
  type NativeGoogleSignIn,
} from "@/session/googleSignIn";
import { settings } from "@/config/settings";

export type { NativeSession };

// Screens match these texts exactly when they localise an error, so they live in one place.
export const sessionMessages = {
  busy: goAuthMessages.busy,
  checkFirst: "请先重新检查登录状态，再尝试登录。",
  signOutFirst: goAuthMessages.signOutFirst,
  signInFirst: goAuthMessages.signInFirst,
  changedAccount: goAuthMessages.changedAccount,
  notConfirmed: "服务端未确认登录，请重试。",
  endedBeforeExchange: "登录操作已结束，请重试。",
  endedAfterExchange: "登录操作已结束，请重新检查登录状态。",
  unsupported: "当前版本尚未接入此登录方式。",
  googleNotCleared: "Orvane 已退出，但 Google 选择状态未清理。",
  restoreFailed: "登录状态检查失败，请重试。",
  googleSignInUnclear: "登录未完成，请重新检查登录状态。",
  codeSignInUnclear: "请重新检查登录状态。",
  profileNotSynced: "登录成功，Google 资料未同步，请在账号设置重试。",
  outsideProvider: "useSession must be used inside SessionProvider",
} as const;

export type SessionState = {
  readonly session: NativeSession | null;
  readonly restoring: boolean;
  /** The last restore or sign-in ended unclear; sign-in is refused meanwhile. */
  readonly restorationError: boolean;
  readonly restorationMessage: string | null;
  /** The stored credential belongs to another origin; `clearLocalSession` removes it. */
  readonly restorationOriginMismatch: boolean;
  /** The in-app path to open after sign-in. */
  readonly pendingDestination: string | null;
};

export type LoginIdentityOperations = {
  list(): Promise<LoginIdentity[]>;
  /** A Google ID token from the device, or nothing when the user cancels. */
  googleProof(): Promise<string | null>;
  bindGoogle(idToken: string): Promise<unknown>;
  sendBindingCode(email: string): Promise<unknown>;
  bindEmail(email: string, code: string): Promise<unknown>;
  sendReauthenticationCode(): Promise<unknown>;
  reauthenticate(proof: GoAuthProof): Promise<unknown>;
  unlink(provider: LoginIdentityProvider, proof: GoAuthProof): Promise<unknown>;
  syncGoogleProfile(idToken: string): Promise<unknown>;
};

type Unsupported = (...args: unknown[]) => Promise<never>;

export type SessionOperations = {
  retryRestore(): Promise<void>;
  /** True when signed in, false when the user cancelled. */
  signInSocial(provider: string): Promise<boolean>;
  sendEmailCode(email: string): Promise<void>;
  verifyEmailCode(email: string, code: string): Promise<void>;
  sendPhoneCode(phone: string): Promise<void>;
  verifyPhoneCode(phone: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes a stored credential of another origin. */
  clearLocalSession(): Promise<void>;
  rememberPendingDestination(path: string): void;
  clearPendingDestination(): void;
  loginIdentities: LoginIdentityOperations;
  signInDevelopment: Unsupported;
  signInEmail: Unsupported;
  signUpEmail: Unsupported;
  finishAuthCallback: Unsupported;
  requestPasswordReset: Unsupported;
  completePasswordReset: Unsupported;
  updatePassword: Unsupported;
};

export type SessionContextValue = SessionState &
  SessionOperations & {
    /** The one service client; the same object for the whole life of the provider. */
    readonly api: KeeplingAPI;
    readonly recoveryReady: false;
  };

/**
 * Reads that start with the stored credential while the restore still confirms it, into the query
 * cache. The function it returns, if any, is called with the confirmed user before the session is
 * published. A refused credential empties the cache of all of them at once.
 */
export type EarlyReads = (api: KeeplingAPI, queryClient: QueryClient) => ((userId: string) => void) | void;

export type SessionControllerOptions = {
  queryClient: QueryClient;
  earlyReads?: EarlyReads;
  authClient?: () => GoAuthClient;
  google?: NativeGoogleSignIn;
  /** The service origin of the service client. */
  baseURL?: string;
  showToast?: (message: string) => void;
};

export type SessionController = {
  readonly api: KeeplingAPI;
  readonly operations: SessionOperations;
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** The identity version that the service client compares across each request. */
  identityVersion(): number;
  /** Starts the restore on the first mount only. */
  mount(): void;
  unmount(): void;
  /** An incoming link: remembered when it names a protected in-app path and nobody is signed in. */
  handleIncomingURL(url: string): void;
};

const defaultGoogle: NativeGoogleSignIn = { nativeGoogleIdToken, clearNativeGoogleSelection };

function serviceOrigin(): string {
  try {
    return goAuthOrigin(settings.serviceOrigin, settings.devLoopbackHTTP);
  } catch {
    // An unusable origin setting: every request then fails the client's own origin check, and the
    // restore reports the setting through the authentication client.
    return "";
  }
}

const clearedRestoration = {
  restorationError: false,
  restorationMessage: null,
  restorationOriginMismatch: false,
} as const;

function sameSession(a: NativeSession | null, b: NativeSession | null): boolean {
  if (a === null || b === null) return a === b;
  return a.accessToken === b.accessToken && a.userId === b.userId;
}

export function createSessionController({
  queryClient,
  authClient = getGoAuthClient,
  google = defaultGoogle,
  baseURL = serviceOrigin(),
  showToast = () => undefined,
  earlyReads,
}: SessionControllerOptions): SessionController {
  // Read by getters and checks before the next render, so these are plain variables, not state.
  let held: NativeSession | null = null;
  let version = 0;
  let generation = 0;
  let busy = false;
  let mounted = false;
  let restoreStarted = false;
  let pendingCheck: Promise<void> | undefined;
  // The stored credential that early reads went out with, until the restore confirms or refuses it.
  let early: { token: string; settle: ((userId: string) => void) | void } | null = null;

  let state: SessionState = {
    session: null,
    restoring: true,
    ...clearedRestoration,
    pendingDestination: null,
  };
  const listeners = new Set<() => void>();

  function update(change: Partial<SessionState>) {
    // Before the first mount nothing runs yet, and the root remembers the path asked for at start
    // from an effect that runs before the provider's own; after an unmount late results are dropped.
    if (!mounted && restoreStarted) return;
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  function emptyCache() {
    void queryClient.cancelQueries();
    queryClient.clear();
  }

  /** Early reads of a credential that is not the one published: their answers belong to nobody. */
  function dropEarly() {
    if (!early) return;
    early = null;
    version += 1;
    emptyCache();
  }

  /** `adopt`: the cache holds early reads made with exactly this session's credential. */
  function publish(next: NativeSession | null, adopt = false) {
    if (!mounted) return;
    if (!sameSession(held, next) && !adopt) {
      // The version first, so a request that is still running fails as "session_changed" when it ends.
      version += 1;
      emptyCache();
    }
    // A new token of the same user keeps per-user state; another user or no session drops it.
    const userChanged = (held?.userId ?? null) !== (next?.userId ?? null);
    held = next;
    if (userChanged) notifySignedInUserChange();
    update({ session: next });
  }

  const current = (taken: number) => mounted && taken === generation;

  function sessionCheck(): Promise<void> {
    if (pendingCheck) return pendingCheck;
    if (busy || held === null) return Promise.resolve();
    busy = true;
    const taken = generation;
    const check = (async () => {
      try {
        if (!(await authClient().getSession()) && taken === generation) {
          generation += 1;
          publish(null);
        }
      } catch (error) {
        if (error instanceof GoAuthSignedOutError && taken === generation) {
          generation += 1;
          publish(null);
        }
        throw error;
      } finally {
        busy = false;
      }
    })();
    pendingCheck = check;
    check.then(
      () => {
        if (pendingCheck === check) pendingCheck = undefined;
      },
      () => {
        if (pendingCheck === check) pendingCheck = undefined;
      },
    );
    return check;
  }

  const api = new KeeplingAPI(
    baseURL,
    () => held?.accessToken ?? early?.token ?? null,
    undefined,
    () => version,
    sessionCheck,
  );

  async function restore(): Promise<void> {
    if (busy) throw new GoAuthError(sessionMessages.busy);
    busy = true;
    const taken = ++generation;
    update({ restoring: true, ...clearedRestoration });
    const startEarly = (token: string) => {
      if (!earlyReads || !current(taken) || held !== null) return;
      early = { token, settle: undefined };
      early.settle = earlyReads(api, queryClient);
    };
    try {
      const session = await authClient().restoreSession(startEarly);
      if (!current(taken)) dropEarly();
      else if (session && early?.token === session.accessToken) {
        const { settle } = early;
        early = null;
        settle?.(session.userId);
        publish(session, true);
      } else {
        dropEarly();
        publish(session);
      }
    } catch (error) {
      dropEarly();
      if (current(taken)) {
        if (error instanceof GoAuthSignedOutError) publish(null);
        update({
          restorationError: true,
          restorationMessage: error instanceof GoAuthError ? error.message : sessionMessages.restoreFailed,
          // Also a record that cannot be read: it blocks every sign-in until it is removed.
          restorationOriginMismatch: isForgettableRecordError(error),
        });
      }
    } finally {
      busy = false;
      if (current(taken)) update({ restoring: false });
    }
  }

  function refuseSignIn() {
    if (busy || state.restoring) throw new GoAuthError(sessionMessages.busy);
    if (state.restorationError) throw new GoAuthError(sessionMessages.checkFirst);
    if (held !== null) throw new GoAuthError(sessionMessages.signOutFirst);
  }

  // A sign-in that the service accepted but that did not end signed in leaves the state unclear.
  function markSignInUnclear(error: unknown, accepted: boolean, taken: number, fallback: string) {
    if ((accepted || error instanceof GoAuthSessionExchangeError) && current(taken)) {
      update({
        restorationError: true,
        restorationMessage: error instanceof GoAuthError ? error.message : fallback,
      });
    }
  }

  // After an accepted exchange: publish the session only once the service confirms it.
  async function publishConfirmed(client: GoAuthClient, taken: number) {
    const session = await client.restoreSession();
    if (!session) throw new GoAuthError(sessionMessages.notConfirmed);
    // Overtaken while it ran: the form must not report a sign-in that was never published.
    if (!current(taken)) throw new GoAuthError(sessionMessages.endedAfterExchange);
    update(clearedRestoration);
    publish(session);
  }

  async function signInSocial(provider: string): Promise<boolean> {
    if (provider !== "google") throw new GoAuthError(sessionMessages.unsupported);
    refuseSignIn();
    busy = true;
    const taken = ++generation;
    let accepted = false;
    try {
      const idToken = await google.nativeGoogleIdToken();
      if (!current(taken)) throw new GoAuthError(sessionMessages.endedBeforeExchange);
      if (!idToken) return false;
      const client = authClient();
      const exchange = await client.signInGoogle(idToken);
      accepted = true;
      await publishConfirmed(client, taken);
      if (exchange.profileSync === "failed") showToast(sessionMessages.profileNotSynced);
      return true;
    } catch (error) {
      markSignInUnclear(error, accepted, taken, sessionMessages.googleSignInUnclear);
      throw error;
    } finally {
      busy = false;
    }
  }

  async function otpOperation(channel: GoAuthChannel, destination: string, code?: string): Promise<void> {
    refuseSignIn();
    busy = true;
    const taken = ++generation;
    let accepted = false;
    try {
      const client = authClient();
      if (code === undefined) {
        await client.requestOTP(channel, destination);
        return;
      }
      await client.verifyOTP(channel, destination, code);
      accepted = true;
      await publishConfirmed(client, taken);
    } catch (error) {
      markSignInUnclear(error, accepted, taken, sessionMessages.codeSignInUnclear);
      throw error;
    } finally {
      busy = false;
    }
  }

  async function identityOperation<R>(operation: (token: string) => Promise<R>): Promise<R> {
    if (busy || state.restoring) throw new GoAuthError(sessionMessages.busy);
    if (held === null) throw new GoAuthError(sessionMessages.signInFirst);
    const session = held;
    const taken = generation;
    busy = true;
    try {
      const result = await operation(session.accessToken);
      if (!current(taken) || held?.accessToken !== session.accessToken) {
        throw new GoAuthError(sessionMessages.changedAccount);
      }
      return result;
    } finally {
      busy = false;
    }
  }

  function signedOut() {
    publish(null);
    update({ ...clearedRestoration, pendingDestination: null });
  }

  async function signOut(): Promise<void> {
    if (busy) throw new GoAuthError(sessionMessages.busy);
    busy = true;
    generation += 1;
    try {
      try {
        await authClient().signOut();
      } catch (error) {
        if (error instanceof GoAuthSignedOutError) {
          signedOut();
          update({ restorationError: true, restorationMessage: error.message });
        }
        throw error;
      }
      signedOut();
      try {
        await google.clearNativeGoogleSelection();
      } catch (error) {
        throw new GoAuthSignedOutError(
          error instanceof GoAuthError ? error.message : sessionMessages.googleNotCleared,
        );
      }
    } finally {
      busy = false;
    }
  }

  async function clearLocalSession(): Promise<void> {
    if (busy) throw new GoAuthError(sessionMessages.busy);
    busy = true;
    try {
      await authClient().forgetPreviousOrigin();
      generation += 1;
      signedOut();
    } finally {
      busy = false;
    }
  }

  function rememberPendingDestination(path: string) {
    if (held !== null) return;
    const destination = protectedInternalDestination(path);
    if (destination) update({ pendingDestination: destination });
  }

  const unsupported: Unsupported = async () => {
    throw new GoAuthError(sessionMessages.unsupported);
  };

  const loginIdentities: LoginIdentityOperations = {
    list: () => identityOperation((token) => authClient().listIdentities(token)),
    googleProof: () => identityOperation(() => google.nativeGoogleIdToken()),
    bindGoogle: (idToken) => identityOperation((token) => authClient().bindGoogle(token, idToken)),
    sendBindingCode: (email) => identityOperation((token) => authClient().sendBindingCode(token, email)),
    bindEmail: (email, code) => identityOperation((token) => authClient().bindEmail(token, email, code)),
    sendReauthenticationCode: () =>
      identityOperation((token) => authClient().sendReauthenticationCode(token)),
    reauthenticate: (proof) => identityOperation((token) => authClient().reauthenticate(token, proof)),
    unlink: (provider, proof) =>
      identityOperation((token) => authClient().unlinkIdentity(token, provider, proof)),
    syncGoogleProfile: (idToken) =>
      identityOperation((token) => authClient().syncGoogleProfile(token, idToken)),
  };

  const operations: SessionOperations = {
    retryRestore: restore,
    signInSocial,
    sendEmailCode: (email) => otpOperation("email", email),
    verifyEmailCode: (email, code) => otpOperation("email", email, code),
    sendPhoneCode: (phone) => otpOperation("phone", phone),
    verifyPhoneCode: (phone, code) => otpOperation("phone", phone, code),
    signOut,
    clearLocalSession,
    rememberPendingDestination,
    clearPendingDestination: () => update({ pendingDestination: null }),
    loginIdentities,
    signInDevelopment: unsupported,
    signInEmail: unsupported,
    signUpEmail: unsupported,
    finishAuthCallback: unsupported,
    requestPasswordReset: unsupported,
    completePasswordReset: unsupported,
    updatePassword: unsupported,
  };

  return {
    api,
    operations,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    identityVersion: () => version,
    mount() {
      mounted = true;
      if (restoreStarted) return;
      restoreStarted = true;
      void restore();
    },
    unmount() {
      mounted = false;
    },
    handleIncomingURL(url) {
      const destination = internalDestinationFromURL(url);
      if (destination) rememberPendingDestination(destination);
    },
  };
}
