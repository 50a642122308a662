/*
 * Exercises the sign-in side of the authentication client against a loopback server and an
 * in-memory store. Both ways of signing in run through one shared set of cases, because in the
 * client they differ only in path, body and the 401 message. A successful run reads the store,
 * posts the proof, confirms the new token and only then writes the record. Failures before a
 * usable token arrives just reject, while failures after it must also send that token to logout.
 * The last group covers requesting a code, which creates no session and so has nothing to revoke.
 */
import {
  GoAuthError,
  goAuthMessages,
  GoAuthOriginMismatchError,
  GoAuthSessionExchangeError,
  type GoAuthClient,
} from "@/session/authClient";
import {
  bearerOf,
  confirmedSession,
  FUTURE,
  hangUp,
  harness,
  NEW_TOKEN,
  reply,
  TOKEN,
} from "@/session/authClient.testkit";
import type { Handler } from "@/test/recordingServer";

/**
 * `body` is the exact JSON that `run` must put on the wire; key order counts, since the serialised
 * text is compared too.
 */
type SignIn = { name: string; path: string; run: (client: GoAuthClient) => Promise<unknown>; body: unknown };

const googleSignIn: SignIn = {
  name: "Google sign-in",
  path: "/api/auth/google",
  run: (client) => client.signInGoogle("google-id-token"),
  body: { idToken: "google-id-token" },
};
const codeSignIn: SignIn = {
  name: "code sign-in",
  path: "/api/auth/otp/verify",
  run: (client) => client.verifyOTP("email", "ada@example.com", "123456"),
  body: { channel: "email", destination: "ada@example.com", code: "123456" },
};

/**
 * `extra` is spread last, so a case can replace a default field, and an explicit undefined
 * overrides the expiry as well.
 */
const accepted = (extra: Record<string, unknown> = {}) =>
  reply({ body: { accessToken: NEW_TOKEN, expiresAt: FUTURE, profileSync: "failed", ...extra } });

describe.each([googleSignIn, codeSignIn])("$name", (signIn) => {
  test("stores the confirmed credential and hands on profileSync", async () => {
    const h = await harness({
      [`POST ${signIn.path}`]: accepted(),
      "GET /api/auth/session": confirmedSession,
    });
    await expect(signIn.run(h.client)).resolves.toEqual({ profileSync: "failed" });
    // The key is spelled out instead of imported, so changing the constant fails here; under a new
    // key, records already on devices would no longer be found.
    expect(h.store.items.get("keepling.go-auth.session.v1")).toBe(
      JSON.stringify({ origin: h.server.origin, token: NEW_TOKEN }),
    );
    const [exchange, confirmation] = h.server.requests;
    expect(h.seen()).toEqual([`POST ${signIn.path}`, "GET /api/auth/session"]);
    expect(JSON.parse(exchange.text)).toEqual(signIn.body);
    // The parsed comparison above ignores key order; this one fixes the text byte for byte.
    expect(exchange.text).toBe(JSON.stringify(signIn.body));
    expect(exchange.headers["content-type"]).toBe("application/json");
    expect(bearerOf(exchange)).toBeUndefined();
    expect(exchange.headers.cookie).toBeUndefined();
    expect(bearerOf(confirmation)).toBe(`Bearer ${NEW_TOKEN}`);
    // The confirmation is a GET without a body, and `call` adds a Content-Type only when there is
    // one.
    expect(confirmation.headers["content-type"]).toBeUndefined();
  });

  // The last three statuses share the fallback text, which has the number inserted. 401 is the one
  // status whose message depends on the path.
  test.each([
    [503, goAuthMessages.service],
    [429, goAuthMessages.tooMany],
    [400, goAuthMessages.invalidInput],
    [500, "登录请求失败（500），尚未建立新会话。"],
    [404, "登录请求失败（404），尚未建立新会话。"],
    [409, "登录请求失败（409），尚未建立新会话。"],
  ])("a refusal with status %i fails with %s and stores nothing", async (status, message) => {
    const h = await harness({ [`POST ${signIn.path}`]: reply({ status, body: { code: "x" } }) });
    await expect(signIn.run(h.client)).rejects.toEqual(new GoAuthError(message));
    expect(h.store.items.size).toBe(0);
    expect(h.seen()).toEqual([`POST ${signIn.path}`]);
  });

  test("a redirect is a connection failure", async () => {
    const h = await harness({
      [`POST ${signIn.path}`]: reply({ status: 307, headers: { Location: "https://example.com/" } }),
    });
    // A redirect has to surface as a rejected request: if the 307 reached the client as a status,
    // the message would be the fallback with 307 in it.
    await expect(signIn.run(h.client)).rejects.toEqual(new GoAuthError(goAuthMessages.network));
    expect(h.seen()).toEqual([`POST ${signIn.path}`]);
  });

  // A token is exactly 43 characters from letters, digits, "_" and "-". NEW_TOKEN has 43, so
  // dropping one gives 42, adding one gives 44, and the "." case keeps the length but breaks the
  // alphabet.
  test.each([
    ["42 characters", NEW_TOKEN.slice(1)],
    ["44 characters", NEW_TOKEN + "A"],
    ["a character outside the form", NEW_TOKEN.slice(1) + "."],
    ["no text", 42],
  ])("an access token of %s fails without a logout", async (_case, accessToken) => {
    const h = await harness({ [`POST ${signIn.path}`]: accepted({ accessToken }) });
    await expect(signIn.run(h.client)).rejects.toEqual(new GoAuthError(goAuthMessages.invalidSignInAnswer));
    // The shape check comes before the guarded stage, so a malformed token is never sent back, not
    // even to logout.
    expect(h.seen()).toEqual([`POST ${signIn.path}`]);
    expect(h.store.items.size).toBe(0);
  });

  test("an answer that is not JSON passes its parse error through", async () => {
    const h = await harness({ [`POST ${signIn.path}`]: reply({ body: "<html>" }) });
    const error = await signIn.run(h.client).catch((thrown: unknown) => thrown);
    // Node's fetch raises it in another realm, so it is told by name.
    expect(error).not.toBeInstanceOf(GoAuthError);
    expect((error as Error).name).toBe("SyntaxError");
  });

  test("a stored credential blocks the sign-in before any request", async () => {
    // With no routes, a stray request would be answered 599 and still be recorded, so the empty
    // list below proves that nothing was sent.
    const h = await harness();
    h.storeRecord(TOKEN);
    await expect(signIn.run(h.client)).rejects.toEqual(new GoAuthError(goAuthMessages.signedInAlready));
    expect(h.seen()).toEqual([]);
  });

  test("a credential of another origin blocks the sign-in and is never sent", async () => {
    const h = await harness();
    h.storeRecord(TOKEN, "https://old.example.com");
    await expect(signIn.run(h.client)).rejects.toBeInstanceOf(GoAuthOriginMismatchError);
    expect(h.seen()).toEqual([]);
  });
});

type Faults = { session?: Handler; logout?: Handler; storeFails?: boolean };

describe("the guarded stage of a sign-in", () => {
  const NOW = Date.parse("2030-06-01T12:00:00Z");
  // Without this the frozen clock would leak into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // Each case fails one step after the service accepted the sign-in; the new token must then be
  // sent to logout, and the message says whether the service confirmed the revocation.
  test.each([
    ["an expiry equal to the current time", { expiresAt: "2030-06-01T12:00:00.000Z" }, {}, 204, "revoked"],
    ["an expiry in the past", { expiresAt: "2030-06-01T11:59:59Z" }, {}, 204, "revoked"],
    ["an expiry that does not parse", { expiresAt: "tomorrow" }, {}, 204, "revoked"],
    ["an expiry without a time zone", { expiresAt: "2999-01-01T00:00:00" }, {}, 204, "revoked"],
    ["no expiry", { expiresAt: undefined }, {}, 500, "unrevoked"],
    ["a confirmation answered 401", {}, { session: reply({ status: 401 }) }, 204, "revoked"],
    [
      "a confirmation without authenticated true",
      {},
      { session: reply({ body: { authenticated: "true" } }) },
      204,
      "revoked",
    ],
    ["a confirmation answered 503", {}, { session: reply({ status: 503 }) }, 401, "unrevoked"],
    ["a confirmation whose connection drops", {}, { session: hangUp }, 204, "revoked"],
    ["a failed store write", {}, { storeFails: true }, 204, "revoked"],
    ["a failed store write and a lost logout", {}, { storeFails: true, logout: hangUp }, 0, "unrevoked"],
  ])("%s sends the logout and fails", async (_case, answer, faults: Faults, logoutStatus, outcome) => {
    // Sets the boundary for the expiry cases: the check is strictly greater, so an expiry equal to
    // this instant already counts as over. Only `Date.now` is replaced, so the request timeout
    // still runs on real timers.
    jest.spyOn(Date, "now").mockReturnValue(NOW);
    // In the lost-logout case `hangUp` takes precedence, so its status 0 is never used.
    const h = await harness({
      "POST /api/auth/otp/verify": accepted(answer),
      "GET /api/auth/session": faults.session ?? confirmedSession,
      "POST /api/auth/logout": faults.logout ?? reply({ status: logoutStatus }),
    });
    // Only writes fail; the read that opens the sign-in must still succeed, or the guarded stage
    // would never be reached.
    if (faults.storeFails)
      h.store.failWhen((op) => (op === "set" ? new Error("keystore locked") : undefined));
    const error = await h.client
      .verifyOTP("email", "ada@example.com", "123456")
      .catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(GoAuthSessionExchangeError);
    // Only 204 counts as revoked. A logout answered 401 or 500, or cut off, is reported as
    // unrevoked.
    expect((error as Error).message).toBe(
      outcome === "revoked" ? goAuthMessages.exchangeRevoked : goAuthMessages.exchangeUnrevoked,
    );
    // Looked up by URL because its position varies: a bad expiry skips the confirmation request,
    // making logout the second request instead of the third.
    const logout = h.server.requests.find((req) => req.url === "/api/auth/logout");
    expect(logout && bearerOf(logout)).toBe(`Bearer ${NEW_TOKEN}`);
    expect(logout?.text).toBe("");
    expect(h.store.items.size).toBe(0);
  });
});

// 429 and 400 are decided by status before the body is read, so the first row ignores its `code`.
// For other statuses except 204 the `code` decides, and anything unrecognised, even a 200, is
// unconfirmed.
describe("requestOTP", () => {
  test.each([
    [429, { code: "auth_unavailable" }, goAuthMessages.sendLimit, undefined],
    [400, undefined, goAuthMessages.invalidDestination, undefined],
    [503, { code: "auth_not_configured" }, goAuthMessages.authNotConfigured, "auth_not_configured"],
    [500, { code: "auth_unavailable" }, goAuthMessages.authUnavailable, "auth_unavailable"],
    [200, { sent: true }, goAuthMessages.sendUnconfirmed, undefined],
    [500, "not json", goAuthMessages.sendUnconfirmed, undefined],
    [403, { code: "forbidden" }, goAuthMessages.sendUnconfirmed, undefined],
  ])("an answer %i %j fails with %s", async (status, body, message, code) => {
    const h = await harness({ "POST /api/auth/otp/request": reply({ status, body }) });
    const error = await h.client.requestOTP("email", "ada@example.com").catch((thrown: unknown) => thrown);
    expect(error).toEqual(new GoAuthError(message));
    // Checked separately because `toEqual` on errors does not compare the extra `code` property.
    expect((error as GoAuthError).code).toBe(code);
  });

  test("only 204 counts as sent", async () => {
    const h = await harness({ "POST /api/auth/otp/request": reply({ status: 204 }) });
    await expect(h.client.requestOTP("phone", "+8613800000000")).resolves.toBeUndefined();
    const [sent] = h.server.requests;
    expect(sent.text).toBe('{"channel":"phone","destination":"+8613800000000"}');
    expect(bearerOf(sent)).toBeUndefined();
  });

  test("a stored credential refuses the request before sending", async () => {
    const h = await harness();
    h.storeRecord(TOKEN);
    await expect(h.client.requestOTP("email", "ada@example.com")).rejects.toEqual(
      new GoAuthError(goAuthMessages.signOutFirst),
    );
    expect(h.seen()).toEqual([]);
  });
});
