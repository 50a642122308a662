/*
 * Checks that the account and onboarding texts keep certain names, limits and formats in each
 * locale. The first group builds one translator per catalog and runs the same checks for each
 * entry of locales, with patterns that leave room for word order. The remaining tests pin exact
 * strings in single locales and the error for a missing parameter.
 */
import { onboardingCatalog } from "@/account/onboardingCatalog";
import { settings } from "@/config/settings";
import { accountCatalog } from "@/i18n/accountCatalog";
import { createTranslator } from "@/i18n/catalog";
import { locales, type Locale } from "@/i18n/locales";

// Where the download address follows the final full stop without a blank.
const closeFollowers: readonly Locale[] = ["zh-Hans", "zh-Hant", "ja"];

describe.each(locales)("fixed contents in %s", (locale) => {
  const account = createTranslator(accountCatalog, locale);
  const onboarding = createTranslator(onboardingCatalog, locale);

  test("the product name stands untranslated", () => {
    for (const key of ["receiptError", "demoDone", "finish", "shareText"] as const) {
      expect(onboarding(key, { code: "C0DE" })).toContain("Orvane");
    }
    expect(account("myKeepling")).toContain("Orvane");
    // The name has to sit inside a longer text, not make up the whole of it.
    expect(account("myKeepling")).not.toBe("Orvane");
  });

  test("numbers, formats and names that every locale keeps", () => {
    // The leading group keeps the 1 from being the tail of a longer number such as 21.
    expect(account("knowledgeLimitInvalid")).toMatch(/(^|\D)1(\D.*)?2147483647/);
    for (const key of ["avatarError", "imageHint"] as const) {
      expect(account(key)).toMatch(/JPEG.*PNG|PNG.*JPEG/);
      // Mo is the French unit for MB, and \s also accepts a no-break space.
      expect(account(key)).toMatch(/(^|\D)5\s?(MB|Mo)/);
    }
    expect(account("settingsHint")).toContain("Google");
    expect(onboarding("invitationHint")).toMatch(/(^|\D)3(\D|$)/);
    expect(onboarding("invitationHint")).toMatch(/(^|\D)30(\D|$)/);
    expect(onboarding("reward")).toMatch(/(^|\D)3(\D|$)/);
    // Step 2 is passed so that the 3 found must come from the text itself, not from the parameter.
    expect(onboarding("step", { step: 2 })).toMatch(/(^|\D)3(\D|$)/);
  });

  test("the share text holds the code and ends with the download address", () => {
    const text = onboarding("shareText", { code: "ZX81Q" });
    expect(text).toContain("ZX81Q");
    // The full-width stop is followed directly by the address, the Latin one by a blank.
    const glue = closeFollowers.includes(locale) ? "。" : ". ";
    expect(text.endsWith(`${glue}${settings.downloadURL}`)).toBe(true);
    expect(new URL(settings.downloadURL).pathname).toBe("/download");
  });
});

test.each([
  ["zh-Hans", "我的", "任务记录"],
  ["zh-Hant", "我的", "任務紀錄"],
  ["ja", "マイページ", "タスク記録"],
] as const)("%s names the tab and the task records as the locale note asks", (locale, account, tasks) => {
  const t = createTranslator(accountCatalog, locale);
  expect(t("account")).toBe(account);
  expect(t("tasks")).toBe(tasks);
});

test("the current-language line needs its language", () => {
  const t = createTranslator(accountCatalog, "en");
  // A missing parameter throws, naming the text's key and the parameter, instead of leaving a gap
  // in the line.
  expect(() => t("systemLanguage")).toThrow("Missing translation parameter: systemLanguage/language");
  expect(t("systemLanguage", { language: "English" })).toBe("Current language: English");
});
