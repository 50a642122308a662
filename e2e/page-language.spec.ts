/*
 * Checks that the `lang` attribute of the html element matches the interface language, first for
 * two fixed system locales and then while the system language changes under a running app. For the
 * change, an init script replaces `Intl.PluralRules` before the app loads, and the test later sets
 * a window property that the replacement reads.
 */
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
      // The browser build reads the system language through Intl's default locale; let the test switch it.
      await page.addInitScript(() => {
        const original = Intl.PluralRules;
        // An arrow function cannot be called with `new`. As this one returns an object, `new`
        // yields that real, patched instance.
        const switchable = function (...args: ConstructorParameters<typeof Intl.PluralRules>) {
          const rules = new original(...args);
          // The built-in method is bound before it is replaced, so the new one can call it without
          // calling itself.
          const resolved = rules.resolvedOptions.bind(rules);
          rules.resolvedOptions = () => {
            const options = resolved();
            // Read at each call, so an instance made before the switch reports the new locale too.
            const next = (window as { nextSystemLocale?: string }).nextSystemLocale;
            return next ? { ...options, locale: next } : options;
          };
          return rules;
        } as unknown as typeof Intl.PluralRules;
        Object.assign(switchable, original);
        Object.defineProperty(Intl, "PluralRules", { value: switchable, configurable: true, writable: true });
      });
      await page.goto("/sign-in");
      await expect(page.locator("html")).toHaveAttribute("lang", "zh-Hans");
      // The event prompts the app to read the system language again.
      await page.evaluate(() => {
        (window as { nextSystemLocale?: string }).nextSystemLocale = "en-US";
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
    });
  });
});
