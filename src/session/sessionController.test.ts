// The session controller against a loopback server that answers as each test says: shared session
// checks, identity changes during requests, and every way into and out of the unclear state.
import type { ServerResponse } from "node:http";

import { CancelledError, type QueryClient } from "@tanstack/react-query";

import { problemCode } from "@/api/client";
import { GO_AUTH_SESSION_KEY, GoAuthError, goAuthMessages, GoAuthSignedOutError } from "@/session/authClient";
import {
  activeUser,
  bearerOf,
  confirmedSession,
  FUTURE,
  harness,
  NEW_TOKEN,
  reply,
  TOKEN,
  USER_ID,
  type Harness,
  type Routes,
} from "@/session/authClient.testkit";
import { googleSignInMessages } from "@/session/googleSignIn";
import { sessionMessages } from "@/session/sessionController";
import { mounted, outcome, sessionHarness, type SessionHarness } from "@/session/sessionController.testkit";
import { onSignedInUserChange } from "@/session/userChange";
import type { Handler } from "@/test/recordingServer";

const unauthorized = reply({ status: 401 });
const noContent = reply({ status: 204 });
/**
 * NEW_TOKEN differs from the TOKEN that stored-credential tests use, so an assertion on
 * accessToken tells a fresh sign-in from a restored one.
 */
const signInAnswer = (profileSync: unknown = "unchanged") =>
  reply({ body: { accessToken: NEW_TOKEN, expiresAt: FUTURE, profileSync } });

const restoreRoutes: Routes = { "GET /api/auth/session": confirmedSession, "GET /api/v1/me": activeUser };

/** A handler that holds its answer until the test releases it. */
function held(): { handler: Handler; arrived: Promise<void>; release(answer: Handler): void } {
  // The empty functions satisfy TypeScript; a Promise runs its executor at once, so the real
  // resolvers are in place before the object is returned.
  let release: (answer: Handler) => void = () => undefined;
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const answer = new Promise<Handler>((resolve) => (release = resolve));
  return {
    handler: async (req, res: ServerResponse) => {
      arrived();
      // Every request to this handler waits on the same promise, so after one release later
      // requests are answered at once and a second release changes nothing.
      (await answer)(req, res);
    },
    arrived: arrival,
    release: (handler) => release(handler),
  };
}

/**
 * Ten requests answered 401 together once all have arrived; the session check is answered only after
 * those answers went out, so the client holds all ten 401s while the one check runs.
 */
function tenAt401(check: Handler): Routes {
  const waiting: ServerResponse[] = [];
  let sent: () => void = () => undefined;
  const allSent = new Promise<void>((resolve) => (sent = resolve));
  return {
    "GET /api/v1/things": (_req, res) => {
      waiting.push(res);
      // Holds the responses until the tenth arrives. A test that sends fewer than ten requests
      // would never be answered.
      if (waiting.length < 10) return;
      let finished = 0;
      for (const each of waiting) {
        // Listeners go on before the response is sent, so no finish event can be missed; the tenth
        // one opens the session check.
        each.on("finish", () => {
          finished += 1;
          if (finished === 10) sent();
        });
        unauthorized(_req, each);
      }
    },
    "GET /api/auth/session": async (req, res) => {
      await allSent;
      // finish only says the answers were handed over for sending; a further turn of the event
      // loop gives the client time to read them.
      await new Promise((resolve) => setImmediate(resolve));
      check(req, res);
    },
  };
}

/**
 * start and the tests register each harness here, so that it is unmounted even when an assertion
 * fails halfway. Some tests unmount on their own first, so unmount must accept a second call.
 */
let open: SessionHarness[] = [];
afterEach(() => {
  for (const session of open) session.controller.unmount();
  open = [];
});

/**
 * The credential is stored before mounting because the restore that runs on mount reads it.
 * Without one the restore ends signed out and sends no request. Returns only once that restore has
 * ended.
 */
async function start(routes: Routes, stored?: string): Promise<{ h: Harness; s: SessionHarness }> {
  const h = await harness(routes);
  if (stored) h.storeRecord(stored);
  const s = sessionHarness(h.client, h.server.origin);
  open.push(s);
  await mounted(s);
  return { h, s };
}

/**
 * Routes given here replace the restore answers of the same name, so a test can make one step of
 * the restore fail.
 */
function signedInStart(routes: Routes = {}) {
  return start({ ...restoreRoutes, ...routes }, TOKEN);
}

/**
 * Answers the picker only once it is open, then hands back the pending sign-in, so a caller can
 * act while the exchange is still held.
 */
async function googleSignIn(s: SessionHarness, idToken: string | null = "google-id-token") {
  const run = s.controller.operations.signInSocial("google");
  await s.google.pickerOpened();
  s.google.answer(idToken);
  return run;
}

describe("session check after a 401", () => {
  test("ten concurrent 401s share one check; a confirmed session stays and each request fails as unauthorized", async () => {
    const { h, s } = await signedInStart();
    h.route(tenAt401(confirmedSession));
    const failures = await Promise.all(
      Array.from({ length: 10 }, () => s.controller.api.request("/api/v1/things").catch((e: unknown) => e)),
    );
    expect(failures.map(problemCode)).toEqual(Array(10).fill("unauthorized"));
    // Two checks in all: one by the restore at start-up and one shared by the ten requests.
    // Separate checks would make eleven.
    expect(h.seen().filter((line) => line === "GET /api/auth/session")).toHaveLength(2);
    expect(s.state().session).toMatchObject({ accessToken: TOKEN, userId: USER_ID });
    // Still 1, the version the restore set: confirming a session is not a change of identity.
    expect(s.controller.identityVersion()).toBe(1);
  });

  test("a session the service no longer confirms: the credential goes, the session and cache are emptied", async () => {
    const { h, s } = await signedInStart();
    h.route(tenAt401(unauthorized));
    // A planted entry, without which the empty cache below would prove nothing.
    s.queryClient.setQueryData(["keepling", "1"], { title: "cached" });
    const failures = await Promise.all(
      Array.from({ length: 10 }, () => s.controller.api.request("/api/v1/things").catch((e: unknown) => e)),
    );
    expect(failures.map(problemCode)).toEqual(Array(10).fill("unauthorized"));
    expect(h.seen().filter((line) => line === "GET /api/auth/session")).toHaveLength(2);
    expect(s.state()).toMatchObject({ session: null, restorationError: false });
    // 1 after the restore, 2 after one sign-out: ten failures must not count as ten changes.
    expect(s.controller.identityVersion()).toBe(2);
    expect(h.storedRecord()).toBeUndefined();
    expect(s.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  test("a check that fails hands its error to the waiting request and keeps the session", async () => {
    const { h, s } = await signedInStart();
    // A 503 says nothing about whether the session lives, so the user must not be signed out on
    // it; the request reports the failed check instead of its own 401.
    h.route({ "GET /api/v1/things": unauthorized, "GET /api/auth/session": reply({ status: 503 }) });
    const failure = await s.controller.api.request("/api/v1/things").catch((e: unknown) => e);
    expect(failure).toEqual(new GoAuthError(goAuthMessages.confirmationUnavailable));
    expect(s.state().session).not.toBeNull();
  });

  test("a dead session whose credential cannot be deleted signs out locally and fails the request with that error", async () => {
    const { h, s } = await signedInStart();
    h.route({ "GET /api/v1/things": unauthorized, "GET /api/auth/session": unauthorized });
    h.store.failWhen((operation) => (operation === "delete" ? new Error("keystore locked") : undefined));
    const failure = await s.controller.api.request("/api/v1/things").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoAuthSignedOutError);
    expect((failure as Error).message).toBe(goAuthMessages.sessionEndedCleanupFailed);
    // The check signs out, but never sets the restoration state.
    expect(s.state()).toMatchObject({ session: null, restorationError: false, restorationMessage: null });
    expect(s.controller.identityVersion()).toBe(2);
  });

  test("no check runs while an identity operation is in progress: the request fails as unauthorized", async () => {
    // Holding the list answer keeps the identity operation running, and with it the guard that the
    // check respects.
    const list = held();
    const { h, s } = await signedInStart({
      "GET /api/v1/me/login-identities": list.handler,
      "GET /api/v1/things": unauthorized,
    });
    const identities = s.controller.operations.loginIdentities.list();
    await list.arrived;
    const failure = await s.controller.api.request("/api/v1/things").catch((e: unknown) => e);
    expect(problemCode(failure)).toBe("unauthorized");
    list.release(reply({ body: { identities: [] } }));
    await expect(identities).resolves.toEqual([]);
    // The one check is the restore's own.
    expect(h.seen().filter((line) => line === "GET /api/auth/session")).toHaveLength(1);
    expect(s.state().session).not.toBeNull();
  });

  test("a 401 while signed out causes no check", async () => {
    const { h, s } = await start({ "GET /api/v1/things": unauthorized });
    await expect(s.controller.api.request("/api/v1/things")).rejects.toMatchObject({ status: 401 });
    // Nobody is signed in, so the 401 tells nothing about a session and this stays the only
    // request.
    expect(h.seen()).toEqual(["GET /api/v1/things"]);
  });
});

describe("identity changes", () => {
  test("cancel the running query and empty the cache; the late answer fails with session_changed", async () => {
    const slow = held();
    const { s } = await signedInStart({
      "GET /api/v1/keeplings/1": slow.handler,
      "POST /api/auth/logout": noContent,
    });
    s.queryClient.setQueryData(["library"], { items: [] });
    // The query's promise and the request's promise end differently: the first with CancelledError
    // at sign-out, the second later with session_changed. The request is captured here so both can
    // be observed.
    let request: Promise<unknown> = Promise.resolve();
    const query = s.queryClient.fetchQuery({
      queryKey: ["keepling", "1"],
      queryFn: () => (request = s.controller.api.request("/api/v1/keeplings/1")),
    });
    await slow.arrived;

    // Sign-out completes while the read is still held, so the answer released afterwards belongs
    // to an identity that is gone.
    await s.controller.operations.signOut();
    await expect(query).rejects.toBeInstanceOf(CancelledError);
    expect(s.queryClient.getQueryCache().getAll()).toEqual([]);

    slow.release(reply({ body: { id: "1", title: "late" } }));
    const late = await request.catch((e: unknown) => e);
    expect(problemCode(late)).toBe("session_changed");
    // A late answer must not refill the cache that the change of identity emptied.
    expect(s.queryClient.getQueryData(["keepling", "1"])).toBeUndefined();
  });

  test("per-user state hears when a user signs in and when the session ends", async () => {
    let changes = 0;
    const stop = onSignedInUserChange(() => (changes += 1));
    const { s } = await start({
      "POST /api/auth/google": signInAnswer(),
      ...restoreRoutes,
      "POST /api/auth/logout": noContent,
    });
    // A restore that finds no credential changes no user, so listeners hear nothing.
    expect(changes).toBe(0);
    await googleSignIn(s);
    expect([changes, s.state().session?.userId]).toEqual([1, USER_ID]);
    await s.controller.operations.signOut();
    stop();
    expect([changes, s.state().session]).toEqual([2, null]);
  });

  test("the client reads the token when each request starts", async () => {
    const { h, s } = await start({
      "POST /api/auth/google": signInAnswer(),
      ...restoreRoutes,
      "GET /api/v1/things": reply({ body: {} }),
    });
    // Sent while signed out, this request carries no Authorization header; the same api object
    // sends the new token after sign-in, so it cannot have kept the one it was built with.
    await s.controller.api.request("/api/v1/things");
    await googleSignIn(s);
    await s.controller.api.request("/api/v1/things");
    const things = h.server.requests.filter((req) => req.url === "/api/v1/things");
    expect(things.map((req) => req.headers.authorization)).toEqual([undefined, `Bearer ${NEW_TOKEN}`]);
  });
});

describe("early reads with the stored credential", () => {
  // Two reads as the first screens make them: one under a fixed key, one keyed by the user.
  function earlyReads(api: SessionHarness["controller"]["api"], cache: QueryClient) {
    void cache.prefetchQuery({ queryKey: ["things"], queryFn: () => api.request("/api/v1/things") });
    // This read leaves before the user is known, so it cannot have its cache key yet. The returned
    // function files the same promise under the user's id later, without sending a second request.
    const record = api.request("/api/v1/me/onboarding");
    // The empty catch only prevents an unhandled rejection while nobody waits; record itself still
    // rejects for the query that uses it.
    record.catch(() => undefined);
    return (userId: string) =>
      void cache.prefetchQuery({ queryKey: ["onboarding", userId], queryFn: () => record });
  }

  const earlyRoutes: Routes = {
    "GET /api/v1/things": reply({ body: { things: 1 } }),
    "GET /api/v1/me/onboarding": reply({ body: { required: false } }),
    "POST /api/auth/logout": noContent,
  };

  // Like signedInStart, but with earlyReads handed to the harness and no default restore routes,
  // so each test states how the check goes.
  async function startEarly(routes: Routes) {
    const h = await harness({ ...earlyRoutes, ...routes });
    h.storeRecord(TOKEN);
    const s = sessionHarness(h.client, h.server.origin, earlyReads);
    open.push(s);
    await mounted(s);
    return { h, s };
  }

  const earlyURLs = ["/api/v1/things", "/api/v1/me/onboarding"];

  test("leave beside the session check and are kept, read once, for the confirmed user", async () => {
    let arrived = 0;
    let earlyBeforeCheck = 0;
    // Counts arrivals and passes the request on, so the session check below can tell which reads
    // came before its own answer.
    const counted =
      (handler: Handler): Handler =>
      (req, res) => {
        arrived += 1;
        return handler(req, res);
      };
    const { h, s } = await startEarly({
      "GET /api/v1/things": counted(earlyRoutes["GET /api/v1/things"] as Handler),
      "GET /api/v1/me/onboarding": counted(earlyRoutes["GET /api/v1/me/onboarding"] as Handler),
      "GET /api/auth/session": async (req, res) => {
        // Both early reads arrive while the check waits (a second at most).
        for (let waited = 0; waited < 1_000 && arrived < 2; waited += 5)
          await new Promise((resolve) => setTimeout(resolve, 5));
        // Taken just before the check is answered. If the early reads waited for confirmation, the
        // loop would give up after 200 rounds of 5 ms and this would be 0.
        earlyBeforeCheck = arrived;
        confirmedSession(req, res);
      },
      "GET /api/v1/me": activeUser,
    });
    expect(earlyBeforeCheck).toBe(2);
    expect(s.state().session).toMatchObject({ accessToken: TOKEN, userId: USER_ID });
    // Joined while they run, or read from the cache: never sent again.
    const cached = (queryKey: string[]) => s.queryClient.fetchQuery({ queryKey, staleTime: Infinity });
    await expect(cached(["onboarding", USER_ID])).resolves.toEqual({ required: false });
    await expect(cached(["things"])).resolves.toEqual({ things: 1 });
    // Either read may arrive first, so the comparison ignores order; the length of 2 then rules
    // out a repeat.
    const early = h.server.requests.filter((r) => earlyURLs.includes(r.url));
    expect(early.map((r) => [r.url, bearerOf(r)])).toEqual(
      expect.arrayContaining(earlyURLs.map((url) => [url, `Bearer ${TOKEN}`])),
    );
    expect(early).toHaveLength(2);
  });

  // Three ways for a restore to end without a session. The first two are refusals and end plainly
  // signed out; the 503 leaves the state unclear. Early data was read for a user nobody confirmed,
  // so it goes in each case.
  test.each<[string, Routes, object]>([
    ["the session check refuses it", { "GET /api/auth/session": unauthorized }, { restorationError: false }],
    [
      "the current user is refused",
      { "GET /api/auth/session": confirmedSession, "GET /api/v1/me": unauthorized },
      { restorationError: false },
    ],
    [
      "the restore ends unclear",
      { "GET /api/auth/session": confirmedSession, "GET /api/v1/me": reply({ status: 503 }) },
      { restorationError: true },
    ],
  ])("%s: nothing read early stays, and sign-in shows", async (_case, routes, restoration) => {
    const { s } = await startEarly(routes);
    expect(s.state()).toMatchObject({ session: null, ...restoration });
    expect(s.queryClient.getQueryData(["things"])).toBeUndefined();
    // findAll matches keys by prefix, so this covers an onboarding entry under whatever user id.
    expect(s.queryClient.getQueryCache().findAll({ queryKey: ["onboarding"] })).toEqual([]);
  });

  test("an early answer that comes after the refusal is dropped as session_changed", async () => {
    const late = held();
    // Keeps hold of the request itself, since prefetchQuery would hide its failure.
    let lateAnswer: Promise<unknown> = Promise.resolve();
    const h = await harness({
      ...earlyRoutes,
      "GET /api/v1/things": late.handler,
      "GET /api/auth/session": unauthorized,
    });
    h.storeRecord(TOKEN);
    const s = sessionHarness(h.client, h.server.origin, (api, cache) => {
      void cache.prefetchQuery({
        queryKey: ["things"],
        queryFn: () => (lateAnswer = api.request("/api/v1/things")),
      });
    });
    open.push(s);
    await mounted(s);
    // The read reached the server but is answered only after the refusal has ended the restore, so
    // its result belongs to a dropped identity.
    await late.arrived;
    late.release(reply({ body: { things: "late" } }));
    expect(problemCode(await lateAnswer.catch((e: unknown) => e))).toBe("session_changed");
    expect(s.queryClient.getQueryData(["things"])).toBeUndefined();
  });

  test("a change of identity after the restore empties what was read early", async () => {
    const { s } = await startEarly({
      "GET /api/auth/session": confirmedSession,
      "GET /api/v1/me": activeUser,
    });
    // Joins the early read or takes its cached result, so the data is certainly there before
    // sign-out; otherwise the empty cache could be mere timing.
    await s.queryClient.fetchQuery({ queryKey: ["things"], staleTime: Infinity });
    expect(s.queryClient.getQueryData(["things"])).toEqual({ things: 1 });
    await s.controller.operations.signOut();
    expect(s.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe("the unclear state", () => {
  // Each row replaces one restore answer: a 500 from the check, or a user whose status is not
  // active. Neither proves the session dead, so the credential has to survive.
  test.each<[string, Routes, string, boolean]>([
    [
      "the service cannot confirm the session",
      { "GET /api/auth/session": reply({ status: 500 }) },
      goAuthMessages.confirmationUnavailable,
      false,
    ],
    [
      "the current user is not active",
      { "GET /api/v1/me": reply({ body: { id: USER_ID, status: "banned" } }) },
      goAuthMessages.invalidCurrentUser,
      false,
    ],
  ])("a restore fails when %s; the credential stays and a retry signs in", async (_case, fault, message) => {
    const { h, s } = await signedInStart(fault);
    expect(s.state()).toMatchObject({
      session: null,
      restorationError: true,
      restorationMessage: message,
      restorationOriginMismatch: false,
    });
    // The retry needs this record: it signs in without asking the user for anything.
    expect(h.storedRecord()).toEqual({ origin: h.server.origin, token: TOKEN });
    h.route(restoreRoutes);
    await s.controller.operations.retryRestore();
    expect(s.state()).toMatchObject({
      session: { userId: USER_ID },
      restorationError: false,
      restorationMessage: null,
    });
  });

  // Both records are unusable here without asking the service: one names a different origin, the
  // other holds a malformed token.
  test.each([
    ["a credential of another origin", TOKEN, "https://old.example", goAuthMessages.originMismatch],
    ["a record that cannot be read", "not-a-token", undefined, goAuthMessages.invalidRecord],
  ])(
    "%s marks the mismatch; clearLocalSession removes it and signs out",
    async (_case, token, origin, message) => {
      const h = await harness(restoreRoutes);
      h.storeRecord(token, origin);
      const s = sessionHarness(h.client, h.server.origin);
      open.push(s);
      expect(await mounted(s)).toMatchObject({
        restorationError: true,
        restorationMessage: message,
        restorationOriginMismatch: true,
      });
      // Nothing was sent, so a credential kept for one origin is not shown to another.
      expect(h.seen()).toEqual([]);
      s.controller.operations.rememberPendingDestination("/keeplings/1");
      await s.controller.operations.clearLocalSession();
      expect(s.state()).toMatchObject({
        session: null,
        restorationError: false,
        restorationMessage: null,
        restorationOriginMismatch: false,
        pendingDestination: null,
      });
      expect(h.storedRecord()).toBeUndefined();
    },
  );

  test("a Google sign-in accepted by the service whose restore fails is unclear until a retry", async () => {
    // The exchange succeeds and only reading the user fails, so a session exists at the service
    // while the controller has none.
    const { h, s } = await start({
      "POST /api/auth/google": signInAnswer(),
      "GET /api/auth/session": confirmedSession,
      "GET /api/v1/me": reply({ status: 503 }),
    });
    expect(await outcome(googleSignIn(s))).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.currentUserUnavailable,
    });
    expect(s.state()).toMatchObject({
      session: null,
      restorationError: true,
      restorationMessage: goAuthMessages.currentUserUnavailable,
    });
    expect(await outcome(s.controller.operations.verifyEmailCode("a@example.com", "123456"))).toEqual({
      error: "GoAuthError",
      message: sessionMessages.checkFirst,
    });
    h.route(restoreRoutes);
    await s.controller.operations.retryRestore();
    // The retry ends with NEW_TOKEN, so the failed sign-in had left its credential in place.
    expect(s.state()).toMatchObject({ session: { accessToken: NEW_TOKEN }, restorationError: false });
  });

  test("a code sign-in whose new token could not be kept is unclear with the exchange message", async () => {
    // The expiry lies in the past, so the client does not keep the token; the logout route is
    // there for it to end that session at the service.
    const { s } = await start({
      "POST /api/auth/otp/verify": reply({
        body: { accessToken: NEW_TOKEN, expiresAt: "2000-01-01T00:00:00Z" },
      }),
      "POST /api/auth/logout": noContent,
    });
    expect(await outcome(s.controller.operations.verifyEmailCode("a@example.com", "123456"))).toEqual({
      error: "GoAuthSessionExchangeError",
      message: goAuthMessages.exchangeRevoked,
    });
    expect(s.state()).toMatchObject({
      restorationError: true,
      restorationMessage: goAuthMessages.exchangeRevoked,
    });
  });

  // Functions rather than promises, so that a run starts only once its test has a harness.
  const signInRuns = {
    Google: (s: SessionHarness) => googleSignIn(s),
    code: (s: SessionHarness) => s.controller.operations.verifyEmailCode("a@example.com", "123456"),
  };
  // The session is confirmed once and then refused, so the sign-in is accepted and the restore
  // after it comes back empty.
  const noSessionAtRestore: Routes = {
    "GET /api/auth/session": [confirmedSession, unauthorized],
    "POST /api/auth/logout": noContent,
  };
  // The body cannot be parsed, which gives a SyntaxError with no message fit for the user. The
  // state therefore shows the text for the kind of sign-in, while the caller still receives the
  // original error.
  const unreadableUser: Routes = {
    "GET /api/auth/session": confirmedSession,
    "GET /api/v1/me": reply({ body: "<html>" }),
  };
  test.each<[string, keyof typeof signInRuns, Routes, string, string]>([
    ["restore finds no session", "Google", noSessionAtRestore, "GoAuthError", sessionMessages.notConfirmed],
    ["restore finds no session", "code", noSessionAtRestore, "GoAuthError", sessionMessages.notConfirmed],
    [
      "restore reads an unreadable user",
      "Google",
      unreadableUser,
      "SyntaxError",
      sessionMessages.googleSignInUnclear,
    ],
    [
      "restore reads an unreadable user",
      "code",
      unreadableUser,
      "SyntaxError",
      sessionMessages.codeSignInUnclear,
    ],
  ])(
    "an accepted sign-in whose %s (%s) is unclear with its own text",
    async (_case, kind, routes, errorName, message) => {
      const { s } = await start({
        "POST /api/auth/google": signInAnswer(),
        "POST /api/auth/otp/verify": signInAnswer(),
        ...routes,
      });
      const error = await signInRuns[kind](s).catch((thrown: unknown) => thrown);
      expect((error as Error).name).toBe(errorName);
      expect(s.state()).toMatchObject({ session: null, restorationError: true, restorationMessage: message });
    },
  );

  test("a restore that fails with an error of its own shows the fallback text", async () => {
    const h = await harness();
    // Every store operation fails, so the restore breaks while reading the credential, with an
    // error that is no GoAuthError. Its message is not shown.
    h.store.failWhen(() => new Error("keystore locked"));
    const s = sessionHarness(h.client, h.server.origin);
    open.push(s);
    expect(await mounted(s)).toMatchObject({
      session: null,
      restorationError: true,
      restorationMessage: sessionMessages.restoreFailed,
      restorationOriginMismatch: false,
    });
  });

  test("a removal with no record of another origin fails and changes nothing", async () => {
    const { s } = await start({});
    s.controller.operations.rememberPendingDestination("/library");
    const before = s.state();
    expect(await outcome(s.controller.operations.clearLocalSession())).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.nothingToForget,
    });
    // The same object, so neither the remembered path nor anything else was published anew.
    expect(s.state()).toBe(before);
  });

  test("a refused sign-in is not unclear", async () => {
    // The service turned the proof down, so no session can have come of it and there is nothing to
    // check; compare the accepted sign-in with a failed restore above.
    const { s } = await start({ "POST /api/auth/google": unauthorized });
    expect(await outcome(googleSignIn(s))).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.googleProof,
    });
    expect(s.state().restorationError).toBe(false);
  });

  test("a sign-out whose credential cannot be deleted ends signed out but unclear; a retry clears it", async () => {
    const { h, s } = await start({
      "POST /api/auth/google": signInAnswer(),
      ...restoreRoutes,
      "POST /api/auth/logout": noContent,
    });
    // Remembered before signing in, because a signed-in controller ignores the call.
    s.controller.operations.rememberPendingDestination("/library");
    await googleSignIn(s);
    h.store.failWhen((operation) => (operation === "delete" ? new Error("keystore locked") : undefined));
    expect(await outcome(s.controller.operations.signOut())).toEqual({
      error: "GoAuthSignedOutError",
      message: goAuthMessages.signedOutCleanupFailed,
    });
    expect(s.state()).toMatchObject({
      session: null,
      restorationError: true,
      restorationMessage: goAuthMessages.signedOutCleanupFailed,
      pendingDestination: null,
    });
    // The failed delete ends the sign-out before the Google selection is cleared.
    expect(s.google.cleared).toBe(0);

    h.store.failWhen(undefined);
    // The service already ended this session, so it refuses the leftover token; with deletes
    // working again the retry can remove the record.
    h.route({ "GET /api/auth/session": unauthorized, "POST /api/auth/logout": unauthorized });
    await s.controller.operations.retryRestore();
    expect(s.state()).toMatchObject({ session: null, restorationError: false });
    expect(h.storedRecord()).toBeUndefined();
  });

  test("a sign-out the service does not confirm keeps the user signed in", async () => {
    // With a 500 the session may live on at the service, so dropping the token here would leave it
    // open with no way to end it.
    const { s } = await signedInStart({ "POST /api/auth/logout": reply({ status: 500 }) });
    expect(await outcome(s.controller.operations.signOut())).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.logout,
    });
    expect(s.state()).toMatchObject({ session: { accessToken: TOKEN }, restorationError: false });
  });

  // The session is gone by the time clearing the Google selection fails. The error is therefore a
  // GoAuthSignedOutError in both rows, and only its text depends on the cause.
  test.each([
    [
      "a Google failure keeps its message",
      new GoAuthError(googleSignInMessages.clearFailed),
      googleSignInMessages.clearFailed,
    ],
    [
      "any other failure takes the session's own text",
      new Error("bridge gone"),
      sessionMessages.googleNotCleared,
    ],
  ])("a sign-out whose Google selection stays: %s", async (_case, failure, message) => {
    const { s } = await signedInStart({ "POST /api/auth/logout": noContent });
    s.google.failClear(failure);
    const error = await s.controller.operations.signOut().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoAuthSignedOutError);
    expect((error as Error).message).toBe(message);
    expect(s.state().session).toBeNull();
  });
});

describe("operations overtaken while they run", () => {
  test("a code sign-in that ends after the provider unmounted fails instead of reporting success", async () => {
    const verify = held();
    // The service would accept the code and the restore, so only the unmount can make this fail.
    const { s } = await start({ "POST /api/auth/otp/verify": verify.handler, ...restoreRoutes });
    const run = s.controller.operations.verifyEmailCode("a@example.com", "123456");
    await verify.arrived;
    s.controller.unmount();
    verify.release(signInAnswer());
    expect(await outcome(run)).toEqual({ error: "GoAuthError", message: sessionMessages.endedAfterExchange });
    expect(s.state().session).toBeNull();
  });

  test("a Google sign-in whose exchange ends after the provider unmounted fails and publishes nothing", async () => {
    const exchange = held();
    const { s } = await start({ "POST /api/auth/google": exchange.handler, ...restoreRoutes });
    const run = googleSignIn(s);
    await exchange.arrived;
    s.controller.unmount();
    // A profileSync of failed would normally raise the profile toast, so the empty toast list
    // shows that the result was dropped.
    exchange.release(signInAnswer("failed"));
    expect(await outcome(run)).toEqual({ error: "GoAuthError", message: sessionMessages.endedAfterExchange });
    expect(s.state().session).toBeNull();
    expect(s.toasts).toEqual([]);
  });

  test("a Google picker that closes after the provider unmounted fails before any exchange", async () => {
    const { h, s } = await start({});
    const run = s.controller.operations.signInSocial("google");
    await s.google.pickerOpened();
    s.controller.unmount();
    // An answer arriving now must not start an exchange: the ID token is never sent, as the empty
    // request list shows.
    s.google.answer("google-id-token");
    expect(await outcome(run)).toEqual({
      error: "GoAuthError",
      message: sessionMessages.endedBeforeExchange,
    });
    expect(h.seen()).toEqual([]);
  });

  test("an identity operation whose provider went away drops its answer", async () => {
    const list = held();
    const { s } = await signedInStart({ "GET /api/v1/me/login-identities": list.handler });
    const run = s.controller.operations.loginIdentities.list();
    await list.arrived;
    // The list may belong to an account that is no longer the current one, so the caller gets an
    // error rather than the data.
    s.controller.unmount();
    list.release(reply({ body: { identities: [] } }));
    expect(await outcome(run)).toEqual({ error: "GoAuthError", message: sessionMessages.changedAccount });
  });
});

describe("refusals and fixed failures", () => {
  test("while the start-up restore runs, sign-in and identity operations are refused and the check skips", async () => {
    const confirmation = held();
    const h = await harness({ ...restoreRoutes, "GET /api/auth/session": confirmation.handler });
    h.storeRecord(TOKEN);
    const s = sessionHarness(h.client, h.server.origin);
    open.push(s);
    // mounted would wait for the restore to end, which the held check prevents, so this mounts
    // directly.
    s.controller.mount();
    await confirmation.arrived;
    // Building the array starts all four before the first is awaited, so every one meets the
    // running restore.
    for (const attempt of [
      s.controller.operations.signInSocial("google"),
      s.controller.operations.sendEmailCode("a@example.com"),
      s.controller.operations.loginIdentities.list(),
      s.controller.operations.signOut(),
    ]) {
      expect(await outcome(attempt)).toEqual({ error: "GoAuthError", message: sessionMessages.busy });
    }
    confirmation.release(confirmedSession);
    expect(await s.until((state) => !state.restoring)).toMatchObject({ session: { accessToken: TOKEN } });
  });

  test("an empty code is still a check of the code, not a request for one", async () => {
    const { h, s } = await start({ "POST /api/auth/otp/verify": reply({ status: 400 }) });
    // The empty string is falsy, so a truthiness test on the code would drop it and change what
    // the request means. The body must carry code as an empty string.
    expect(await outcome(s.controller.operations.verifyEmailCode("a@example.com", ""))).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.invalidInput,
    });
    expect(h.seen()).toEqual(["POST /api/auth/otp/verify"]);
    expect(JSON.parse(h.server.requests[0].text)).toEqual({
      channel: "email",
      destination: "a@example.com",
      code: "",
    });
  });

  test("identity operations need a session", async () => {
    const { s } = await start({});
    expect(await outcome(s.controller.operations.loginIdentities.sendReauthenticationCode())).toEqual({
      error: "GoAuthError",
      message: sessionMessages.signInFirst,
    });
  });

  test.each([
    "signInDevelopment",
    "signInEmail",
    "signUpEmail",
    "finishAuthCallback",
    "requestPasswordReset",
    "completePasswordReset",
    "updatePassword",
  ] as const)("%s always fails", async (name) => {
    const { h, s } = await start({});
    expect(await outcome(s.controller.operations[name]("a@example.com", "secret"))).toEqual({
      error: "GoAuthError",
      message: sessionMessages.unsupported,
    });
    expect(await outcome(s.controller.operations.signInSocial("apple"))).toEqual({
      error: "GoAuthError",
      message: sessionMessages.unsupported,
    });
    // The refusal comes from the controller alone; no request is sent.
    expect(h.seen()).toEqual([]);
  });

  test("the Google proof runs under the identity guard and a cancellation yields nothing", async () => {
    const { s } = await signedInStart();
    const proof = s.controller.operations.loginIdentities.googleProof();
    await s.google.pickerOpened();
    expect(await outcome(s.controller.operations.loginIdentities.list())).toEqual({
      error: "GoAuthError",
      message: sessionMessages.busy,
    });
    // A cancelled picker is a result, not a failure: null resolves here, where signInSocial would
    // give false.
    s.google.answer(null);
    await expect(proof).resolves.toBeNull();
  });
});

describe("pending destination", () => {
  test("is remembered only while signed out and only for protected paths", async () => {
    const { s } = await start({ "POST /api/auth/google": signInAnswer(), ...restoreRoutes });
    const { rememberPendingDestination, clearPendingDestination } = s.controller.operations;
    // The first path is kept with its query. The next two are ignored and do not clear it: /terms
    // is not protected, and a leading double slash would name another host.
    rememberPendingDestination("/keeplings/1?tab=knowledge");
    rememberPendingDestination("/terms");
    rememberPendingDestination("//evil.example");
    expect(s.state().pendingDestination).toBe("/keeplings/1?tab=knowledge");
    s.controller.handleIncomingURL("orvane://tasks/7#run");
    s.controller.handleIncomingURL("https://orvane.app/keeplings/9");
    expect(s.state().pendingDestination).toBe("/tasks/7");

    await googleSignIn(s);
    // Sign-in keeps the path, so it is still there to follow afterwards. While signed in, neither
    // a link nor a call replaces it.
    expect(s.state().pendingDestination).toBe("/tasks/7");
    s.controller.handleIncomingURL("orvane://keeplings/2");
    rememberPendingDestination("/library");
    expect(s.state().pendingDestination).toBe("/tasks/7");
    clearPendingDestination();
    expect(s.state().pendingDestination).toBeNull();
  });

  test("a path remembered before the provider mounts survives the start-up restore", async () => {
    const h = await harness(restoreRoutes);
    const s = sessionHarness(h.client, h.server.origin);
    open.push(s);
    // The operations work before mount, and the restore must merge its result into the state
    // instead of resetting it.
    s.controller.operations.rememberPendingDestination("/keeplings/1");
    expect(await mounted(s)).toMatchObject({ session: null, pendingDestination: "/keeplings/1" });
  });

  test("a session check never touches it, also when it signs out locally", async () => {
    const { h, s } = await start({ "POST /api/auth/google": signInAnswer(), ...restoreRoutes });
    s.controller.operations.rememberPendingDestination("/library");
    await googleSignIn(s);
    h.route({ "GET /api/v1/things": unauthorized, "GET /api/auth/session": unauthorized });
    await s.controller.api.request("/api/v1/things").catch(() => undefined);
    // Sign-out clears the path, but a session the service ended does not, so the user can return
    // there after signing in again.
    expect(s.state()).toMatchObject({ session: null, pendingDestination: "/library" });
    expect(h.store.items.has(GO_AUTH_SESSION_KEY)).toBe(false);
  });
});
