/*
 * Checks the terms, the privacy policy and the licence list through the browser, with the locale
 * fixed for each group because headings and buttons are found by their translated text. The
 * signed-out tests open a document by its address or by the link on the sign-in screen, and both
 * follow the Back button to /sign-in. The licence test signs a new user in first and reaches the
 * list through the Account tab, so there Back has to end on /account.
 */
import { newUser, signInPage } from "./accountSession";
import { expect, test } from "./fixtures";

test.describe("legal documents signed out", () => {
  test.describe("with the browser in German", () => {
    test.use({ locale: "de-DE" });

    test("/terms shows the German terms, and Back with nothing below ends on sign-in", async ({ page }) => {
      await page.goto("/terms");
      await expect(page.getByRole("heading", { name: "Nutzungsbedingungen" })).toBeVisible();
      await expect(
        page.getByRole("heading", { name: "1. Der Dienst und wer ihn nutzen darf" }),
      ).toBeVisible();
      await expect(page.getByText("Version: 2026-09-24")).toBeVisible();
      // The pattern wants one digit, a full stop and a space at the start, which leaves out the
      // page title and counts the sections numbered 1 to 9.
      await expect(page.getByRole("heading", { name: /^\d\. / })).toHaveCount(9);
      // The document was the first app page opened in this tab, so Back has no earlier app page to
      // return to and must fall back to sign-in.
      await page.getByRole("button", { name: "Zurück" }).click();
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(page.getByTestId("sign-in-screen")).toBeVisible();
    });
  });

  test.describe("in English", () => {
    test.use({ locale: "en-US" });

    test("the consent link opens the privacy policy, and Back returns to sign-in", async ({ page }) => {
      await page.goto("/sign-in");
      await page.getByRole("link", { name: "Privacy policy" }).click();
      await expect(page).toHaveURL(/\/privacy$/);
      await expect(page.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "9. Age Limit and Updates" })).toBeAttached();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(page.getByTestId("consent-checkbox")).toBeVisible();
    });
  });
});

test.describe("open-source licences", () => {
  test.use({ locale: "en-US" });

  test("signed in, the list opens Lucide / Feather and then the last record, one at a time", async ({
    page,
    request,
  }) => {
    await signInPage(page, await newUser(request, "licenses"));
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByText("Open-source licenses", { exact: true }).click();
    await expect(page).toHaveURL(/\/open-source-licenses$/);
    await expect(page.getByRole("heading", { name: "Open-source licenses" })).toBeVisible();

    const lucide = page.getByRole("button", { name: /^Lucide \/ Feather/ });
    await expect(lucide).toHaveAttribute("aria-expanded", "false");
    await lucide.click();
    await expect(lucide).toHaveAttribute("aria-expanded", "true");
    // The escape is U+2212, the minus sign, which looks much like a hyphen but does not match one.
    await expect(lucide).toContainText("\u2212");
    await expect(page.getByText(/^# Lucide icons/)).toBeVisible();

    const last = page.getByRole("button", { name: /^Apache License 2\.0/ });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(last).toHaveAttribute("aria-expanded", "true");
    await expect(lucide).toHaveAttribute("aria-expanded", "false");
    // A count of zero asks that the text has left the DOM, which is stricter than being hidden:
    // opening the second record must take the first one's text away.
    await expect(page.getByText(/^# Lucide icons/)).toHaveCount(0);
    await expect(page.getByText(/END OF TERMS AND CONDITIONS/)).toBeVisible();

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/account$/);
  });
});
