// The session controller against the stand-in service: the roads of sign-in and sign-out.
import { testGoogleIdToken } from "../../service/auth";
import { startTestService, type TestService } from "../../service/testHarness";

import { problemCode } from "@/api/client";
import { httpRequest } from "@/platform/http";
import { createMemoryDeviceStore, type MemoryDeviceStore } from "@/platform/memoryDeviceStore";
import { createGoAuthClient, GO_AUTH_SESSION_KEY, goAuthMessages } from "@/session/authClient";
import { sessionMessages } from "@/session/sessionController";
import { mounted, outcome, sessionHarness, type SessionHarness } from "@/session/sessionController.testkit";

let service: TestService;
let store: MemoryDeviceStore;
let h: SessionHarness;

// Each test gets its own service, empty store and controller, so identity versions start from 0
// and no credential carries over.
beforeEach(async () => {
  service = await startTestService();
  store = createMemoryDeviceStore();
  h = sessionHarness(createGoAuthClient(service.origin, store, httpRequest), service.origin);
});

// The controller goes before the service it calls, so nothing mounted is left talking to a closed
// server.
afterEach(async () => {
  h.controller.unmount();
  await service.close();
});

const ada = testGoogleIdToken({ sub: "google-ada", email: "ada@example.com", name: "Ada" });

/**
 * Starts the sign-in without awaiting it, because it cannot finish until the picker is answered;
 * awaiting it first would hang. A null token means the user cancelled the picker.
 */
async function signInWithGoogle(idToken: string | null = ada): Promise<boolean> {
  const signIn = h.controller.operations.signInSocial("google");
  await h.google.pickerOpened();
  h.google.answer(idToken);
  return signIn;
}

test("a restore without a credential ends signed out without publishing anything", async () => {
  expect(await mounted(h)).toMatchObject({ session: null, restoring: false, restorationError: false });
  // A restore that finds nothing leaves the version at 0; the next test takes it to 1 by sign-in
  // and to 2 by sign-out.
  expect(h.controller.identityVersion()).toBe(0);
});

test("Google sign-in publishes the session, the client carries its token, and sign-out ends it", async () => {
  await mounted(h);
  await expect(signInWithGoogle()).resolves.toBe(true);
  const session = h.state().session;
  expect(session).toMatchObject({ provider: "native" });
  expect(h.controller.identityVersion()).toBe(1);
  await expect(h.controller.api.me()).resolves.toMatchObject({ id: session?.userId });
  expect(h.toasts).toEqual([]);

  await h.controller.operations.signOut();
  expect(h.state()).toMatchObject({ session: null, restorationError: false, pendingDestination: null });
  expect(h.controller.identityVersion()).toBe(2);
  expect(h.google.cleared).toBe(1);
  // The credential must leave the device store too, or the next start would restore from it.
  expect(store.items.has(GO_AUTH_SESSION_KEY)).toBe(false);
});

test("a Google sign-in whose profile copy failed still signs in and says so in a toast", async () => {
  await mounted(h);
  const token = testGoogleIdToken({ sub: "google-bo", name: "Bo", picture: "http://insecure.example/a.png" });
  await expect(signInWithGoogle(token)).resolves.toBe(true);
  expect(h.state().session).not.toBeNull();
  // The sign-in itself is accepted and only the profile copy fails, so the session is kept and the
  // toast tells the user.
  expect(h.toasts).toEqual([sessionMessages.profileNotSynced]);
});

test("a cancelled Google sign-in returns false and changes nothing", async () => {
  await mounted(h);
  const before = h.state();
  await expect(signInWithGoogle(null)).resolves.toBe(false);
  // toBe compares the object itself: a cancel must not even publish an equal copy of the state.
  expect(h.state()).toBe(before);
  expect(h.controller.identityVersion()).toBe(0);
});

test("an e-mail code signs in; a wrong code fails with the client's message", async () => {
  await mounted(h);
  await h.controller.operations.sendEmailCode("ada@example.com");
  const code = await service.lastCode("ada@example.com");
  // Picks a code that differs from the real one even if the service happened to issue 000000.
  const wrong = code === "000000" ? "111111" : "000000";
  expect(await outcome(h.controller.operations.verifyEmailCode("ada@example.com", wrong))).toEqual({
    error: "GoAuthError",
    message: goAuthMessages.invalidCode,
  });
  expect(h.state().restorationError).toBe(false);
  await h.controller.operations.verifyEmailCode("ada@example.com", code);
  expect(h.state().session).toMatchObject({ provider: "native" });
});

test("two overlapping operations: the second is refused at once and the first completes", async () => {
  await mounted(h);
  const first = h.controller.operations.signInSocial("google");
  await h.google.pickerOpened();
  // outcome turns each rejection into a value, so Promise.all can collect all five refusals
  // instead of failing at the first.
  const refusals = await Promise.all([
    outcome(h.controller.operations.sendEmailCode("ada@example.com")),
    outcome(h.controller.operations.signOut()),
    outcome(h.controller.operations.retryRestore()),
    outcome(h.controller.operations.clearLocalSession()),
    outcome(h.controller.operations.loginIdentities.list()),
  ]);
  for (const refusal of refusals) {
    expect(refusal).toEqual({ error: "GoAuthError", message: sessionMessages.busy });
  }
  h.google.answer(ada);
  await expect(first).resolves.toBe(true);
  // The refusals left the guard to its owner: once the first operation ends, an identity operation
  // is accepted again.
  await expect(h.controller.operations.loginIdentities.list()).resolves.toEqual([
    expect.objectContaining({ provider: "google", account: "ada@example.com" }),
  ]);
});

test("signed in, a new sign-in is refused until sign-out", async () => {
  await mounted(h);
  await signInWithGoogle();
  expect(await outcome(h.controller.operations.signInSocial("google"))).toEqual({
    error: "GoAuthError",
    message: sessionMessages.signOutFirst,
  });
  expect(await outcome(h.controller.operations.sendEmailCode("x@example.com"))).toEqual({
    error: "GoAuthError",
    message: sessionMessages.signOutFirst,
  });
});

test("a session the service revoked is found by the first 401 and ends in the signed-out state", async () => {
  await mounted(h);
  await signInWithGoogle();
  const token = h.state().session!.accessToken;
  // Ends the session by a direct request, behind the controller's back, so it still holds a token
  // the service refuses.
  const logout = await fetch(`${service.origin}/api/auth/logout`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(logout.status).toBe(204);
  // The 401 makes the controller check the session before the request fails, which is why the
  // state is already empty on the next lines.
  const failure = await h.controller.api.me().catch((error: unknown) => error);
  expect(problemCode(failure)).toBe("unauthorized");
  expect(h.state().session).toBeNull();
  expect(store.items.has(GO_AUTH_SESSION_KEY)).toBe(false);
});

test("a restore that cannot reach the service is unclear and a retry with the service back signs in", async () => {
  await mounted(h);
  await signInWithGoogle();
  // A second controller over the same store plays a restarted app: it finds the credential the
  // first one saved.
  const restarted = sessionHarness(createGoAuthClient(service.origin, store, httpRequest), service.origin);
  // Only one check stalls, so the later retry reaches the service.
  await service.fault({ path: "/api/auth/session", stall: true, times: 1 });
  // The clock is faked to skip the client's wait, but nextTick, setImmediate and microtasks stay
  // real because the network traffic still depends on them.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  try {
    restarted.controller.mount();
    // A real turn of the event loop lets the restore begin before the clock jumps 15 seconds.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(15_000);
  } finally {
    jest.useRealTimers();
  }
  const unclear = await restarted.until((state) => !state.restoring);
  expect(unclear).toMatchObject({
    session: null,
    restorationError: true,
    restorationMessage: goAuthMessages.network,
  });
  // Unclear is not signed out: the stored credential may still be good, so a new sign-in must wait
  // for the check.
  expect(await outcome(restarted.controller.operations.signInSocial("google"))).toEqual({
    error: "GoAuthError",
    message: sessionMessages.checkFirst,
  });

  await restarted.controller.operations.retryRestore();
  expect(restarted.state()).toMatchObject({ restorationError: false, restorationMessage: null });
  expect(restarted.state().session?.userId).toBe(h.state().session?.userId);
  restarted.controller.unmount();
});
