/*
 * Provides the fake session, the record builders and the app-state switch for account tests. Tests
 * program the jest functions in api, and useSession hands those same functions to the code under
 * test, so its calls can be checked from outside. The mocks, the session and the card counter are
 * module state, and resetAccountKit restores all of it but the counter.
 */
import { act } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import type { KeeplingAPI } from "@/api/client";
import type { EnergyState, ResetCard, ResetCardPage } from "@/api/records";

// A session whose client is a set of jest functions; tests mock the session module with it:
// jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);
type Fn = jest.Mock<Promise<unknown>, never[]>;

/**
 * satisfies keeps the exact member names, so a misspelt one fails to compile. A mock that was not
 * programmed returns undefined, not a promise.
 */
export const api = {
  me: jest.fn(),
  overview: jest.fn(),
  updateMe: jest.fn(),
  uploadAvatar: jest.fn(),
  avatarImage: jest.fn(),
  onboarding: jest.fn(),
  updateOnboarding: jest.fn(),
  createResearch: jest.fn(),
  energy: jest.fn(),
  resetCards: jest.fn(),
  useResetCard: jest.fn(),
  preferences: jest.fn(),
  updatePreferences: jest.fn(),
  submitFeedback: jest.fn(),
} satisfies Record<string, Fn | jest.Mock>;

export const signOut = jest.fn<Promise<void>, []>();

/**
 * Wrapped in an object so that a test can assign null to current for the signed-out state;
 * useSession reads it at each call.
 */
export const session = {
  current: { provider: "native" as const, accessToken: "t", userId: "u1" } as {
    provider: "native";
    accessToken: string;
    userId: string;
  } | null,
};

export const sessionModule = {
  useSession: () => ({
    api: api as unknown as KeeplingAPI,
    session: session.current,
    restoring: false,
    signOut,
  }),
};

export function resetAccountKit() {
  // mockReset drops programmed results along with recorded calls, so each test has to program its
  // own again.
  for (const fn of Object.values(api)) fn.mockReset();
  signOut.mockReset();
  session.current = { provider: "native", accessToken: "t", userId: "u1" };
}

export const energyRecord = (remainingPercent: number, plan: EnergyState["plan"] = "free"): EnergyState => ({
  plan,
  remainingPercent,
  nextResetAt: "2026-03-02T14:05:00.000Z",
});

/**
 * Not reset between tests, so ids stay unique: the first card's id ends in 000000000001, the next
 * in 000000000002.
 */
let serial = 0;
export function card(reason?: string): ResetCard {
  serial += 1;
  const id = `00000000-0000-4000-8000-${String(serial).padStart(12, "0")}`;
  // Without a reason the key is left out altogether, not set to undefined.
  return reason === undefined
    ? { id, expiresAt: "2026-04-01T08:30:00.000Z" }
    : { id, expiresAt: "2026-04-01T08:30:00.000Z", reason };
}

export const page = (cards: ResetCard[], totalCount: number, nextCursor?: string): ResetCardPage =>
  nextCursor === undefined ? { cards, totalCount } : { cards, totalCount, nextCursor };

// The app state that AppState reports, switched by tests.
export function controllableAppState(initial: AppStateStatus = "active") {
  let current: AppStateStatus = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  // configurable allows a second call to define the getter again; otherwise that call would throw.
  Object.defineProperty(AppState, "currentState", { get: () => current, configurable: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    set(next: AppStateStatus) {
      // Changed before the listeners run, so one that reads AppState.currentState sees the new
      // value.
      current = next;
      act(() => {
        // Goes over a copy, so a listener that subscribes or unsubscribes while running does not
        // alter this round.
        for (const listener of [...listeners]) listener(next);
      });
    },
    // Lets a test check that an unmounted component removed its subscription.
    listenerCount: () => listeners.size,
  };
}
