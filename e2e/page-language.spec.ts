import { expect, test } from "./fixtures";

test.describe("the page's language", () => {
  for (const [locale, lang] of [
    ["zh-CN", "zh-Hans"],
    ["en-US", "en"],
  ] as const) {
    test.describe(`with the system in ${locale}`, () => {
      test.use({ locale });
      test(`is ${lang}`, async ({ page }) => {
        await page.goto("/sign-in");
        await expect(page.getByTestId("sign-in-screen")).toBeVisible();
        await expect(page.locator("html")).toHaveAttribute("lang", lang);
      });
    });
  }

  test.describe("when the system language changes while the app follows it", () => {
    test.use({ locale: "zh-CN" });
    test("follows the new interface language", async ({ page }) => {
      // The browser build reads the system language through Intl; let the test switch it.
      await page.addInitScript(() => {
        const original = Intl.DateTimeFormat;
        const switchable = function (...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
          const format = new original(...args);
          const resolved = format.resolvedOptions.bind(format);
          format.resolvedOptions = () => {
            const options = resolved();
            const next = (window as { nextSystemLocale?: string }).nextSystemLocale;
            return next ? { ...options, locale: next } : options;
          };
          return format;
        } as unknown as typeof Intl.DateTimeFormat;
        Object.assign(switchable, original);
        Intl.DateTimeFormat = switchable;
      });
      await page.goto("/sign-in");
      await expect(page.locator("html")).toHaveAttribute("lang", "zh-Hans");
      await page.evaluate(() => {
        (window as { nextSystemLocale?: string }).nextSystemLocale = "en-US";
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
    });
  });
});
