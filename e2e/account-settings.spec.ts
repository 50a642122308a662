/*
 * Drives the account settings page in a browser against a running service, and checks some results
 * over the API as well. Both tests finish the onboarding of a fresh Google account through the
 * API, then sign the same account in through the UI, where a page global answers in place of
 * Google. The first test links an e-mail, unlinks it and syncs the profile; the second moves the
 * service clock before linking. Steps build on each other: each one needs the account state that
 * the step before it left.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { expect, googleToken, lastCode, test } from "./fixtures";
import { expectToast } from "./toasts";

/**
 * Trades a Google token for an access token. Nothing is cached, so each call is a sign-in of its
 * own. The status is checked before the body is read, so a refused sign-in fails here and not
 * later as a missing token.
 */
async function apiSession(request: APIRequestContext, idToken: string): Promise<string> {
  const signIn = await request.post("/api/auth/google", { data: { idToken } });
  expect(signIn.ok()).toBe(true);
  return ((await signIn.json()) as { accessToken: string }).accessToken;
}

/**
 * Signs in anew for the read, so it doesn't depend on a session that an earlier step, such as an
 * unlink, may have ended.
 */
async function displayName(request: APIRequestContext, idToken: string): Promise<unknown> {
  const token = await apiSession(request, idToken);
  const me = await request.get("/api/v1/me", { headers: { Authorization: `Bearer ${token}` } });
  expect(me.ok()).toBe(true);
  return ((await me.json()) as { displayName: unknown }).displayName;
}

// The browser build's Google layer answers with whatever token the page holds at the moment.
async function useGoogleToken(page: Page, idToken: string) {
  // The function runs inside the browser and can't see variables of the test, so the token is
  // handed over as an argument. It lasts until the next page load, when the init script puts the
  // first token back.
  await page.evaluate((token) => {
    (window as unknown as Record<string, unknown>).__orvaneGoogleToken = token;
  }, idToken);
}

// Signs in through the UI with a Google account that has finished its onboarding, then opens the
// account settings.
async function openSettingsSignedInWithGoogle(page: Page, request: APIRequestContext, first: string) {
  const setup = await apiSession(request, first);
  const onboarding = await request.put("/api/v1/me/onboarding", {
    headers: { Authorization: `Bearer ${setup}` },
    data: { step: 2, complete: true },
  });
  expect(onboarding.ok()).toBe(true);

  // Must be registered before the first navigation: an init script runs ahead of the page's own
  // scripts, and again on every later load.
  await page.addInitScript((initial) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__orvaneGoogleToken = initial;
    // Reads the global when called, not when defined, so a token swapped in later is the one
    // returned.
    scope.__orvaneGoogleSignIn = { signIn: () => scope.__orvaneGoogleToken };
  }, first);
  // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no.
  page.on("dialog", (dialog) => void dialog.accept());

  await page.goto("/sign-in");
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  // Waits for the sign-in to land before the next navigation, which could otherwise cut it short.
  await expect(page).toHaveURL((url) => url.pathname === "/today");
  await page.goto("/account-settings");
}

test.describe("account settings", () => {
  test.use({ locale: "en-US" });

  test("link a second e-mail with a mailed code, unlink it with Google, and sync the Google profile", async ({
    page,
    request,
  }) => {
    // Base 36 time plus up to five random characters; slice(2, 7) skips the leading "0.", so
    // "0.k3x9qz1" gives "k3x9q".
    const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
    const sub = `settings-${stamp}`;
    const gmail = `settings-${stamp}@gmail.example.com`;
    const second = `second-${stamp}@example.com`;
    const first = googleToken({ sub, email: gmail, name: "Ada" });

    await openSettingsSignedInWithGoogle(page, request, first);
    await expect(page.getByTestId("identity-account-google")).toHaveText(gmail);
    await expect(page.getByTestId("identity-account-email")).toHaveText("Not linked");
    await expect(page.getByTestId("identity-sync-google")).toBeEnabled();

    await page.getByTestId("identity-bind-email").click();
    await page.getByTestId("identity-email-address").fill(second);
    await page.getByTestId("identity-send-binding").click();
    await expect(page.getByText(`Code sent to ${second}, valid for 5 minutes.`)).toBeVisible();
    // Matches any number of seconds, as the countdown keeps running while the test looks.
    await expect(page.getByTestId("identity-send-binding")).toHaveText(/^Resend in \d+s$/);
    await page.screenshot({ path: "/tmp/shots/account-settings-link-email.png" });
    // The code is fetched only after the page has said it was sent; asked for earlier, there might
    // be none yet.
    await page.getByTestId("identity-binding-code").fill(await lastCode(request, second, "bind_email"));
    await page.getByTestId("identity-confirm-bind").click();
    await expectToast(page, "Email linked");
    await expect(page.getByTestId("identity-sheet")).toHaveCount(0);
    await expect(page.getByTestId("identity-account-email")).toHaveText(second);
    await expect(page.getByTestId("identity-unlink-email")).toBeEnabled();
    await page.screenshot({ path: "/tmp/shots/account-settings.png" });

    await page.getByTestId("identity-unlink-email").click();
    await expect(page.getByTestId("identity-sheet")).toBeVisible();
    await expect(page.getByTestId("identity-send-verification")).toHaveCount(0);
    await page.getByTestId("identity-verify-google").click();
    await expectToast(page, "Unlinked. Other devices signed out");
    await expect(page.getByTestId("identity-account-email")).toHaveText("Not linked");
    // Google is now the only sign-in method left, so it can't be unlinked. With two linked, the
    // e-mail's unlink button was enabled above.
    await expect(page.getByTestId("identity-unlink-google")).toBeDisabled();

    expect(await displayName(request, first)).toBe("Ada");
    // Same subject and address with another name: the same Google account after a profile change.
    await useGoogleToken(page, googleToken({ sub, email: gmail, name: "Grace" }));
    await page.getByTestId("identity-sync-google").click();
    await expectToast(
      page,
      "Available details synced. Google did not provide an avatar. Existing avatar retained",
    );
    // This read signs in with the token that still says "Ada". The answer "Grace" therefore comes
    // from the sync, and a later sign-in must not overwrite it.
    expect(await displayName(request, first)).toBe("Grace");
  });
});

// Options set with test.use hold for the whole group, so the expected 403 here doesn't extend to
// the group above.
test.describe("account settings after the proof window lapsed", () => {
  // The service's 403 "reauthentication_required" answer, which the browser reports as a failed load.
  test.use({ locale: "en-US", expectedConsoleErrors: [/the server responded with a status of 403/] });

  test("a link asked for after the proof window lapsed verifies the account and returns to the e-mail sheet", async ({
    page,
    request,
  }) => {
    const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
    const gmail = `late-${stamp}@gmail.example.com`;
    const second = `late-second-${stamp}@example.com`;
    await openSettingsSignedInWithGoogle(page, request, googleToken({ sub: `late-${stamp}`, email: gmail }));
    await expect(page.getByTestId("identity-account-google")).toHaveText(gmail);

    // Moves the service's clock on by 360,000 ms, six minutes, after the sign-in and before the
    // link is asked for. Earlier, it would not age the proof that the sign-in gave.
    const advanced = await request.post("/__test/clock", { data: { advanceMs: 6 * 60 * 1000 } });
    expect(advanced.ok()).toBe(true);
    await page.getByTestId("identity-bind-email").click();
    await page.getByTestId("identity-email-address").fill(second);
    await page.getByTestId("identity-send-binding").click();
    await expectToast(page, "Verify your current account before linking a new sign-in method.");
    await expect(page.getByText("For account security, verify a linked sign-in method again.")).toBeVisible();
    await page.getByTestId("identity-verify-google").click();
    await expectToast(page, "Verified. Continue linking");
    // The address typed before the detour is still in the field, so the user needn't enter it
    // again.
    await expect(page.getByTestId("identity-email-address")).toHaveValue(second);
    // The first request was refused, so the code has to be asked for again.
    await page.getByTestId("identity-send-binding").click();
    await page.getByTestId("identity-binding-code").fill(await lastCode(request, second, "bind_email"));
    await page.getByTestId("identity-confirm-bind").click();
    await expect(page.getByTestId("identity-account-email")).toHaveText(second);
  });
});
