// Test scaffolding for the session controller: a real query cache, a controllable Google bridge and
// helpers that wait for the published state.
import { QueryClient } from "@tanstack/react-query";

import type { GoAuthClient } from "@/session/authClient";
import type { NativeGoogleSignIn } from "@/session/googleSignIn";
import {
  createSessionController,
  type EarlyReads,
  type SessionController,
  type SessionState,
} from "@/session/sessionController";

/** A Google bridge whose picker stays open until the test answers it. */
export type FakeGoogle = NativeGoogleSignIn & {
  /** Answers the open picker: an ID token, nothing (cancelled), or an error. */
  answer(result: string | null | Error): void;
  /**
   * Resolves once the sign-in under test has asked for a token. It stays resolved until `answer`
   * runs, then waits for the next picker.
   */
  pickerOpened(): Promise<void>;
  /**
   * Counts only the clears that succeeded; one that throws through `failClear` leaves it
   * unchanged.
   */
  cleared: number;
  failClear(error: Error | undefined): void;
};

export function fakeGoogle(): FakeGoogle {
  let answer: ((result: string | null | Error) => void) | undefined;
  let opened: () => void = () => undefined;
  let openedPromise = new Promise<void>((resolve) => (opened = resolve));
  let clearError: Error | undefined;
  const google: FakeGoogle = {
    cleared: 0,
    nativeGoogleIdToken: () =>
      new Promise<string | null>((resolve, reject) => {
        // Set before `opened()`, so a test that awaited `pickerOpened()` can answer straight away.
        answer = (result) => (result instanceof Error ? reject(result) : resolve(result));
        opened();
      }),
    async clearNativeGoogleSelection() {
      if (clearError) throw clearError;
      google.cleared += 1;
    },
    answer(result) {
      if (!answer) throw new Error("the Google picker is not open");
      const current = answer;
      // Both resets come before the token request settles: a second answer to the same picker
      // throws, and `pickerOpened()` already refers to the next one.
      answer = undefined;
      openedPromise = new Promise<void>((resolve) => (opened = resolve));
      current(result);
    },
    pickerOpened: () => openedPromise,
    // The error applies to every later clear until `undefined` is passed.
    failClear(error) {
      clearError = error;
    },
  };
  return google;
}

export type SessionHarness = {
  controller: SessionController;
  queryClient: QueryClient;
  google: FakeGoogle;
  toasts: string[];
  state(): SessionState;
  /** Resolves once the published state satisfies the predicate. */
  until(predicate: (state: SessionState) => boolean): Promise<SessionState>;
};

export function sessionHarness(
  client: GoAuthClient,
  origin: string,
  earlyReads?: EarlyReads,
): SessionHarness {
  // Without retries a failed query reports its first error, and unused entries stay cached until
  // the controller empties the cache.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const google = fakeGoogle();
  const toasts: string[] = [];
  const controller = createSessionController({
    queryClient,
    authClient: () => client,
    google,
    baseURL: origin,
    showToast: (message) => toasts.push(message),
    earlyReads,
  });
  return {
    controller,
    queryClient,
    google,
    toasts,
    state: controller.getState,
    until(predicate) {
      return new Promise((resolve) => {
        // Subscribers hear only later updates, so a state that already fits must be caught here.
        // There is no timeout: a predicate that never holds leaves the promise pending.
        if (predicate(controller.getState())) return resolve(controller.getState());
        const stop = controller.subscribe(() => {
          if (!predicate(controller.getState())) return;
          stop();
          resolve(controller.getState());
        });
      });
    },
  };
}

/** Mounts the controller and waits for the start-up restore to end. */
export async function mounted(harness: SessionHarness): Promise<SessionState> {
  // `restoring` is true from creation, so the wait cannot end before the restore does. A failed
  // restore ends it too, with `restorationError` set.
  harness.controller.mount();
  return harness.until((state) => !state.restoring);
}

/**
 * Turns a rejection into plain data that a test can compare whole. A `code` is kept only when it
 * is a string, so a numeric 401 would be left out.
 */
export async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run };
  } catch (error) {
    const { code } = error as { code?: unknown };
    return {
      error: (error as Error).constructor.name,
      message: (error as Error).message,
      ...(typeof code === "string" ? { code } : {}),
    };
  }
}
