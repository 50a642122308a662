/*
 * Runs the first-login steps once for each of three entry routes and checks that starting research
 * ends on the new task's page, whichever route the user came in by.
 */
import { newUser, signInPage } from "./accountSession";
import { expect, test } from "./fixtures";

test.describe("first-login onboarding, entered at any route", () => {
  test.use({ locale: "en-US" });

  for (const entry of ["/", "/today", "/library"]) {
    test(`entered at ${entry}, "Start research" lands on the new task's page`, async ({ page, request }) => {
      // With `onboarded: false` the steps are still open for this user, so the entry route shows
      // step 1 first.
      const user = await newUser(request, "entry", { onboarded: false });
      await signInPage(page, user);
      await page.goto(entry);
      await expect(page.getByTestId("onboarding-step")).toHaveText("Step 1 of 3");

      await page.getByRole("button", { name: "Continue without a code" }).click();
      await page.getByRole("button", { name: "Hide the text and try to recall" }).click();
      await page.getByRole("button", { name: "Reveal answer" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByRole("button", { name: "Why is the sky blue?" }).click();
      await page.getByTestId("start-research").click();

      await expect(page.getByTestId("task-status")).toBeVisible();
      // A UUID has 36 characters: 32 hex digits and four hyphens.
      await expect(page).toHaveURL(/\/tasks\/[0-9a-f-]{36}$/);
      await expect(page.getByRole("tab")).toHaveCount(0);
    });
  }
});
