/*
 * Checks where signing out leads: to a plain sign-in screen for an e-mail user, and to the same
 * screen with a notice when the Google sign-out fails. Both tests sign in, leave through the
 * account page and then compare the address and the notice.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { newUser, signInByCode, signInPage, uniqueStamp } from "./accountSession";
import { expect, test } from "./fixtures";

const signedOutNotice = "Signed out of Orvane. Confirm the selected account next time you sign in.";

// A new e-mail user, signed in through the sign-in screen's code form and past onboarding.
async function signInByEmail(page: Page, request: APIRequestContext) {
  await signInByCode(page, request, `mail-${uniqueStamp()}@example.com`);
  await page.getByRole("button", { name: "Continue without a code" }).click();
  await page.getByRole("button", { name: "Hide the text and try to recall" }).click();
  await page.getByRole("button", { name: "Reveal answer" }).click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByRole("button", { name: "Explore Orvane first" }).click();
  // The Account tab is the sign that onboarding is over; signOut loads another address next, which
  // could otherwise cut off the last step.
  await expect(page.getByRole("tab", { name: "Account" })).toBeVisible();
}

async function signOut(page: Page) {
  // A full page load, so init scripts registered earlier run again here. The Google test depends
  // on this to get its failing signOut in place.
  await page.goto("/account");
  await page.getByTestId("sign-out-row").click();
  await expect(page.getByTestId("sign-in-screen")).toBeVisible();
}

test.describe("sign-out in the browser build", () => {
  test.use({ locale: "en-US" });

  test("an e-mail user, with no Google sign-in in this build, lands on sign-in without a notice", async ({
    page,
    request,
  }) => {
    await signInByEmail(page, request);
    await signOut(page);
    // The empty query matters, because a failed Google sign-out is reported through a notice
    // parameter.
    await expect(page).toHaveURL((url) => url.pathname === "/sign-in" && url.search === "");
    await expect(page.getByTestId("sign-in-notice")).toHaveCount(0);
  });

  test("a Google user whose chosen account could not be cleared is told so", async ({ page, request }) => {
    const user = await newUser(request, "sign-out");
    await signInPage(page, user);
    // Runs after the sign-in's own script, which installs the hook, at every later load.
    await page.addInitScript(() => {
      // Changes the hook already on window instead of replacing it, so its signIn stays as it was.
      const hook = (window as unknown as Record<string, { signOut?: () => unknown }>).__orvaneGoogleSignIn;
      hook.signOut = () => Promise.reject(new Error("Play services gone"));
    });
    await signOut(page);
    await expect(page).toHaveURL(/\/sign-in\?notice=native_logout_incomplete$/);
    await expect(page.getByTestId("sign-in-notice")).toHaveText(signedOutNotice);
  });
});
