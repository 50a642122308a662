/*
 * Drives the real client against faked routes and checks that each failure it raises carries the
 * catalog's exact Simplified Chinese text and translates from it. A scenario names the routes,
 * whether a record for TOKEN is stored beforehand, and the client call to run; one table maps each
 * catalog key to such a scenario, and one loop runs them all. The later tests call the lookup
 * directly, for precedence between code and message, fallbacks and an unsupported locale.
 */
import { locales } from "@/i18n/locales";
import { authErrorCatalog, localizedAuthError, type AuthErrorKey } from "@/session/authErrorCatalog";
import { GoAuthError, goAuthMessages, type GoAuthClient } from "@/session/authClient";
import { hangUp, harness, reply, TOKEN, type Routes } from "@/session/authClient.testkit";
import { sessionMessages } from "@/session/sessionController";

type Scenario = { routes: Routes; stored?: boolean; run(client: GoAuthClient): Promise<unknown> };

const bindGoogle: Scenario["run"] = (client) => client.bindGoogle(TOKEN, "google-id-token");
/**
 * Without a code the body is {} and the status alone decides: 429 gives rateLimit, 500 gives
 * operation. A record must be stored, since the same call without one ends in changedAccount.
 */
const identityAnswer = (status: number, code?: string): Scenario => ({
  routes: { "POST /api/v1/me/login-identities/google": reply({ status, body: code ? { code } : {} }) },
  stored: true,
  run: bindGoogle,
});
/**
 * Takes a whole handler, not a status, because some cases need a dropped connection, a coded body,
 * or a 200 whose empty body leaves the sending unconfirmed.
 */
const codeRequest = (handler: Routes[string]): Scenario => ({
  routes: { "POST /api/auth/otp/request": handler },
  run: (client) => client.requestOTP("email", "ada@example.com"),
});
/**
 * The same status reads differently per route: 429 is tooMany here, sendLimit for a code request
 * and rateLimit for an identity binding.
 */
const googleSignIn = (status: number): Scenario => ({
  routes: { "POST /api/auth/google": reply({ status }) },
  run: (client) => client.signInGoogle("google-id-token"),
});
const codeSignIn = (status: number): Scenario => ({
  routes: { "POST /api/auth/otp/verify": reply({ status }) },
  run: (client) => client.verifyOTP("email", "ada@example.com", "123456"),
});

// How the authentication client really comes to raise each message of the catalog.
const raisedBy: Record<AuthErrorKey, Scenario> = {
  identity_conflict: identityAnswer(409, "identity_conflict"),
  provider_already_bound: identityAnswer(409, "provider_already_bound"),
  reauthentication_required: identityAnswer(403, "reauthentication_required"),
  last_identity: identityAnswer(409, "last_identity"),
  identity_not_bound: identityAnswer(404, "identity_not_bound"),
  auth_not_configured: codeRequest(reply({ status: 503, body: { code: "auth_not_configured" } })),
  auth_unavailable: codeRequest(reply({ status: 503, body: { code: "auth_unavailable" } })),
  network: codeRequest(hangUp),
  invalidCode: codeSignIn(401),
  tooMany: googleSignIn(429),
  sendLimit: codeRequest(reply({ status: 429 })),
  rateLimit: identityAnswer(429),
  invalidDestination: codeRequest(reply({ status: 400 })),
  invalidInput: googleSignIn(400),
  sendUnconfirmed: codeRequest(reply({ status: 200, body: {} })),
  verificationFailed: identityAnswer(401, "token_revoked"),
  operation: identityAnswer(500),
  changedAccount: { routes: {}, stored: false, run: bindGoogle },
  logout: {
    routes: { "POST /api/auth/logout": reply({ status: 500 }) },
    stored: true,
    run: (c) => c.signOut(),
  },
  googleProof: googleSignIn(401),
  service: googleSignIn(503),
};

describe("every text of the catalog translates a message that is really raised", () => {
  test.each(Object.entries(raisedBy) as [AuthErrorKey, Scenario][])("%s", async (key, scenario) => {
    const h = await harness(scenario.routes);
    if (scenario.stored) h.storeRecord(TOKEN);
    // Turns a rejection into a value and a success into undefined, so a call that wrongly succeeds
    // fails at the instance check below.
    const error = await scenario.run(h.client).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(GoAuthError);
    expect((error as GoAuthError).message).toBe(authErrorCatalog["zh-Hans"][key]);
    // English is used because in zh-Hans an untranslated message falling through would look the
    // same as a match.
    expect(localizedAuthError(error as GoAuthError, "en")).toBe(authErrorCatalog.en[key]);
  });

  test("the session context raises the account-change text under the same key", () => {
    // This text is held in a second place; if the two drifted apart, the lookup by message would
    // miss it.
    expect(sessionMessages.changedAccount).toBe(authErrorCatalog["zh-Hans"].changedAccount);
  });
});

describe("localizedAuthError", () => {
  // Each row gives the error, the locale and the expected text; as const keeps the locales as
  // literals.
  test.each([
    [
      "a known code wins over its message",
      { code: "auth_unavailable", message: "x" },
      "fr",
      authErrorCatalog.fr.auth_unavailable,
    ],
    [
      "a message alone is found",
      { message: goAuthMessages.network },
      "en",
      "Unable to connect to sign-in service. Check your connection and retry.",
    ],
    [
      "a blank added to a message is shown as it is",
      { message: `${goAuthMessages.network} ` },
      "en",
      `${goAuthMessages.network} `,
    ],
    [
      "an unknown code falls back to the message",
      { code: "slow_down", message: goAuthMessages.rateLimit },
      "de",
      authErrorCatalog.de.rateLimit,
    ],
    [
      "a code beats a message of another key",
      { code: "last_identity", message: goAuthMessages.network },
      "ko",
      authErrorCatalog.ko.last_identity,
    ],
    [
      "in zh-Hans a message match gives the message itself",
      { message: goAuthMessages.invalidCode },
      "zh-Hans",
      goAuthMessages.invalidCode,
    ],
    [
      "a message key counts as a code too",
      { code: "tooMany", message: "x" },
      "ja",
      authErrorCatalog.ja.tooMany,
    ],
  ] as const)("%s", (_case, error, locale, expected) => {
    expect(localizedAuthError(error, locale)).toBe(expected);
  });

  // Neither busy nor originMismatch has a catalog entry, so both come back unchanged whatever the
  // locale.
  test.each(locales)("messages outside the catalog stay in Simplified Chinese in %s", (locale) => {
    expect(localizedAuthError(new GoAuthError(goAuthMessages.busy), locale)).toBe(goAuthMessages.busy);
    expect(localizedAuthError({ message: goAuthMessages.originMismatch }, locale)).toBe(
      goAuthMessages.originMismatch,
    );
  });

  test("a locale outside the seven is refused", () => {
    // The message has to be a known one: only a found key leads to the translator, which throws
    // for the locale.
    expect(() => localizedAuthError({ message: goAuthMessages.network }, "es" as never)).toThrow(
      "Missing translation: es/network",
    );
  });
});
