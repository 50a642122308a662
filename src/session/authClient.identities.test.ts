import { GO_AUTH_SESSION_KEY, GoAuthError, goAuthMessages, type GoAuthClient } from "@/session/authClient";
import {
  bearerOf,
  harness,
  NEW_TOKEN,
  reply,
  signedInHarness,
  TOKEN,
  type Harness,
} from "@/session/authClient.testkit";
import type { Handler } from "@/test/recordingServer";

type Endpoint = [
  name: string,
  route: string,
  run: (client: GoAuthClient) => Promise<unknown>,
  sent: string | undefined,
];

const ENDPOINTS: Endpoint[] = [
  [
    "bindGoogle",
    "POST /api/v1/me/login-identities/google",
    (c) => c.bindGoogle(TOKEN, "gid"),
    '{"idToken":"gid"}',
  ],
  [
    "sendBindingCode",
    "POST /api/v1/me/login-identities/email/code",
    (c) => c.sendBindingCode(TOKEN, "ada@example.com"),
    '{"email":"ada@example.com"}',
  ],
  [
    "bindEmail",
    "POST /api/v1/me/login-identities/email",
    (c) => c.bindEmail(TOKEN, "ada@example.com", "123456"),
    '{"email":"ada@example.com","code":"123456"}',
  ],
  ["sendReauthenticationCode", "POST /api/v1/me/reauth/code", (c) => c.sendReauthenticationCode(TOKEN), "{}"],
  [
    "reauthenticate",
    "POST /api/v1/me/reauth",
    (c) => c.reauthenticate(TOKEN, { code: "123456" }),
    '{"code":"123456"}',
  ],
  [
    "unlinkIdentity",
    "POST /api/v1/me/login-identities/google/unlink",
    (c) => c.unlinkIdentity(TOKEN, "google", { idToken: "gid" }),
    '{"idToken":"gid"}',
  ],
  [
    "syncGoogleProfile",
    "POST /api/v1/me/profile/google-sync",
    (c) => c.syncGoogleProfile(TOKEN, "gid"),
    '{"idToken":"gid"}',
  ],
  ["listIdentities", "GET /api/v1/me/login-identities", (c) => c.listIdentities(TOKEN), undefined],
];

async function failure(run: Promise<unknown>): Promise<{ message: string; code?: string; isAuth: boolean }> {
  const error = await run.then(
    () => {
      throw new Error("expected a failure");
    },
    (thrown: unknown) => thrown as GoAuthError,
  );
  return { message: error.message, code: error.code, isAuth: error instanceof GoAuthError };
}

describe.each(ENDPOINTS)("%s", (_name, route, run, sent) => {
  test("sends the token and the body to its endpoint", async () => {
    const h = await signedInHarness({ [route]: reply({ body: { identities: [] } }) });
    await run(h.client);
    const [request] = h.server.requests;
    expect(`${request.method} ${request.url}`).toBe(route);
    expect(bearerOf(request)).toBe(`Bearer ${TOKEN}`);
    expect(request.text).toBe(sent ?? "");
    expect(request.headers["content-type"]).toBe(sent === undefined ? undefined : "application/json");
  });

  test.each([
    [409, { code: "identity_conflict" }, "该账号已绑定其他 Orvane 账号。", "identity_conflict"],
    [
      409,
      { code: "provider_already_bound" },
      "已绑定此登录方式，请先处理现有绑定。",
      "provider_already_bound",
    ],
    [
      403,
      { code: "reauthentication_required" },
      "请先验证当前账号，再绑定新登录方式。",
      "reauthentication_required",
    ],
    [409, { code: "last_identity" }, "请先绑定另一种登录方式。", "last_identity"],
    [404, { code: "identity_not_bound" }, "该登录方式尚未绑定当前账号。", "identity_not_bound"],
    [429, { code: "identity_conflict" }, "该账号已绑定其他 Orvane 账号。", "identity_conflict"],
    [401, { code: "session_expired" }, goAuthMessages.verificationFailed, "session_expired"],
    [429, { code: "slow_down" }, goAuthMessages.rateLimit, "slow_down"],
    [400, { code: "toString" }, goAuthMessages.operation, "toString"],
    [401, {}, goAuthMessages.verificationFailed, undefined],
    [429, undefined, goAuthMessages.rateLimit, undefined],
    [500, "<html>oops</html>", goAuthMessages.operation, undefined],
    [503, { code: 7 }, goAuthMessages.operation, undefined],
  ])("an answer %i %j fails with %s", async (status, body, message, code) => {
    const h = await signedInHarness({ [route]: reply({ status, body }) });
    expect(await failure(run(h.client))).toEqual({ message, code, isAuth: true });
    expect(h.storedRecord()).toEqual({ origin: h.server.origin, token: TOKEN });
  });

  test.each([
    ["no credential", undefined],
    ["another token", NEW_TOKEN],
  ])("with %s stored, fails before sending", async (_case, stored) => {
    const h = await harness();
    if (stored) h.storeRecord(stored);
    expect(await failure(run(h.client))).toEqual({ message: goAuthMessages.changedAccount, isAuth: true });
    expect(h.seen()).toEqual([]);
  });

  test("drops an answer that arrives after the stored token changed", async () => {
    let h: Harness | undefined;
    const switchAccount: Handler = (req, res) => {
      h!.storeRecord(NEW_TOKEN);
      return reply({ body: { identities: [], profileSync: "updated" } })(req, res);
    };
    h = await signedInHarness({ [route]: switchAccount });
    expect(await failure(run(h.client))).toEqual({ message: goAuthMessages.changedAccount, isAuth: true });
  });

  test("drops an answer that arrives after the credential was deleted", async () => {
    let h: Harness | undefined;
    h = await signedInHarness({
      [route]: (req, res) => {
        h!.store.items.delete(GO_AUTH_SESSION_KEY);
        return reply({ status: 500 })(req, res);
      },
    });
    expect(await failure(run(h.client))).toEqual({ message: goAuthMessages.changedAccount, isAuth: true });
  });
});

describe("identity answers", () => {
  test.each(ENDPOINTS.filter(([name]) => name !== "listIdentities"))(
    "%s returns the body unchecked",
    async (_name, route, run) => {
      const body = { profileSync: "updated", missingFields: ["avatar"], extra: [1] };
      const h = await signedInHarness({ [route]: reply({ body }) });
      await expect(run(h.client)).resolves.toEqual(body);
    },
  );

  test.each(ENDPOINTS.filter(([name]) => name !== "listIdentities"))(
    "%s yields nothing for 204",
    async (_name, route, run) => {
      const h = await signedInHarness({ [route]: reply({ status: 204 }) });
      await expect(run(h.client)).resolves.toBeUndefined();
    },
  );

  test("a body that is not JSON in a success passes its parse error through", async () => {
    const h = await signedInHarness({ "POST /api/v1/me/reauth": reply({ body: "<html>" }) });
    const error = await h.client.reauthenticate(TOKEN, { code: "1" }).catch((thrown: unknown) => thrown);
    expect(error).not.toBeInstanceOf(GoAuthError);
    expect((error as Error).name).toBe("SyntaxError");
  });
});

describe("listIdentities", () => {
  const email = { provider: "email", account: "ada@example.com", canUnlink: false, linkedAt: "2030-01-01" };
  const phone = { provider: "phone", account: "", canUnlink: true };

  test("returns the list as it came, phone identities and other members included", async () => {
    const h = await signedInHarness({
      "GET /api/v1/me/login-identities": reply({ body: { identities: [email, phone] } }),
    });
    await expect(h.client.listIdentities(TOKEN)).resolves.toEqual([email, phone]);
  });

  test.each([
    ["a provider outside the three", { identities: [email, { ...phone, provider: "apple" }] }],
    ["an element without boolean canUnlink", { identities: [{ ...email, canUnlink: "false" }] }],
    ["an element without account text", { identities: [{ provider: "google", canUnlink: true }] }],
    ["an element that is not an object", { identities: ["email"] }],
    ["no identities list", { items: [email] }],
    ["a list instead of the object", [email]],
  ])("refuses %s", async (_case, body) => {
    const h = await signedInHarness({ "GET /api/v1/me/login-identities": reply({ body }) });
    expect(await failure(h.client.listIdentities(TOKEN))).toEqual({
      message: goAuthMessages.invalidIdentities,
      isAuth: true,
    });
  });

  test("refuses a 204 answer", async () => {
    const h = await signedInHarness({ "GET /api/v1/me/login-identities": reply({ status: 204 }) });
    expect(await failure(h.client.listIdentities(TOKEN))).toEqual({
      message: goAuthMessages.invalidIdentities,
      isAuth: true,
    });
  });
});

describe("unlinkIdentity", () => {
  test.each(["email", "phone"] as const)("puts the provider %s into the path", async (provider) => {
    const h = await signedInHarness({
      [`POST /api/v1/me/login-identities/${provider}/unlink`]: reply({ status: 204 }),
    });
    await expect(h.client.unlinkIdentity(TOKEN, provider, { code: "123456" })).resolves.toBeUndefined();
  });

  test.each(["../reauth", "google/unlink?x=", ""])(
    "refuses the provider %j without a request",
    async (provider) => {
      const h = await signedInHarness();
      const run = h.client.unlinkIdentity(TOKEN, provider as "google", { code: "123456" });
      expect(await failure(run)).toEqual({ message: goAuthMessages.operation, isAuth: true });
      expect(h.seen()).toEqual([]);
    },
  );
});
