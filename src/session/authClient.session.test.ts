import { httpRequest } from "@/platform/http";
import {
  createGoAuthClient,
  GO_AUTH_SESSION_KEY,
  GoAuthError,
  goAuthMessages,
  GoAuthOriginMismatchError,
  GoAuthSignedOutError,
  isForgettableRecordError,
  type GoAuthClient,
  type GoAuthRequest,
} from "@/session/authClient";
import {
  activeUser,
  bearerOf,
  confirmedSession,
  hangUp,
  harness,
  reply,
  signedInHarness,
  TOKEN,
  USER_ID,
} from "@/session/authClient.testkit";

const unauthorized = reply({ status: 401 });
const noContent = reply({ status: 204 });

async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

describe("restoreSession", () => {
  test("with no credential yields nothing and sends nothing", async () => {
    const h = await harness();
    await expect(h.client.restoreSession()).resolves.toBeNull();
    expect(h.seen()).toEqual([]);
  });

  test("a confirmed token of an active user gives the session", async () => {
    const h = await signedInHarness({
      "GET /api/auth/session": confirmedSession,
      "GET /api/v1/me": activeUser,
    });
    await expect(h.client.restoreSession()).resolves.toEqual({
      provider: "native",
      accessToken: TOKEN,
      userId: USER_ID,
    });
    expect(h.seen()).toEqual(["GET /api/auth/session", "GET /api/v1/me"]);
    expect(h.server.requests.map(bearerOf)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
  });

  test("accepts a user ID in upper case", async () => {
    const h = await signedInHarness({
      "GET /api/auth/session": confirmedSession,
      "GET /api/v1/me": reply({ body: { id: USER_ID.toUpperCase(), status: "active" } }),
    });
    await expect(h.client.restoreSession()).resolves.toMatchObject({ userId: USER_ID.toUpperCase() });
  });

  // A token turned away is revoked before it is forgotten, so a sign-in that the authentication side
  // just accepted is never dropped while it still holds a session there.
  test.each([
    ["the confirmation is answered 401", { "GET /api/auth/session": unauthorized }, noContent],
    [
      "the confirmation is answered 401, and so is the logout",
      { "GET /api/auth/session": unauthorized },
      unauthorized,
    ],
    [
      "the current user is answered 401",
      { "GET /api/auth/session": confirmedSession, "GET /api/v1/me": unauthorized },
      noContent,
    ],
  ])(
    "when %s, the token is revoked, the credential deleted and nothing restored",
    async (_case, routes, logout) => {
      const h = await signedInHarness({ ...routes, "POST /api/auth/logout": logout });
      await expect(h.client.restoreSession()).resolves.toBeNull();
      const revocation = h.server.requests.at(-1)!;
      expect(`${revocation.method} ${revocation.url}`).toBe("POST /api/auth/logout");
      expect(bearerOf(revocation)).toBe(`Bearer ${TOKEN}`);
      expect(h.storedRecord()).toBeUndefined();
    },
  );

  test.each([
    [
      "a logout answered 500",
      reply({ status: 500 }),
      { error: "GoAuthError", message: goAuthMessages.logout },
    ],
    ["a logout whose connection drops", hangUp, { error: "GoAuthError", message: goAuthMessages.network }],
  ])("a turned-away token keeps its credential after %s", async (_case, logout, expected) => {
    const h = await signedInHarness({
      "GET /api/auth/session": confirmedSession,
      "GET /api/v1/me": unauthorized,
      "POST /api/auth/logout": logout,
    });
    expect(await outcome(h.client.restoreSession())).toEqual(expected);
    expect(h.storedRecord()).toEqual({ origin: h.server.origin, token: TOKEN });
  });

  test.each([
    [
      "the confirmation answers 503",
      { "GET /api/auth/session": reply({ status: 503 }) },
      goAuthMessages.confirmationUnavailable,
    ],
    [
      "the confirmation is not authenticated true",
      { "GET /api/auth/session": reply({ body: { authenticated: 1 } }) },
      goAuthMessages.notConfirmed,
    ],
    ["the confirmation fails to connect", { "GET /api/auth/session": hangUp }, goAuthMessages.network],
    [
      "the current user answers 500",
      { "GET /api/auth/session": confirmedSession, "GET /api/v1/me": reply({ status: 500 }) },
      goAuthMessages.currentUserUnavailable,
    ],
    [
      "the current user is not active",
      {
        "GET /api/auth/session": confirmedSession,
        "GET /api/v1/me": reply({ body: { id: USER_ID, status: "suspended" } }),
      },
      goAuthMessages.invalidCurrentUser,
    ],
    [
      "the current user ID is not a UUID",
      {
        "GET /api/auth/session": confirmedSession,
        "GET /api/v1/me": reply({ body: { id: "user-1", status: "active" } }),
      },
      goAuthMessages.invalidCurrentUser,
    ],
  ])("when %s, it fails and keeps the credential", async (_case, routes, message) => {
    const h = await signedInHarness(routes);
    expect(await outcome(h.client.restoreSession())).toEqual({ error: "GoAuthError", message });
    expect(h.storedRecord()).toEqual({ origin: h.server.origin, token: TOKEN });
  });

  test("a failed deletion of a turned-away credential ends as signed out", async () => {
    const h = await signedInHarness({
      "GET /api/auth/session": unauthorized,
      "POST /api/auth/logout": noContent,
    });
    h.store.failWhen((op) => (op === "delete" ? new Error("keystore locked") : undefined));
    expect(await outcome(h.client.restoreSession())).toEqual({
      error: "GoAuthSignedOutError",
      message: goAuthMessages.sessionEndedCleanupFailed,
    });
  });

  test("a failed read of the secure store passes through unchanged", async () => {
    const h = await harness();
    h.store.failWhen(() => new Error("keystore locked"));
    expect(await outcome(h.client.restoreSession())).toEqual({ error: "Error", message: "keystore locked" });
  });
});

describe("getSession", () => {
  test.each([
    ["a confirmed session", confirmedSession, { value: true }, true],
    ["a session answered 401", unauthorized, { value: false }, false],
    [
      "a session answered 503",
      reply({ status: 503 }),
      { error: "GoAuthError", message: goAuthMessages.confirmationUnavailable },
      true,
    ],
  ])("%s", async (_case, session, expected, kept) => {
    const h = await signedInHarness({ "GET /api/auth/session": session });
    expect(await outcome(h.client.getSession())).toEqual(expected);
    expect(h.seen()).toEqual(["GET /api/auth/session"]);
    expect(h.storedRecord() !== undefined).toBe(kept);
  });

  test("with no credential is false without a request", async () => {
    const h = await harness();
    await expect(h.client.getSession()).resolves.toBe(false);
    expect(h.seen()).toEqual([]);
  });

  test("a failed deletion after a 401 ends as signed out", async () => {
    const h = await signedInHarness({ "GET /api/auth/session": unauthorized });
    h.store.failWhen((op) => (op === "delete" ? new Error("keystore locked") : undefined));
    await expect(h.client.getSession()).rejects.toBeInstanceOf(GoAuthSignedOutError);
  });
});

describe("signOut", () => {
  test.each([
    ["a logout answered 204", { "POST /api/auth/logout": noContent }, { value: undefined }, false],
    [
      "a logout answered 401 for a token no longer confirmed",
      { "POST /api/auth/logout": unauthorized, "GET /api/auth/session": unauthorized },
      { value: undefined },
      false,
    ],
    [
      "a logout answered 401 while the token is still confirmed",
      { "POST /api/auth/logout": unauthorized, "GET /api/auth/session": confirmedSession },
      { error: "GoAuthError", message: goAuthMessages.logout },
      true,
    ],
    [
      "a logout answered 200",
      { "POST /api/auth/logout": reply({ body: {} }) },
      { error: "GoAuthError", message: goAuthMessages.logout },
      true,
    ],
    [
      "a logout answered 500",
      { "POST /api/auth/logout": reply({ status: 500 }) },
      { error: "GoAuthError", message: goAuthMessages.logout },
      true,
    ],
    [
      "a logout whose connection drops",
      { "POST /api/auth/logout": hangUp },
      { error: "GoAuthError", message: goAuthMessages.network },
      true,
    ],
  ])("%s", async (_case, routes, expected, kept) => {
    const h = await signedInHarness(routes);
    expect(await outcome(h.client.signOut())).toEqual(expected);
    expect(bearerOf(h.server.requests[0])).toBe(`Bearer ${TOKEN}`);
    expect(h.storedRecord() !== undefined).toBe(kept);
  });

  test("with no credential succeeds without a request", async () => {
    const h = await harness();
    await expect(h.client.signOut()).resolves.toBeUndefined();
    expect(h.seen()).toEqual([]);
  });

  test("a failed deletion after the logout ends as signed out", async () => {
    const h = await signedInHarness({ "POST /api/auth/logout": noContent });
    h.store.failWhen((op) => (op === "delete" ? new Error("keystore locked") : undefined));
    expect(await outcome(h.client.signOut())).toEqual({
      error: "GoAuthSignedOutError",
      message: goAuthMessages.signedOutCleanupFailed,
    });
  });
});

describe("getCurrentUser", () => {
  test.each([
    ["an active user", activeUser, { value: { id: USER_ID } }],
    [
      "a refusal",
      reply({ status: 403 }),
      { error: "GoAuthError", message: goAuthMessages.currentUserUnconfirmed },
    ],
    [
      "an inactive user",
      reply({ body: { id: USER_ID, status: "deleted" } }),
      { error: "GoAuthError", message: goAuthMessages.invalidCurrentUser },
    ],
  ])("with %s", async (_case, me, expected) => {
    const h = await signedInHarness({ "GET /api/v1/me": me });
    expect(await outcome(h.client.getCurrentUser())).toEqual(expected);
  });

  test("with no credential asks to sign in", async () => {
    const h = await harness();
    expect(await outcome(h.client.getCurrentUser())).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.signInFirst,
    });
  });
});

const OTHER_ORIGIN = "https://old.example.com";
const INVALID_RECORDS: [string, string][] = [
  ["text that is not JSON", "{origin"],
  ["a JSON list", JSON.stringify([OTHER_ORIGIN, TOKEN])],
  ["a token of 42 characters", JSON.stringify({ origin: "x", token: TOKEN.slice(1) })],
  ["a record without an origin", JSON.stringify({ token: TOKEN })],
];

describe("forgetPreviousOrigin", () => {
  test("removes a credential of another origin without sending it", async () => {
    const h = await harness();
    h.storeRecord(TOKEN, OTHER_ORIGIN);
    await expect(h.client.forgetPreviousOrigin()).resolves.toBeUndefined();
    expect(h.store.items.has(GO_AUTH_SESSION_KEY)).toBe(false);
    expect(h.seen()).toEqual([]);
  });

  // Such a record blocks every operation; this removal is the user's only way past it.
  test.each(INVALID_RECORDS)("removes a record with %s", async (_case, text) => {
    const h = await harness();
    h.store.items.set(GO_AUTH_SESSION_KEY, text);
    await expect(h.client.forgetPreviousOrigin()).resolves.toBeUndefined();
    expect(h.store.items.has(GO_AUTH_SESSION_KEY)).toBe(false);
    await expect(h.client.restoreSession()).resolves.toBeNull();
  });

  test.each([
    ["no credential", undefined],
    ["a credential of this origin", "own"],
  ])("with %s fails and changes nothing", async (_case, record) => {
    const h = await harness();
    if (record) h.storeRecord(TOKEN);
    expect(await outcome(h.client.forgetPreviousOrigin())).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.nothingToForget,
    });
    expect(h.storedRecord()).toEqual(record ? { origin: h.server.origin, token: TOKEN } : undefined);
  });

  test("a failed deletion passes through unchanged", async () => {
    const h = await harness();
    h.storeRecord(TOKEN, OTHER_ORIGIN);
    h.store.failWhen((op) => (op === "delete" ? new Error("keystore locked") : undefined));
    expect(await outcome(h.client.forgetPreviousOrigin())).toEqual({
      error: "Error",
      message: "keystore locked",
    });
  });
});

const BLOCKED: [string, (client: GoAuthClient) => Promise<unknown>][] = [
  ["restoreSession", (client) => client.restoreSession()],
  ["getSession", (client) => client.getSession()],
  ["signOut", (client) => client.signOut()],
  ["getCurrentUser", (client) => client.getCurrentUser()],
  ["signInGoogle", (client) => client.signInGoogle("google-id-token")],
  ["verifyOTP", (client) => client.verifyOTP("email", "ada@example.com", "123456")],
  ["requestOTP", (client) => client.requestOTP("email", "ada@example.com")],
  ["listIdentities", (client) => client.listIdentities(TOKEN)],
  ["reauthenticate", (client) => client.reauthenticate(TOKEN, { code: "123456" })],
];

describe("a stored record that this client cannot use", () => {
  test.each(BLOCKED)("of another origin blocks %s and its token is never sent", async (_name, run) => {
    const h = await harness();
    h.storeRecord(TOKEN, OTHER_ORIGIN);
    const error = await run(h.client).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(GoAuthOriginMismatchError);
    expect((error as Error).message).toBe(goAuthMessages.originMismatch);
    expect(isForgettableRecordError(error)).toBe(true);
    expect(h.seen()).toEqual([]);
    expect(h.storedRecord()).toEqual({ origin: OTHER_ORIGIN, token: TOKEN });
  });

  test.each(BLOCKED)("that is invalid blocks %s and stays in place", async (_name, run) => {
    const h = await harness();
    h.store.items.set(GO_AUTH_SESSION_KEY, "{origin");
    const error = await run(h.client).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(GoAuthError);
    expect((error as Error).message).toBe(goAuthMessages.invalidRecord);
    expect(isForgettableRecordError(error)).toBe(true);
    expect(h.seen()).toEqual([]);
    expect(h.store.items.get(GO_AUTH_SESSION_KEY)).toBe("{origin");
  });

  test.each([
    ["a refusal of the service", reply({ status: 503 })],
    ["a connection failure", hangUp],
  ])("%s is not taken for a removable record", async (_case, session) => {
    const h = await signedInHarness({ "GET /api/auth/session": session });
    const error = await h.client.restoreSession().catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(GoAuthError);
    expect(isForgettableRecordError(error)).toBe(false);
  });

  test("an empty stored value counts as no credential", async () => {
    const h = await harness();
    h.store.items.set(GO_AUTH_SESSION_KEY, "");
    await expect(h.client.restoreSession()).resolves.toBeNull();
  });
});

describe("one operation at a time", () => {
  test("a second operation is refused at once and the first is not disturbed", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const h = await signedInHarness({
      "GET /api/auth/session": async (req, res) => {
        await held;
        return confirmedSession(req, res);
      },
      "GET /api/v1/me": activeUser,
    });
    const first = h.client.restoreSession();
    await h.server.received(1);
    expect(await outcome(h.client.getSession())).toEqual({
      error: "GoAuthError",
      message: goAuthMessages.busy,
    });
    expect(await outcome(h.client.signOut())).toEqual({ error: "GoAuthError", message: goAuthMessages.busy });
    release();
    await expect(first).resolves.toMatchObject({ userId: USER_ID });
    expect(h.seen()).toEqual(["GET /api/auth/session", "GET /api/v1/me"]);
    // The flag clears once the first settles, also after a failure.
    h.route({ "GET /api/auth/session": reply({ status: 503 }) });
    await expect(h.client.getSession()).rejects.toThrow(goAuthMessages.confirmationUnavailable);
    h.route({ "GET /api/auth/session": confirmedSession });
    await expect(h.client.getSession()).resolves.toBe(true);
  });
});

describe("waiting for the response head", () => {
  afterEach(() => jest.useRealTimers());

  test("gives up after 15 seconds without a head", async () => {
    const h = await signedInHarness({ "GET /api/auth/session": () => undefined });
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const check = h.client.getSession();
    await h.server.received(1);
    jest.advanceTimersByTime(15_000);
    expect(await outcome(check)).toEqual({ error: "GoAuthError", message: goAuthMessages.network });
    expect(h.storedRecord()).toEqual({ origin: h.server.origin, token: TOKEN });
  });

  test("does not time the body once the head has arrived", async () => {
    let finish: () => void = () => undefined;
    const h = await harness({
      "GET /api/auth/session": (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.flushHeaders();
        finish = () => res.end(JSON.stringify({ authenticated: true }));
      },
    });
    let headArrived: () => void = () => undefined;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    const request: GoAuthRequest = async (url, init) => {
      const response = await httpRequest(url, init);
      headArrived();
      return response;
    };
    const client = createGoAuthClient(h.server.origin, h.store, request);
    h.storeRecord(TOKEN);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const check = client.getSession();
    await head;
    // Let the client take the head in before the clock moves on.
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(20_000);
    finish();
    await expect(check).resolves.toBe(true);
  });
});

test("every failure of the client is a GoAuthError", () => {
  expect(new GoAuthSignedOutError("x")).toBeInstanceOf(GoAuthError);
  expect(new GoAuthOriginMismatchError("x")).toBeInstanceOf(GoAuthError);
});
