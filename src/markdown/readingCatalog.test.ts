/*
 * Checks the lookup of reading texts by locale and that the locales' key sets agree.
 */
import { locales } from "@/i18n/locales";
import { readingCatalog, readingCopy } from "@/markdown/readingCatalog";

describe("readingCopy", () => {
  test("hands out one locale whole, placeholders unfilled", () => {
    expect(readingCopy("en").matches).toBe("{count} matches");
    expect(readingCopy("zh-Hans").leaving).toBe("你将离开 Orvane，前往以下网站。");
  });

  // The match is exact: a region suffix or different case throws instead of falling back.
  test.each(["en-US", "zh", "", "EN"])("refuses %p", (value) => {
    expect(() => readingCopy(value)).toThrow(`Unsupported reading locale: ${value}`);
  });

  test("every locale holds the same 76 keys", () => {
    const keys = Object.keys(readingCatalog.en).sort();
    // The fixed count catches a key added to or removed from every locale at once.
    expect(keys).toHaveLength(76);
    for (const locale of locales) expect(Object.keys(readingCatalog[locale]).sort()).toEqual(keys);
  });
});
