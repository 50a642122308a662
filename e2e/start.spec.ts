/*
 * Opens the app without a session and checks what an address gives: the root leads to sign-in, the
 * terms stay readable, and an unknown path gets its own screen with a button that also ends at
 * sign-in.
 */
import { expect, test } from "./fixtures";

test.describe("a fresh start without a session", () => {
  test("lands on the sign-in route", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByTestId("sign-in-screen")).toBeVisible();
    // Waits for the restoring state to go, so a start that never finishes looking for a session
    // fails here.
    await expect(page.getByTestId("session-restoring")).toHaveCount(0);
  });

  test("opens the terms without signing in", async ({ page }) => {
    await page.goto("/terms");
    await expect(page.getByText("Terms of service").first()).toBeVisible();
    await expect(page).toHaveURL(/\/terms$/);
  });

  test("shows the not-found screen for an unknown path, and its button leads on to sign-in", async ({
    page,
  }) => {
    await page.goto("/nowhere");
    await expect(page.getByText("没有找到这个页面").first()).toBeVisible();
    await page.getByRole("button", { name: "返回今日" }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByTestId("sign-in-screen")).toBeVisible();
    await expect(page.getByText("没有找到这个页面")).toHaveCount(0);
  });
});
