import { expect, test } from "./fixtures";

test("the browser build opens from the stand-in service", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("placeholder-screen")).toBeVisible();
});
