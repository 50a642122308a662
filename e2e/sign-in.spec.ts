/*
 * Checks the sign-in screen by e-mail code and by Google, including a wrong code, a missing
 * consent, a page opened while signed out and the texts in two languages. The helpers are meant to
 * be called in order: open the screen, request a code, enter it, then check where the browser
 * landed. Codes are read back through the request fixture by address, and the Google identity is a
 * token planted on window, so the tests need no real mailbox or Google account.
 */
import type { Page } from "@playwright/test";

import { expect, googleToken, lastCode, test } from "./fixtures";
import { expectToast } from "./toasts";

/**
 * Counts within one worker process, so two addresses made in the same millisecond still differ by
 * their ending, -1 and -2.
 */
let counter = 0;
function uniqueAddress(): string {
  counter += 1;
  return `reader-${Date.now().toString(36)}-${counter}@example.com`;
}

async function openSignIn(page: Page, path = "/sign-in") {
  await page.goto(path);
  await expect(page.getByTestId("sign-in-screen")).toBeVisible();
}

// Ticks the consent, asks for a code and waits until the form shows the code stage.
async function requestCode(page: Page, address: string) {
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("otp-address").fill(address);
  await page.getByTestId("otp-send").click();
  await expect(page.getByTestId("otp-code")).toBeVisible();
}

async function enterCode(page: Page, code: string) {
  await page.getByTestId("otp-code").fill(code);
  await page.getByTestId("otp-verify").click();
}

async function expectSignedInAt(page: Page, path: string) {
  // The path is compared without its query. The second check waits for the sign-in screen to leave
  // the page, since the address alone would not show that it has gone.
  await expect(page).toHaveURL((url) => url.pathname === path);
  await expect(page.getByTestId("sign-in-screen")).toHaveCount(0);
}

test.describe("sign-in in English", () => {
  test.use({ locale: "en-US" });

  test("an e-mail code from the outbox signs in, and a reload keeps the session", async ({
    page,
    request,
  }) => {
    const address = uniqueAddress();
    await openSignIn(page);
    await requestCode(page, address);
    await expect(page.getByText(`Code sent to ${address}`)).toBeVisible();
    await expect(page.getByText("The code is valid for 5 minutes.")).toBeVisible();
    await enterCode(page, await lastCode(request, address));
    await expectSignedInAt(page, "/today");

    // A reload drops whatever the page held in memory, so staying on /today shows that the session
    // is restored from something that outlasts it.
    await page.reload();
    await expectSignedInAt(page, "/today");
  });

  // An untitled group, there so that the allowance for a 401 in the console covers this one test
  // and not its neighbours.
  test.describe(() => {
    // The browser reports the refused verification itself.
    test.use({ expectedConsoleErrors: [/status of 401 \(Unauthorized\)/] });

    test("a wrong code shows its error and keeps the code stage", async ({ page, request }) => {
      const address = uniqueAddress();
      await openSignIn(page);
      await requestCode(page, address);
      const code = await lastCode(request, address);
      // Raises the first digit by one and wraps at ten: 4821 would become 5821, and 9821 would
      // become 0821. The code keeps its length and digits but is certain to differ from the real
      // one.
      const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
      await enterCode(page, wrong);
      await expectToast(page, "The code is invalid or expired. Request a new one.");
      await expect(page.getByTestId("otp-code")).toHaveValue(wrong);
      await expect(page).toHaveURL((url) => url.pathname === "/sign-in");
    });
  });

  test("a Keepling opened while signed out opens after the sign-in", async ({ page, request }) => {
    // The same token serves the HTTP calls and the page's hook, so the Keepling made below belongs
    // to the reader who later signs in on the page.
    const token = googleToken({ sub: `reader-${Date.now()}`, email: uniqueAddress() });
    const signIn = await request.post("/api/auth/google", { data: { idToken: token } });
    expect(signIn.ok()).toBe(true);
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    const headers = { Authorization: `Bearer ${accessToken}` };
    // A returning reader: past the first-login onboarding, with a Keepling of their own.
    const onboarded = await request.put("/api/v1/me/onboarding", {
      headers,
      data: { step: 2, complete: true },
    });
    expect(onboarded.ok()).toBe(true);
    const created = await request.post("/api/v1/keeplings", {
      headers,
      data: { title: "Tides", markdown: "# Tides\n\nThe moon pulls the sea." },
    });
    expect(created.status()).toBe(201);
    const { id } = (await created.json()) as { id: string };

    // The function runs inside the browser, where this test's variables do not exist, so the token
    // is handed over as an argument.
    await page.addInitScript((idToken) => {
      (window as unknown as Record<string, unknown>).__orvaneGoogleSignIn = { signIn: () => idToken };
    }, token);
    await page.goto(`/keeplings/${id}`);
    await expect(page.getByTestId("sign-in-screen")).toBeVisible();
    await page.getByTestId("consent-checkbox").click();
    await page.getByTestId("google-sign-in").click();
    // Only the first goto named this Keepling, so arriving here shows that the sign-in kept the
    // address the visit was headed for.
    await expectSignedInAt(page, `/keeplings/${id}`);
  });

  test("the Google button signs in with the test layer's token", async ({ page }) => {
    const token = googleToken({ sub: `google-${Date.now()}`, email: uniqueAddress(), name: "Ada" });
    await page.addInitScript((idToken) => {
      (window as unknown as Record<string, unknown>).__orvaneGoogleSignIn = { signIn: () => idToken };
    }, token);
    await openSignIn(page);
    // Clicked before the consent on purpose. The same click goes through after the tick, which
    // shows that the consent was what held it back.
    await page.getByTestId("google-sign-in").click();
    await expectToast(page, "Please read and accept the terms and privacy policy first.");
    await page.getByTestId("consent-checkbox").click();
    await page.getByTestId("google-sign-in").click();
    await expectSignedInAt(page, "/today");
  });

  test("the texts are English", async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText("Welcome to Orvane")).toBeVisible();
    await expect(page.getByText("Continue with Google")).toBeVisible();
    await expect(page.getByText("I have read and agree to")).toBeVisible();
  });
});

test.describe("sign-in in Simplified Chinese", () => {
  // The browser's locale is the only thing that selects the language here; the test itself makes
  // no choice on the page.
  test.use({ locale: "zh-CN" });

  test("the texts are Chinese", async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText("欢迎使用 Orvane")).toBeVisible();
    await expect(page.getByText("使用 Google 继续")).toBeVisible();
    await expect(page.getByText("我已阅读并同意")).toBeVisible();
  });
});
