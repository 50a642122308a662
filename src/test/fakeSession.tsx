/*
 * Keeps one session state at module level, outside React, so that a test can change it before or
 * after mounting. `fakeSession.set` swaps the state and calls the listeners, SessionProvider
 * rereads it and passes it on with the fake service calls, and `useSession` hands both to
 * components. Call `reset` between tests, since state and recorded calls otherwise carry over.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";

import type { OnboardingRecord } from "@/api/records";

// A session context that tests steer by hand: who is signed in, whether a restore runs, and what
// the service answers for onboarding. Tests mock the session module with it.
export type FakeNativeSession = { provider: "native"; accessToken: string; userId: string };

type State = { session: FakeNativeSession | null; restoring: boolean };

const notRequired: OnboardingRecord = { required: false, step: 2, invitationCode: "INV1", invited: false };

let state: State = { session: null, restoring: true };
const listeners = new Set<() => void>();

export const fakeSession = {
  remembered: [] as string[],
  onboarding: jest.fn<Promise<OnboardingRecord>, []>(),
  retryRestore: jest.fn(async () => undefined),
  get state(): State {
    return state;
  },
  set(next: Partial<State>) {
    // A new object is needed: useSyncExternalStore compares by identity and would ignore a changed
    // field in the old one.
    state = { ...state, ...next };
    // Looping over a copy keeps listeners that subscribe or unsubscribe meanwhile from changing
    // the loop.
    for (const listener of [...listeners]) listener();
  },
  signedIn(userId = "u1"): FakeNativeSession {
    return { provider: "native", accessToken: `token-${userId}`, userId };
  },
  reset() {
    state = { session: null, restoring: true };
    fakeSession.remembered.length = 0;
    fakeSession.onboarding.mockReset();
    fakeSession.onboarding.mockResolvedValue(notRequired);
    fakeSession.retryRestore.mockClear();
  },
};
// Runs on import so that the first test also has an onboarding answer; a bare jest.fn would return
// undefined instead of a promise.
fakeSession.reset();

const api = { onboarding: () => fakeSession.onboarding() };

function rememberPendingDestination(path: string) {
  fakeSession.remembered.push(path);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const Context = createContext<unknown>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, () => state);
  const value = {
    ...current,
    api,
    rememberPendingDestination,
    retryRestore: fakeSession.retryRestore,
  };
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useSession() {
  const value = useContext(Context);
  if (value === null) throw new Error("useSession must be used inside SessionProvider");
  return value as State & {
    api: typeof api;
    rememberPendingDestination: (path: string) => void;
    retryRestore: () => Promise<void>;
  };
}
