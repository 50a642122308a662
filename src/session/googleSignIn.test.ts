/*
 * Checks how the Google sign-in bridge turns the SDK's answers and failures into a token, a null
 * for cancellation, or an error with a fixed message. The first two groups hand the bridge a fake
 * SDK that records its calls, so both the order of calls and the results can be compared. The last
 * group loads the bridge afresh under a chosen loopback setting and drives it through a hook on
 * the global object. Several tests use one bridge twice, because its busy flag must be clear again
 * after success and failure alike.
 */
import { googleSDKFromTestHook, googleTestStatusCodes, GOOGLE_TEST_HOOK } from "@/platform/googleSignIn";
import type { GoogleSDK, GoogleSignInResult } from "@/platform/googleSignIn.types";
import { GoAuthError } from "@/session/authClient";
import { createNativeGoogleSignIn, googleSignInMessages as m } from "@/session/googleSignIn";

const CLIENT_ID = "1234-abc_DEF.apps.googleusercontent.com";

/**
 * The SDK's failures are told apart by their code property, so the fake errors need one and not
 * just a message.
 */
function codedError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

type FakeSDK = GoogleSDK & { calls: string[] };

/**
 * Overrides are spread last and replace whole methods, so an overridden method no longer adds to
 * calls unless it does so itself.
 */
function fakeSDK(overrides: Partial<GoogleSDK> = {}): FakeSDK {
  const calls: string[] = [];
  return {
    calls,
    // The void operator drops the number that push returns, so the method gives back undefined.
    configure: (options) => void calls.push(`configure ${JSON.stringify(options)}`),
    // Records the options as JSON next to the name, so one comparison covers order and arguments.
    hasPlayServices: async (options) => {
      calls.push(`hasPlayServices ${JSON.stringify(options)}`);
      return true;
    },
    signIn: async () => {
      calls.push("signIn");
      return { type: "success", data: { idToken: "id-token" } };
    },
    signOut: async () => void calls.push("signOut"),
    statusCodes: googleTestStatusCodes,
    ...overrides,
  };
}

// A device's bridge: its SDK keeps the chosen account until a sign-out clears it.
const device = (clientId: string, loadSDK: () => GoogleSDK) =>
  createNativeGoogleSignIn({ clientId, loadSDK, keepsSelection: () => true });

/**
 * Turns a result or a rejection into plain data, so that a table row can state either one. Errors
 * are compared by class name and message, which also works for a bridge loaded in an isolated
 * registry, where the error class is a separate copy.
 */
async function outcome(run: Promise<unknown>) {
  try {
    return { value: await run };
  } catch (error) {
    return { error: (error as Error).constructor.name, message: (error as Error).message };
  }
}

describe("nativeGoogleIdToken", () => {
  test("configures the SDK with the web client ID, offers the Play services update and returns the token", async () => {
    const sdk = fakeSDK();
    const google = device(CLIENT_ID, () => sdk);
    await expect(google.nativeGoogleIdToken()).resolves.toBe("id-token");
    // Compares the whole list, so an extra call or a different order fails: configuration first,
    // then the Play services check, then the picker.
    expect(sdk.calls).toEqual([
      `configure {"webClientId":"${CLIENT_ID}","offlineAccess":false}`,
      'hasPlayServices {"showPlayServicesUpdateDialog":true}',
      "signIn",
    ]);
  });

  const cancelled: GoogleSignInResult = { type: "cancelled" };
  // Closing the picker gives null whether the SDK answers "cancelled" or rejects with the
  // cancellation code. Play services likewise give one message for a plain false and for a
  // rejection. A code without a message of its own ends in the general failure, as does an error
  // with no code.
  test.each<[string, Partial<GoogleSDK>, unknown]>([
    ["the picker is closed", { signIn: async () => cancelled }, { value: null }],
    [
      "the SDK reports a cancellation",
      { signIn: () => Promise.reject(codedError("SIGN_IN_CANCELLED")) },
      { value: null },
    ],
    [
      "Play services answer no",
      { hasPlayServices: async () => false },
      { error: "GoAuthError", message: m.playServices },
    ],
    [
      "Play services are reported missing",
      { hasPlayServices: () => Promise.reject(codedError("PLAY_SERVICES_NOT_AVAILABLE")) },
      { error: "GoAuthError", message: m.playServices },
    ],
    [
      "a sign-in is in progress elsewhere",
      { signIn: () => Promise.reject(codedError("IN_PROGRESS")) },
      { error: "GoAuthError", message: m.busy },
    ],
    [
      "the answer has no ID token",
      { signIn: async () => ({ type: "success", data: { idToken: null } }) },
      { error: "GoAuthError", message: m.noIdToken },
    ],
    [
      "the SDK fails otherwise",
      { signIn: () => Promise.reject(codedError("DEVELOPER_ERROR")) },
      { error: "GoAuthError", message: m.failed },
    ],
    [
      "the SDK throws a plain error",
      { signIn: () => Promise.reject(new Error("boom")) },
      { error: "GoAuthError", message: m.failed },
    ],
  ])("when %s", async (_case, overrides, expected) => {
    // Declared with let because the loader reads the variable when it is called. Replacing it
    // below gives the same bridge a working SDK, which relies on the bridge loading the SDK anew
    // for each request.
    let sdk = fakeSDK(overrides);
    const google = device(CLIENT_ID, () => sdk);
    expect(await outcome(google.nativeGoogleIdToken())).toEqual(expected);
    // The same bridge's flag is clear again: its next sign-in runs.
    sdk = fakeSDK();
    await expect(google.nativeGoogleIdToken()).resolves.toBe("id-token");
  });

  // The first two rows have a working SDK, so only the client ID can cause the failure. The third
  // has a good ID and a loader that throws.
  test.each([
    ["an empty client ID", "", () => fakeSDK(), m.invalidClientId],
    ["a client ID of another form", "1234.example.com", () => fakeSDK(), m.invalidClientId],
    [
      "a build without the native module",
      CLIENT_ID,
      () => {
        // This text must not reach the user; the expected result carries the bridge's own message
        // instead.
        throw new Error("TurboModuleRegistry: 'RNGoogleSignin' could not be found");
      },
      m.missingModule,
    ],
  ])("fails with %s", async (_case, clientId, loadSDK, message) => {
    const google = device(clientId, loadSDK);
    expect(await outcome(google.nativeGoogleIdToken())).toEqual({ error: "GoAuthError", message });
  });

  test("a second request while the picker is open fails at once and leaves the first alone", async () => {
    // Filled in once the fake picker opens. Calling it later finishes the first sign-in, so the
    // test decides how long the picker stays open.
    let choose: (result: GoogleSignInResult) => void = () => undefined;
    let pickerOpen: () => void = () => undefined;
    // Resolves when the SDK's signIn is called, which is the moment the picker counts as open.
    const opened = new Promise<void>((resolve) => (pickerOpen = resolve));
    const sdk = fakeSDK({
      signIn: () =>
        new Promise((resolve) => {
          choose = resolve;
          pickerOpen();
        }),
    });
    const google = device(CLIENT_ID, () => sdk);
    const first = google.nativeGoogleIdToken();
    // Needed before going on: until signIn has run, choose is still the empty function, and
    // answering the picker would leave the first request waiting forever.
    await opened;
    // With an error object, toThrow compares the message only, not the class.
    await expect(google.nativeGoogleIdToken()).rejects.toThrow(new GoAuthError(m.busy));
    // Clearing the selection shares the busy flag with sign-in, so it is refused as well while the
    // picker is open.
    await expect(google.clearNativeGoogleSelection()).rejects.toThrow(m.busy);
    choose({ type: "success", data: { idToken: "first" } });
    // The two refused calls must neither settle the first request nor change its result.
    await expect(first).resolves.toBe("first");
    // The same call that was refused above now succeeds, so the flag was released with the first
    // result.
    await expect(google.clearNativeGoogleSelection()).resolves.toBeUndefined();
  });
});

describe("clearNativeGoogleSelection", () => {
  test("signs out of the SDK", async () => {
    const sdk = fakeSDK();
    await device(CLIENT_ID, () => sdk).clearNativeGoogleSelection();
    // Looks at the last call only, which leaves open what the bridge does before signing out.
    expect(sdk.calls.at(-1)).toBe("signOut");
  });

  // Three different causes give one message here, unlike sign-in, where a malformed ID and a
  // missing module are reported separately.
  test.each([
    ["the client ID is malformed", "nope", () => fakeSDK()],
    [
      "the module is missing",
      CLIENT_ID,
      () => {
        throw new Error("missing");
      },
    ],
    ["the sign-out fails", CLIENT_ID, () => fakeSDK({ signOut: () => Promise.reject(new Error("x")) })],
  ])("reports the sign-out message when %s", async (_case, clientId, loadSDK) => {
    const google = device(clientId, loadSDK);
    expect(await outcome(google.clearNativeGoogleSelection())).toEqual({
      error: "GoAuthError",
      message: m.clearFailed,
    });
    // The flag is clear again: the same bridge fails the same way rather than as busy.
    expect(await outcome(google.clearNativeGoogleSelection())).toEqual({
      error: "GoAuthError",
      message: m.clearFailed,
    });
  });
});

describe("the browser build's test hook", () => {
  // The cast allows the hook to be set and deleted under a key that the global type does not
  // declare.
  const hooked = globalThis as Record<string, unknown>;
  const originalLoopback = process.env.EXPO_PUBLIC_DEV_LOOPBACK_HTTP;

  // The hook and the variable are shared by the whole test process. Left in place, they would
  // decide the outcome of the next test.
  afterEach(() => {
    delete hooked[GOOGLE_TEST_HOOK];
    if (originalLoopback === undefined) delete process.env.EXPO_PUBLIC_DEV_LOOPBACK_HTTP;
    else process.env.EXPO_PUBLIC_DEV_LOOPBACK_HTTP = originalLoopback;
  });

  // Sets the variable before loading the module in a registry of its own, so anything read while
  // the module loads sees this setting and not that of an earlier test. No loader is passed, so
  // the bridge uses its default one.
  function bridgeWithLoopback(loopback: "1" | "0") {
    process.env.EXPO_PUBLIC_DEV_LOOPBACK_HTTP = loopback;
    let bridge: ReturnType<typeof createNativeGoogleSignIn> | undefined;
    jest.isolateModules(() => {
      const session = jest.requireActual<typeof import("@/session/googleSignIn")>("@/session/googleSignIn");
      bridge = session.createNativeGoogleSignIn({ clientId: CLIENT_ID });
    });
    // The isolateModules callback runs synchronously, so the bridge is assigned by now; the
    // compiler cannot see that.
    return bridge!;
  }

  // The hook may answer directly or with a promise, and the rows cover both. Null stands for a
  // cancellation, with the same result as a rejection that carries the cancellation code.
  test.each<[string, () => string | null | Promise<string | null>, unknown]>([
    ["a token", () => "test-google:abc", { value: "test-google:abc" }],
    ["a cancellation", () => null, { value: null }],
    ["a cancelled status", () => Promise.reject(codedError("SIGN_IN_CANCELLED")), { value: null }],
    ["a failure", () => Promise.reject(new Error("offline")), { error: "GoAuthError", message: m.failed }],
  ])("with loopback HTTP on drives %s", async (_case, signIn, expected) => {
    const google = bridgeWithLoopback("1");
    // Installed after the bridge was created, so the hook has to be looked up at the time of use.
    hooked[GOOGLE_TEST_HOOK] = { signIn };
    expect(await outcome(google.nativeGoogleIdToken())).toEqual(expected);
  });

  test("reports Play services from the hook and records the sign-out", async () => {
    const google = bridgeWithLoopback("1");
    const signOut = jest.fn();
    // The hook would return a token, so the expected error shows that the Play services answer is
    // checked before it.
    hooked[GOOGLE_TEST_HOOK] = { signIn: () => "t", playServices: false, signOut };
    expect(await outcome(google.nativeGoogleIdToken())).toEqual({
      error: "GoAuthError",
      message: m.playServices,
    });
    // Runs on the bridge whose sign-in has just failed, and must reach the hook's signOut exactly
    // once.
    await google.clearNativeGoogleSelection();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The as const keeps the literal types "0" and "1", which bridgeWithLoopback requires; a plain
  // string would not compile.
  test.each([
    ["loopback HTTP is off", "0" as const, true],
    ["no hook is installed", "1" as const, false],
  ])("Google sign-in is unavailable when %s", async (_case, loopback, installHook) => {
    const google = bridgeWithLoopback(loopback);
    if (installHook) hooked[GOOGLE_TEST_HOOK] = { signIn: () => "t" };
    expect(await outcome(google.nativeGoogleIdToken())).toEqual({
      error: "GoAuthError",
      message: m.missingModule,
    });
  });

  // Where sign-in fails for want of an SDK, clearing succeeds, since no selection is kept. In the
  // row with loopback off the hook's signOut rejects, so calling it by mistake would show as an
  // error.
  test.each<[string, "1" | "0", object | undefined, unknown]>([
    ["no hook is installed: nothing to clear", "1", undefined, { value: undefined }],
    [
      "loopback HTTP is off: the hook is ignored, nothing to clear",
      "0",
      { signIn: () => "t", signOut: () => Promise.reject(new Error("stuck")) },
      { value: undefined },
    ],
    ["the hook signs out", "1", { signIn: () => "t", signOut: () => undefined }, { value: undefined }],
    [
      "the hook's sign-out fails",
      "1",
      { signIn: () => "t", signOut: () => Promise.reject(new Error("stuck")) },
      { error: "GoAuthError", message: m.clearFailed },
    ],
  ])("sign-out when %s", async (_case, loopback, hook, expected) => {
    const google = bridgeWithLoopback(loopback);
    if (hook) hooked[GOOGLE_TEST_HOOK] = hook;
    expect(await outcome(google.clearNativeGoogleSelection())).toEqual(expected);
  });

  // Calls the adapter directly, without the bridge: a token from the hook must take the same
  // nested shape as the SDK's success answer.
  test("maps a hook straight onto the SDK's answers", async () => {
    const sdk = googleSDKFromTestHook({ signIn: async () => "tok" });
    await expect(sdk.signIn()).resolves.toEqual({ type: "success", data: { idToken: "tok" } });
  });
});
