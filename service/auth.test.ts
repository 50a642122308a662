/*
 * Signs in to a running service through the app's own authentication client, by code and with
 * Google test tokens, and checks both the messages a user sees and what stays on the device.
 * `device()` pairs a client with an in-memory store, so the store's size tells whether a
 * credential was kept. Time moves through `stand.advanceClock`, and failures that the service
 * would not produce by itself are injected with `stand.fault`. A fault applies to a path, so it
 * has to be set before the call that should meet it and after any earlier call to that path.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { testGoogleIdToken, type GoogleProfile } from "./auth";
import { CODE_TTL_MS, MAX_ATTEMPTS, RESEND_WAIT_MS } from "./codes";
import { startTestService, type TestService } from "./testHarness";

import { APIError, KeeplingAPI, problemCode } from "@/api/client";
import { createMemoryDeviceStore } from "@/platform/memoryDeviceStore";
import { createGoAuthClient, GoAuthError } from "@/session/authClient";

let stand: TestService;

beforeEach(async () => {
  stand = await startTestService();
});
// Closes whichever service `stand` holds at the end. A test that puts another one there must close
// the earlier one itself.
afterEach(() => stand.close());

// One device: its own secure store and authentication client.
function device(origin = stand.origin) {
  const store = createMemoryDeviceStore();
  return { store, auth: createGoAuthClient(origin, store) };
}
type Auth = ReturnType<typeof device>["auth"];

/**
 * The default origin is evaluated at each call, as in `device`, so after a restart it points at
 * the current service.
 */
const apiWith = (token: string | undefined, origin = stand.origin) => new KeeplingAPI(origin, () => token);

/**
 * Goes through request, code and verification, then reads the session back with `restoreSession`,
 * so the result comes from the stored credential. It throws when there is none, which spares
 * callers a null check.
 */
async function signInByCode(auth: Auth, address: string) {
  await auth.requestOTP("email", address);
  await auth.verifyOTP("email", address, await stand.lastCode(address));
  const session = await auth.restoreSession();
  if (!session) throw new Error("no session after sign-in");
  return session;
}

/**
 * The default subject stays the same, so two calls with different names still mean one Google
 * account.
 */
const google = (profile: Partial<GoogleProfile> = {}) =>
  testGoogleIdToken({ sub: "google-1", email: "ann@gmail.com", name: "Ann", ...profile });

describe("code sign-in", () => {
  test("signs in, restores after a restart, and the token is refused once signed out", async () => {
    const { store, auth } = device();
    const session = await signInByCode(auth, "ann@example.com");
    expect(session).toEqual({
      provider: "native",
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(await apiWith(session.accessToken).me()).toMatchObject({
      id: session.userId,
      status: "active",
    });

    // A second client over the same store stands for an app restart: only the stored credential
    // carries over.
    const restarted = createGoAuthClient(stand.origin, store);
    expect(await restarted.restoreSession()).toEqual(session);

    await restarted.signOut();
    expect(store.items.size).toBe(0);
    // The device has forgotten the token by now, so the copy in `session` is used to show that the
    // service refuses it as well. The catch turns the rejection into a value; if the call
    // succeeded, the `APIError` check below would fail.
    const refused = await apiWith(session.accessToken)
      .me()
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(APIError);
    expect([(refused as APIError).status, problemCode(refused)]).toEqual([401, "unauthorized"]);
  });

  test("gives one user per address, whatever its letter case", async () => {
    const first = await signInByCode(device().auth, "Ann@Example.com");
    // The same address waits out the resend wait, whatever its case.
    await stand.advanceClock(RESEND_WAIT_MS);
    const again = await signInByCode(device().auth, "ann@example.com");
    // Another address needs no wait, because codes are kept under a key that contains the address.
    const other = await signInByCode(device().auth, "bob@example.com");
    expect(again.userId).toBe(first.userId);
    expect(again.accessToken).not.toBe(first.accessToken);
    expect(other.userId).not.toBe(first.userId);
  });

  test.each([
    [
      "a wrong code",
      async (auth: Auth, code: string) =>
        auth.verifyOTP("email", "ann@example.com", code === "000000" ? "111111" : "000000"),
      "验证码无效或已过期，请重新获取。",
    ],
    [
      "an expired code",
      async (auth: Auth, code: string) => {
        await stand.advanceClock(CODE_TTL_MS);
        return auth.verifyOTP("email", "ann@example.com", code);
      },
      "验证码无效或已过期，请重新获取。",
    ],
    [
      "a code used once already",
      async (auth: Auth, code: string) => {
        // The first use succeeds and stores a credential. Without the sign-out, the final check
        // for an empty store would fail even though the second use was refused.
        await auth.verifyOTP("email", "ann@example.com", code);
        await auth.signOut();
        return auth.verifyOTP("email", "ann@example.com", code);
      },
      "验证码无效或已过期，请重新获取。",
    ],
    [
      "the right code after too many wrong ones",
      async (auth: Auth, code: string) => {
        // Picks a value that cannot equal the real code, even if that happens to be 000000.
        const wrong = code === "000000" ? "111111" : "000000";
        // Each wrong try has to be refused on its own. Only then does the right code meet the
        // attempt limit, which has a different message from a wrong code.
        for (let i = 0; i < MAX_ATTEMPTS; i += 1)
          await expect(auth.verifyOTP("email", "ann@example.com", wrong)).rejects.toThrow();
        return auth.verifyOTP("email", "ann@example.com", code);
      },
      "尝试次数过多，请稍后再试。",
    ],
    [
      "another code within a minute",
      async (auth: Auth) => {
        // Stops one second short of the wait, so the request is still too early. The test after
        // this table advances by the full wait and gets its code.
        await stand.advanceClock(RESEND_WAIT_MS - 1000);
        return auth.requestOTP("email", "ann@example.com");
      },
      "发送过于频繁，请稍后再试。",
    ],
    [
      "a number outside mainland China",
      async (auth: Auth) => auth.requestOTP("phone", "+14155552671"),
      "请输入有效邮箱或 +86 中国大陆手机号。",
    ],
  ])("refuses %s", async (_name, attempt, message) => {
    const { store, auth } = device();
    await auth.requestOTP("email", "ann@example.com");
    const code = await stand.lastCode("ann@example.com");
    await expect(attempt(auth, code)).rejects.toThrow(message);
    // A refused attempt must leave no credential behind, whichever step refused it.
    expect(store.items.size).toBe(0);
  });

  test("sends a new code after the wait, and only the newest one signs in", async () => {
    const { auth } = device();
    await auth.requestOTP("email", "ann@example.com");
    const first = await stand.lastCode("ann@example.com");
    await stand.advanceClock(RESEND_WAIT_MS);
    await auth.requestOTP("email", "ann@example.com");
    const second = await stand.lastCode("ann@example.com");
    // Two codes may turn out equal. The first would then be valid and use up the second, so the
    // refusal is checked only when they differ.
    if (first !== second)
      await expect(auth.verifyOTP("email", "ann@example.com", first)).rejects.toThrow("验证码无效");
    await auth.verifyOTP("email", "ann@example.com", second);
    expect(await auth.restoreSession()).not.toBeNull();
  });

  test("keeps no usable token in the data file, and a restarted service still knows the session", async () => {
    // `stand` is about to be replaced, and `afterEach` would no longer reach the service started
    // by `beforeEach`.
    await stand.close();
    const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-data-")), "service.json");
    stand = await startTestService({ dataFile });
    const session = await signInByCode(device().auth, "ann@example.com");
    // A keyed write files its answer for replay; that record must not name the token either.
    await apiWith(session.accessToken).updateOnboarding({ step: 1 });
    // The session must now come from the file: a new service starts from it, with nothing left in
    // memory from the old one. As the file lacks the token's text, the service has to recognise
    // the token by something else it kept.
    await stand.close();

    expect(readFileSync(dataFile, "utf8")).not.toContain(session.accessToken);
    stand = await startTestService({ dataFile });
    const api = apiWith(session.accessToken);
    expect(await api.me()).toMatchObject({ id: session.userId });
    expect(await api.onboarding()).toMatchObject({ step: 1 });
  });

  test("takes over a session of an older data file that kept the token itself", async () => {
    await stand.close();
    const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-data-")), "service.json");
    const token = "A".repeat(43);
    const userId = "6f1c2f3e-0d4b-4c6a-9a59-2b7d5c1e8f00";
    const user = { id: userId, email: "ann@example.com", createdAt: "2026-01-01T00:00:00.000Z" };
    // The expiry lies one hour ahead, so the session is still valid when the service loads it.
    const session = { token, userId, expiresAt: Date.now() + 3600_000, revoked: false };
    // Holds nothing but users and sessions, so the service must also start when the rest of its
    // data is absent.
    writeFileSync(dataFile, JSON.stringify({ users: { users: { [userId]: user }, sessions: [session] } }));
    stand = await startTestService({ dataFile });

    expect(await apiWith(token).me()).toMatchObject({ id: userId, status: "active" });
    // Changes stored data, so that the file is checked after a write and not merely after a read.
    await apiWith(token).updatePreferences({ autoExtractKnowledge: false });
    expect(readFileSync(dataFile, "utf8")).not.toContain(token);
  });

  test("signs in by a mainland China number as a user of its own", async () => {
    const byMail = await signInByCode(device().auth, "ann@example.com");
    const { auth } = device();
    await auth.requestOTP("phone", "+8613812345678");
    await auth.verifyOTP("phone", "+8613812345678", await stand.lastCode("+8613812345678"));
    const byPhone = await auth.restoreSession();
    // Without this check a failed sign-in would pass the next line, because `undefined` also
    // differs from the other user's id.
    expect(byPhone?.userId).toEqual(expect.any(String));
    expect(byPhone?.userId).not.toBe(byMail.userId);
  });
});

describe("Google sign-in", () => {
  test("makes the user at the first sign-in and fills the profile from the token", async () => {
    const { auth } = device();
    expect(await auth.signInGoogle(google({ picture: "https://example.com/ann.png" }))).toEqual({
      profileSync: "updated",
    });
    const session = await auth.restoreSession();
    expect(await apiWith(session?.accessToken).me()).toMatchObject({
      displayName: "Ann",
      avatarObjectKey: expect.any(String),
    });
    await auth.signOut();
    // Sign-in fills only empty profile fields. The name is already "Ann" and this token has no
    // picture, so nothing changes.
    expect(await auth.signInGoogle(google({ name: "Ann Renamed" }))).toEqual({ profileSync: "unchanged" });
    expect((await auth.restoreSession())?.userId).toBe(session?.userId);
  });

  test("still signs in when the picture cannot be copied, and says so", async () => {
    const { auth } = device();
    // Only an https picture counts as copyable. Otherwise the copy stops before it touches the
    // profile, which is why the name "Ann" is not stored either, although the sign-in itself
    // succeeds.
    expect(await auth.signInGoogle(google({ picture: "file:///ann.png" }))).toEqual({
      profileSync: "failed",
    });
    const session = await auth.restoreSession();
    expect(await apiWith(session?.accessToken).me()).toMatchObject({ displayName: null });
  });

  test.each([
    ["a real-looking token", "eyJhbGciOiJSUzI1NiJ9.e30.c2ln"],
    ["a test token without a subject", testGoogleIdToken({ sub: "" })],
    ["a test token that is not JSON", "test-google:bm90IGpzb24"],
  ])("refuses %s", async (_name, idToken) => {
    // The rows fail at different points, namely the missing prefix, the empty subject and the JSON
    // parsing, yet all end in the same 401.
    await expect(device().auth.signInGoogle(idToken)).rejects.toThrow(
      "Google 身份证明校验失败（401），尚未建立新会话。",
    );
  });

  test("refuses even test tokens outside test mode", async () => {
    // Runs beside `stand`, which `afterEach` closes; this second service needs its own `finally`.
    const plain = await startTestService({ testMode: false });
    try {
      await expect(device(plain.origin).auth.signInGoogle(google())).rejects.toThrow(
        "Google 身份证明校验失败（401）",
      );
    } finally {
      await plain.close();
    }
  });
});

describe("statuses the client tells apart, through the fault switch", () => {
  // The last row is a success status and still an error for the client: the route normally answers
  // without content, so a 200 does not confirm that a code was sent.
  test.each([
    [{ path: "/api/auth/otp/request", status: 429 }, "发送过于频繁，请稍后再试。", undefined],
    [{ path: "/api/auth/otp/request", status: 400 }, "请输入有效邮箱或 +86 中国大陆手机号。", undefined],
    [
      { path: "/api/auth/otp/request", status: 503, code: "auth_not_configured" },
      "验证码登录尚未配置，请使用其他登录方式或联系支持。",
      "auth_not_configured",
    ],
    [
      { path: "/api/auth/otp/request", status: 503, code: "auth_unavailable" },
      "验证码发送服务暂不可用，请稍后重试或使用其他登录方式。",
      "auth_unavailable",
    ],
    [{ path: "/api/auth/otp/request", status: 200 }, "验证码发送未确认，请稍后重试。", undefined],
  ])("code request %j", async (fault, message, code) => {
    await stand.fault({ ...fault, times: 1 });
    const failure = await device()
      .auth.requestOTP("email", "ann@example.com")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoAuthError);
    expect({ message: (failure as GoAuthError).message, code: (failure as GoAuthError).code }).toEqual({
      message,
      code,
    });
  });

  // In the last row the code is accepted, but the client's follow-up check of the new session
  // fails. It then revokes that session and stores nothing.
  test.each([
    [{ path: "/api/auth/otp/verify", status: 503 }, "认证服务依赖暂不可用（503），请稍后重试。"],
    [{ path: "/api/auth/otp/verify", status: 429 }, "尝试次数过多，请稍后再试。"],
    [{ path: "/api/auth/otp/verify", status: 400 }, "请输入有效的邮箱、手机号和验证码。"],
    [{ path: "/api/auth/otp/verify", status: 500 }, "登录请求失败（500），尚未建立新会话。"],
    [{ path: "/api/auth/session", status: 500 }, "登录未完成，新会话已撤销；请检查安全存储和网络后重试。"],
  ])("code sign-in %j", async (fault, message) => {
    const { store, auth } = device();
    await auth.requestOTP("email", "ann@example.com");
    const code = await stand.lastCode("ann@example.com");
    await stand.fault({ ...fault, times: 1 });
    await expect(auth.verifyOTP("email", "ann@example.com", code)).rejects.toThrow(message);
    expect(store.items.size).toBe(0);
  });

  test("a sign-in whose confirmation and revocation both fail says the revocation is unconfirmed", async () => {
    const { auth } = device();
    await auth.requestOTP("email", "ann@example.com");
    const code = await stand.lastCode("ann@example.com");
    // Both faults wait for the same `verifyOTP` call: the first breaks the confirmation, the
    // second the revocation that follows it.
    await stand.fault({ path: "/api/auth/session", status: 500, times: 1 });
    await stand.fault({ path: "/api/auth/logout", status: 500, times: 1 });
    await expect(auth.verifyOTP("email", "ann@example.com", code)).rejects.toThrow(
      "登录保存失败，服务端撤销也未确认；请检查认证服务。",
    );
  });

  test.each([
    [
      { path: "/api/v1/me", status: 500 },
      (auth: Auth) => auth.restoreSession(),
      "业务服务暂时无法确认当前账号，现有凭据未被清除，请重试。",
    ],
    [
      { path: "/api/auth/session", status: 503 },
      (auth: Auth) => auth.getSession(),
      "服务端暂时无法确认登录状态，现有凭据未被清除。",
    ],
    [
      { path: "/api/auth/logout", status: 500 },
      (auth: Auth) => auth.signOut(),
      "服务端尚未确认退出，凭据已保留，请重试。",
    ],
  ])("a signed-in device meeting %j keeps its credential", async (fault, operation, message) => {
    const { store, auth } = device();
    await signInByCode(auth, "ann@example.com");
    // Set only after the sign-in, which itself calls the session and account paths and would use
    // up the single fault.
    await stand.fault({ ...fault, times: 1 });
    await expect(operation(auth)).rejects.toThrow(message);
    // A server error does not prove that the session has ended, so the credential must stay for a
    // retry.
    expect(store.items.size).toBe(1);
  });

  test("a session the service no longer knows ends restore and the check, and drops the credential", async () => {
    const { store, auth } = device();
    await signInByCode(auth, "ann@example.com");
    // Moves past the end of the session. Unlike the server errors above, this is a definite
    // answer, so `getSession` returns false instead of throwing and the credential goes.
    await stand.advanceClock(31 * 24 * 3600 * 1000);
    expect(await auth.getSession()).toBe(false);
    expect(store.items.size).toBe(0);
  });
});
