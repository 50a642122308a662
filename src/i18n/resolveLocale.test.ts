/*
 * Tests how a device language tag becomes an interface locale, and the stricter step beneath it
 * that checks a tag's form and fixes its case. Malformed tags give null in `canonicalLanguageTag`
 * and English in `resolveSystemLocale`.
 */
import { canonicalLanguageTag, resolveSystemLocale } from "@/i18n/resolveLocale";

describe("resolveSystemLocale", () => {
  // In "zh-x-hant" the private part stays lower case and so never equals "Hant", which leaves
  // zh-Hans. "zh-TW.UTF-8" fails because "TW.UTF" fits no kind of subtag, and "zh-a-bc-a-de"
  // because the singleton "a" comes twice. "yue-HK" is well formed, but its language is not "zh",
  // so the region is never looked at.
  test.each([
    ["zh_TW", "zh-Hant"],
    ["zh-TW", "zh-Hant"],
    ["zh-HK", "zh-Hant"],
    ["zh-MO", "zh-Hant"],
    ["zh-Hans-HK", "zh-Hans"],
    ["zh-Hant-CN", "zh-Hant"],
    ["zh-hant", "zh-Hant"],
    ["ZH-HANT-TW", "zh-Hant"],
    ["zh", "zh-Hans"],
    ["zh-CN", "zh-Hans"],
    ["zh-SG", "zh-Hans"],
    ["zh-tw", "zh-Hant"],
    ["zh-CN-u-ca-chinese", "zh-Hans"],
    ["zh-x-hant", "zh-Hans"],
    ["en", "en"],
    ["en-GB", "en"],
    ["EN_us", "en"],
    ["  ja-JP  ", "ja"],
    ["ko-KR", "ko"],
    ["fr-CA", "fr"],
    ["de-DE-u-co-phonebk", "de"],
    ["de-CH-1996", "de"],
    ["es-ES", "en"],
    ["pt-BR", "en"],
    ["yue-HK", "en"],
    ["yue-Hant-HK", "en"],
    ["", "en"],
    ["   ", "en"],
    ["en-", "en"],
    ["-en", "en"],
    ["zh--TW", "en"],
    ["zh-TW.UTF-8", "en"],
    ["j", "en"],
    ["123", "en"],
    ["zh-u", "en"],
    ["zh-x", "en"],
    ["zh-a-bc-a-de", "en"],
    [null, "en"],
    [undefined, "en"],
    [42, "en"],
    [["zh-TW"], "en"],
  ])("%j gives %s", (tag, locale) => {
    expect(resolveSystemLocale(tag)).toBe(locale);
  });
});

describe("canonicalLanguageTag", () => {
  test.each([
    ["ZH-hant-tw", "zh-Hant-TW"],
    ["sr-latn-rs-u-NU-latn-x-Private", "sr-Latn-RS-u-nu-latn-x-private"],
    ["es-419", "es-419"],
    ["de-ch-1901-1996", "de-CH-1901-1996"],
  ])("%s becomes %s", (tag, canonical) => {
    expect(canonicalLanguageTag(tag)).toBe(canonical);
  });

  // Subtags end at eight characters, a variant may not repeat, and "a" or "x" needs something
  // after it.
  test.each(["", "e", "toolongtag", "en-US-1996-1996", "en-a", "en-x", "en-US-x-toolongsub", "en US"])(
    "%j is not well formed",
    (tag) => {
      expect(canonicalLanguageTag(tag)).toBeNull();
    },
  );

  // Node's Intl agrees on the case of well-formed tags without aliases.
  test.each(["ZH-hant-tw", "en-gb", "FR-ca", "ja-JP-u-ca-japanese", "de-DE-1996", "ko-kore-kr"])(
    "%s matches Intl.getCanonicalLocales",
    (tag) => {
      expect(canonicalLanguageTag(tag)).toBe(Intl.getCanonicalLocales(tag)[0]);
    },
  );
});
