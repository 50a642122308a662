/*
 * Exercises the sign-in method routes end to end, with a started test service on one side and the
 * app's own auth client on the other. Helpers sign a device in by mailed code or Google token and
 * return its client, access token and user id, which the tests then use to link, prove, unlink and
 * sync. Mailed codes are read back through the service handle, so a code has to be requested
 * before it is looked up. Tests about time move the service's clock instead of waiting.
 */
import { testGoogleIdToken, type GoogleProfile } from "./auth";
import { PROOF_WINDOW_MS } from "./identities";
import { startTestService, type TestService } from "./testHarness";

import { KeeplingAPI } from "@/api/client";
import { createMemoryDeviceStore } from "@/platform/memoryDeviceStore";
import { createGoAuthClient, GoAuthError, type GoAuthClient } from "@/session/authClient";

/**
 * Set before each test, so the helpers may use it only while a test runs. That is why the tables
 * below hold functions and not ready promises.
 */
let stand: TestService;

beforeEach(async () => {
  stand = await startTestService();
});
afterEach(() => stand.close());

/**
 * Two devices can share a `userId`: the same account signed in by e-mail and by Google gives two
 * clients with separate tokens.
 */
type Device = { auth: GoAuthClient; token: string; userId: string };

/**
 * The defaults stand for one Google account, told apart by `sub`. Passing `{ email: undefined }`
 * also overrides, because the spread copies the undefined over the default; that is how a profile
 * without an address is made.
 */
const google = (profile: Partial<GoogleProfile> = {}) =>
  testGoogleIdToken({ sub: "google-ann", email: "ann@gmail.com", name: "Ann", ...profile });

/**
 * Every call gets its own memory store, so it acts as a new device. The session is read back from
 * the client because the result of the sign-in call is ignored, and a missing one stops the test
 * before it goes on without a token.
 */
async function signedIn(signIn: (auth: GoAuthClient) => Promise<unknown>): Promise<Device> {
  const auth = createGoAuthClient(stand.origin, createMemoryDeviceStore());
  await signIn(auth);
  const session = await auth.restoreSession();
  if (!session) throw new Error("no session after sign-in");
  return { auth, token: session.accessToken, userId: session.userId };
}

const byCode = (address: string) =>
  signedIn(async (auth) => {
    await auth.requestOTP("email", address);
    await auth.verifyOTP("email", address, await stand.lastCode(address, "sign_in"));
  });

const byGoogle = (idToken = google()) => signedIn((auth) => auth.signInGoogle(idToken));

/**
 * Both steps must name the same address, because the service files the code under the user and the
 * normalised address.
 */
async function linkEmail({ auth, token }: Device, address: string) {
  await auth.sendBindingCode(token, address);
  return auth.bindEmail(token, address, await stand.lastCode(address, "bind_email"));
}

/**
 * The address serves only to look the code up; the service itself mails to the e-mail linked to
 * the account, so this needs one to be linked. The result has the shape that unlinking and
 * reauthenticating accept as a proof.
 */
async function mailedProof({ auth, token }: Device, address: string) {
  await auth.sendReauthenticationCode(token);
  return { code: await stand.lastCode(address, "reauth") };
}

const list = ({ auth, token }: Device) => auth.listIdentities(token);

/**
 * Turns a rejection into a value. An attempt that succeeds yields undefined, which fails the
 * instance check, so a refusal that does not happen cannot pass unnoticed.
 */
async function failure(attempt: Promise<unknown>) {
  const error = await attempt.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(GoAuthError);
  return error as GoAuthError;
}

describe("linking and unlinking", () => {
  test("a Google user links an e-mail, proves it by code and unlinks Google", async () => {
    const ann = await byGoogle();
    expect(await list(ann)).toEqual([{ provider: "google", account: "ann@gmail.com", canUnlink: false }]);

    // Entered with capitals but listed in lower case below, as the service stores the normalised
    // address as the account name.
    expect(await linkEmail(ann, "Ann@Example.com")).toBeUndefined();
    expect(await list(ann)).toEqual([
      { provider: "google", account: "ann@gmail.com", canUnlink: true },
      { provider: "email", account: "ann@example.com", canUnlink: true },
    ]);

    // The proof comes from the e-mail because a proof by the method being removed is refused.
    await ann.auth.unlinkIdentity(ann.token, "google", await mailedProof(ann, "ann@example.com"));
    expect(await list(ann)).toEqual([{ provider: "email", account: "ann@example.com", canUnlink: false }]);
    // The account now opens with the e-mail, and that Google account no longer reaches it.
    expect((await byCode("ann@example.com")).userId).toBe(ann.userId);
    expect((await byGoogle()).userId).not.toBe(ann.userId);
  });

  test("an e-mail user links Google, copying the profile, and unlinks the e-mail with a Google proof", async () => {
    const ann = await byCode("ann@example.com");
    // No extra proof is needed here, since the sign-in a moment ago still counts as one.
    expect(await ann.auth.bindGoogle(ann.token, google({ picture: "https://example.com/a.png" }))).toEqual({
      profileSync: "updated",
      missingFields: [],
    });
    expect(await new KeeplingAPI(stand.origin, () => ann.token).me()).toMatchObject({
      displayName: "Ann",
    });
    // This token carries the default `sub`, the same as the account linked above, so it proves the
    // method that stays.
    await ann.auth.unlinkIdentity(ann.token, "email", { idToken: google() });
    expect(await list(ann)).toEqual([{ provider: "google", account: "ann@gmail.com", canUnlink: false }]);
  });

  test("unlinking signs the account's other devices out, but not this one", async () => {
    const ann = await byCode("ann@example.com");
    await ann.auth.bindGoogle(ann.token, google());
    // Google is already linked, so this sign-in opens a second session of Ann's account and not a
    // new user.
    const phone = await byGoogle();
    await ann.auth.unlinkIdentity(ann.token, "google", await mailedProof(ann, "ann@example.com"));
    expect(await phone.auth.getSession()).toBe(false);
    expect(await ann.auth.getSession()).toBe(true);
  });

  test("a hidden Google account shows again after a proof with that account", async () => {
    const ann = await byGoogle(google({ email: undefined }));
    expect(await list(ann)).toEqual([{ provider: "google", account: "", canUnlink: false }]);
    // The stored identity is matched by `sub`, which both tokens share; the address in this one
    // then replaces the blank account name.
    await ann.auth.reauthenticate(ann.token, { idToken: google() });
    expect((await list(ann))[0].account).toBe("ann@gmail.com");
  });

  test("a proof lets an old session link again", async () => {
    const ann = await byCode("ann@example.com");
    // One millisecond past the window, as a proof of exactly that age is still accepted.
    await stand.advanceClock(PROOF_WINDOW_MS + 1);
    expect((await failure(ann.auth.bindGoogle(ann.token, google()))).code).toBe("reauthentication_required");
    await ann.auth.reauthenticate(ann.token, await mailedProof(ann, "ann@example.com"));
    await ann.auth.bindGoogle(ann.token, google());
    expect((await list(ann)).map((identity) => identity.provider)).toEqual(["email", "google"]);
  });
});

describe("refusals", () => {
  // Each row gives a name, an attempt, and the code and text expected. The service words its
  // refusals in English, so the Chinese text checks what the client makes of them.
  test.each([
    [
      "an address of another account",
      async () => {
        // Bob must own the address first. Ann still gets and enters a code for it; the conflict
        // appears only when she confirms.
        await byCode("bob@example.com");
        return linkEmail(await byGoogle(), "bob@example.com");
      },
      "identity_conflict",
      "该账号已绑定其他 Orvane 账号。",
    ],
    [
      "a Google account of another account",
      async () => {
        await byGoogle();
        const bob = await byCode("bob@example.com");
        return bob.auth.bindGoogle(bob.token, google());
      },
      "identity_conflict",
      "该账号已绑定其他 Orvane 账号。",
    ],
    [
      "a second e-mail",
      async () => {
        const ann = await byCode("ann@example.com");
        return ann.auth.sendBindingCode(ann.token, "ann2@example.com");
      },
      "provider_already_bound",
      "已绑定此登录方式，请先处理现有绑定。",
    ],
    [
      "a second Google account",
      async () => {
        // The different `sub` does not matter to the outcome: the existing link is found before
        // the token is read.
        const ann = await byGoogle();
        return ann.auth.bindGoogle(ann.token, google({ sub: "google-other" }));
      },
      "provider_already_bound",
      "已绑定此登录方式，请先处理现有绑定。",
    ],
    [
      "a linking code after minutes without proof",
      async () => {
        const ann = await byGoogle();
        await stand.advanceClock(PROOF_WINDOW_MS + 1);
        return ann.auth.sendBindingCode(ann.token, "ann@example.com");
      },
      "reauthentication_required",
      "请先验证当前账号，再绑定新登录方式。",
    ],
    [
      "the only sign-in method",
      async () => {
        // Google is not linked, so this proof would fail too, but the check for a remaining method
        // runs first and decides the answer.
        const ann = await byCode("ann@example.com");
        return ann.auth.unlinkIdentity(ann.token, "email", { idToken: google() });
      },
      "last_identity",
      "请先绑定另一种登录方式。",
    ],
    [
      "unlinking a method that is not linked",
      async () => {
        // The code only has to look right, six digits, because the missing link is found before
        // any code is spent.
        const ann = await byCode("ann@example.com");
        return ann.auth.unlinkIdentity(ann.token, "google", { code: "123456" });
      },
      "identity_not_bound",
      "该登录方式尚未绑定当前账号。",
    ],
    [
      "unlinking with a proof of the method being unlinked",
      async () => {
        // The token is valid for the linked account and is refused only because that account is
        // the one leaving.
        const ann = await byCode("ann@example.com");
        await ann.auth.bindGoogle(ann.token, google());
        return ann.auth.unlinkIdentity(ann.token, "google", { idToken: google() });
      },
      "identity_not_bound",
      "该登录方式尚未绑定当前账号。",
    ],
    [
      "a proof by another Google account",
      async () => {
        const ann = await byGoogle();
        return ann.auth.reauthenticate(ann.token, { idToken: google({ sub: "google-other" }) });
      },
      "identity_not_bound",
      "该登录方式尚未绑定当前账号。",
    ],
    [
      "a verification code without a linked address",
      async () => {
        const ann = await byGoogle();
        return ann.auth.sendReauthenticationCode(ann.token);
      },
      "identity_not_bound",
      "该登录方式尚未绑定当前账号。",
    ],
    [
      "a profile sync without Google",
      async () => {
        const ann = await byCode("ann@example.com");
        return ann.auth.syncGoogleProfile(ann.token, google());
      },
      "identity_not_bound",
      "该登录方式尚未绑定当前账号。",
    ],
    [
      "a wrong verification code",
      async () => {
        const ann = await byCode("ann@example.com");
        await ann.auth.bindGoogle(ann.token, google());
        // A real code is requested so that there is one to miss. The value sent is chosen to
        // differ from it: if the code happens to be 000000, 111111 is sent.
        const { code } = await mailedProof(ann, "ann@example.com");
        return ann.auth.unlinkIdentity(ann.token, "google", {
          code: code === "000000" ? "111111" : "000000",
        });
      },
      "invalid_code",
      "身份验证失败或登录已失效，请重新验证。",
    ],
    [
      "a second verification code within a minute",
      async () => {
        const ann = await byCode("ann@example.com");
        await ann.auth.sendReauthenticationCode(ann.token);
        return ann.auth.sendReauthenticationCode(ann.token);
      },
      "code_rate_limited",
      "操作过于频繁，请稍后再试。",
    ],
  ])("refuses %s", async (_name, attempt, code, message) => {
    const error = await failure(attempt());
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The first two rows carry no code, so the client has to choose its text by status alone.
  test.each([
    [401, undefined, "身份验证失败或登录已失效，请重新验证。"],
    [429, undefined, "操作过于频繁，请稍后再试。"],
    [500, "internal_error", "操作未完成，请稍后重试。"],
  ])("an identity call answered %d (code %s) through the fault switch", async (status, code, message) => {
    const ann = await byCode("ann@example.com");
    // Set after the sign-in and for one call, so that the fault meets the listing and not the
    // steps before it.
    await stand.fault({ path: "/api/v1/me/*", times: 1, status, code });
    const error = await failure(ann.auth.listIdentities(ann.token));
    expect([error.message, error.code]).toEqual([message, code]);
    // Even the row answered 401 must leave the session in place.
    expect(await ann.auth.getSession()).toBe(true);
  });

  test("a refused link changes nothing", async () => {
    await byCode("bob@example.com");
    const ann = await byGoogle();
    // The refusal comes after the code is accepted, at the last check before linking, so the list
    // shows that nothing was added.
    await failure(linkEmail(ann, "bob@example.com"));
    expect(await list(ann)).toEqual([{ provider: "google", account: "ann@gmail.com", canUnlink: false }]);
  });
});

describe("profile sync", () => {
  // The account starts as "Ann" without a picture. A blank name counts as missing while the
  // picture is still copied, and a picture address that is not a web address fails the sync
  // although the name is new.
  test.each([
    [{ name: "Ann B", picture: "https://example.com/b.png" }, "updated", []],
    [{ name: "Ann" }, "unchanged", ["avatar"]],
    [{ name: " ", picture: "https://example.com/b.png" }, "updated", ["name"]],
    [{ name: "Ann B", picture: "ftp://example.com/b.png" }, "failed", []],
  ])("copies %j from Google", async (profile, profileSync, missingFields) => {
    const ann = await byGoogle(google({ name: "Ann", picture: undefined }));
    expect(await ann.auth.syncGoogleProfile(ann.token, google(profile))).toEqual({
      profileSync,
      missingFields,
    });
  });

  test("replaces a name the user typed, where sign-in keeps it", async () => {
    const ann = await byGoogle();
    const api = new KeeplingAPI(stand.origin, () => ann.token);
    await api.updateMe({ displayName: "Typed", bio: "" });
    // The same Google account signs in again under another name, which must not overwrite the
    // typed one.
    await byGoogle(google({ name: "Google Name" }));
    expect(await api.me()).toMatchObject({ displayName: "Typed" });
    await ann.auth.syncGoogleProfile(ann.token, google({ name: "Google Name" }));
    expect(await api.me()).toMatchObject({ displayName: "Google Name" });
  });
});
