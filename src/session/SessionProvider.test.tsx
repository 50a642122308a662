// The React side of the session: what screens read through useSession, the toast and incoming links.
// The controller's own behaviour is tested against loopback servers in sessionController.test.ts;
// here the authentication client is an in-memory stand-in, because jest-expo's fetch reaches no server.
import { act, screen } from "@testing-library/react-native";
import { Linking, Text } from "react-native";

import type { GoAuthClient, NativeSession } from "@/session/authClient";
import {
  AuthenticationError,
  isTransientAuthenticationError,
  mapAuthenticationError,
  SessionProvider,
  useSession,
  type SessionContextValue,
} from "@/session/session";
import { sessionMessages } from "@/session/sessionController";
import { renderWithProviders } from "@/test/render";

const mockAda: NativeSession = {
  provider: "native",
  accessToken: "a".repeat(43),
  userId: "0b6f1a4e-3c2d-4e5f-8a9b-0c1d2e3f4a5b",
};

const mockAuth = {
  stored: null as NativeSession | null,
  profileSync: "unchanged" as unknown,
};

jest.mock("@/session/authClient", () => {
  const actual = jest.requireActual("@/session/authClient");
  const client: Partial<GoAuthClient> = {
    restoreSession: async () => mockAuth.stored,
    signInGoogle: async () => {
      mockAuth.stored = mockAda;
      return { profileSync: mockAuth.profileSync };
    },
    signOut: async () => {
      mockAuth.stored = null;
    },
  };
  return { ...actual, getGoAuthClient: () => client };
});

jest.mock("@/session/googleSignIn", () => ({
  nativeGoogleIdToken: async () => "google-id-token",
  clearNativeGoogleSelection: async () => undefined,
}));

// The preset's app manifest carries no scheme; a production build's does.
jest.mock("@/platform/appScheme", () => ({ readAppScheme: () => "orvane" }));

let urlListener: ((event: { url: string }) => void) | undefined;
const removeURLListener = jest.fn();

beforeEach(() => {
  mockAuth.stored = null;
  mockAuth.profileSync = "unchanged";
  urlListener = undefined;
  removeURLListener.mockClear();
  jest.spyOn(Linking, "addEventListener").mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    urlListener = listener;
    return { remove: removeURLListener };
  }) as unknown as typeof Linking.addEventListener);
});

const seen: SessionContextValue[] = [];
const latest = () => seen[seen.length - 1];

function Probe() {
  const value = useSession();
  seen.push(value);
  const { session, restoring, pendingDestination } = value;
  return (
    <Text testID="probe">
      {restoring ? "restoring" : session ? `signed in ${session.userId}` : "signed out"}
      {pendingDestination ? ` next ${pendingDestination}` : ""}
    </Text>
  );
}

async function renderSession() {
  seen.length = 0;
  const result = renderWithProviders(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await act(async () => undefined);
  return result;
}

test("useSession outside the provider throws", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderWithProviders(<Probe />)).toThrow(sessionMessages.outsideProvider);
});

test("shows restoring first, then the restored session, with one client throughout", async () => {
  mockAuth.stored = mockAda;
  await renderSession();
  expect(seen[0]).toMatchObject({ restoring: true, session: null, recoveryReady: false });
  expect(screen.getByTestId("probe")).toHaveTextContent(`signed in ${mockAda.userId}`);
  expect(new Set(seen.map((value) => value.api)).size).toBe(1);
});

test("a Google sign-in whose profile copy failed shows the toast at the top for 3,500 ms", async () => {
  jest.useFakeTimers();
  try {
    mockAuth.profileSync = "failed";
    await renderSession();
    await act(async () => {
      await expect(latest().signInSocial("google")).resolves.toBe(true);
    });
    expect(screen.getByTestId("probe")).toHaveTextContent(`signed in ${mockAda.userId}`);
    expect(screen.getByText(sessionMessages.profileNotSynced)).toBeOnTheScreen();
    expect(screen.getByTestId("toast")).toHaveStyle({ top: 24 + 12 });
    act(() => jest.advanceTimersByTime(3_499));
    expect(screen.getByText(sessionMessages.profileNotSynced)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test("incoming links are remembered while signed out, and the listener ends with the provider", async () => {
  const { unmount } = await renderSession();
  act(() => urlListener?.({ url: "orvane://terms" }));
  expect(screen.getByTestId("probe")).toHaveTextContent("signed out");
  act(() => urlListener?.({ url: "orvane://keeplings/1?tab=knowledge#f" }));
  expect(screen.getByTestId("probe")).toHaveTextContent("signed out next /keeplings/1?tab=knowledge");

  await act(async () => {
    await latest().signInSocial("google");
  });
  act(() => urlListener?.({ url: "orvane://tasks/2" }));
  expect(screen.getByTestId("probe")).toHaveTextContent(
    `signed in ${mockAda.userId} next /keeplings/1?tab=knowledge`,
  );

  await act(async () => {
    await latest().signOut();
  });
  expect(screen.getByTestId("probe")).toHaveTextContent("signed out");
  unmount();
  expect(removeURLListener).toHaveBeenCalledTimes(1);
});

test("importing the session module loads the session context only at first use", () => {
  jest.isolateModules(() => {
    const loaded: string[] = [];
    jest.doMock("@/session/SessionProvider", () => {
      loaded.push("SessionProvider");
      return { SessionProvider: () => null, useSession: () => "value" };
    });
    const facade = jest.requireActual<typeof import("@/session/session")>("@/session/session");
    expect(loaded).toEqual([]);
    expect(facade.useSession()).toBe("value");
    expect(loaded).toEqual(["SessionProvider"]);
  });
});

describe("dormant authentication-code helpers", () => {
  test.each([
    [429, "invalid_credentials", "rate_limited"],
    [503, "x", "service_unavailable"],
    [400, "CAPTCHA_FAILED", "captcha_failed"],
    [400, "sms_send_failed", "service_unavailable"],
    [400, "auth/email_not_confirmed", "email_unverified"],
    [401, "invalid_grant", "invalid_credentials"],
    [400, "otp_expired", "recovery_expired"],
    [400, "token_expired", "recovery_expired"],
    [400, "other", "authentication_failed"],
  ])("status %d with %j maps to %j", (status, code, expected) => {
    expect(mapAuthenticationError(status, code)).toBe(expected);
  });

  test.each([
    ["offline", true],
    ["rate_limited", true],
    ["service_unavailable", true],
    ["invalid_credentials", false],
  ])("%s is transient: %s", (code, transient) => {
    expect(isTransientAuthenticationError(new AuthenticationError(code))).toBe(transient);
  });
});
