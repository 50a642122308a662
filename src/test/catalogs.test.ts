/*
 * Checks the texts of every registered catalog in every locale, and then checks the checker
 * itself. `faultsOf` compares one locale with the zh-Hans texts and returns readable fault lines,
 * so an empty list means a pass and a failure names the key and the text. The later tests feed it
 * small catalogs with one planted mistake and expect exactly the matching line.
 */
import { defineCatalog, placeholdersOf, type Catalog } from "@/i18n/catalog";
import { appCatalogs } from "@/test/catalogs";
import { locales, type Locale } from "@/i18n/locales";

// Product nouns stay in Latin letters, untranslated, in every locale.
const productNouns = ["Keepling", "Orvane"];

/**
 * Sorting lets a translation reorder its placeholders: "{total} / {count}" and "{count} / {total}"
 * both give "count, total". Repeats are kept, so a placeholder used twice in zh-Hans must appear
 * twice in the translation.
 */
const sortedPlaceholders = (text: string) => placeholdersOf(text).sort().join(", ");

// What is wrong with one locale of a catalog, measured against its zh-Hans texts.
function faultsOf(catalog: Catalog<string>, locale: Locale, fragments: readonly string[] = []): string[] {
  // Reading the texts as unknown, with an empty object for an absent locale, turns a gap into a
  // "no text" fault for each key instead of a thrown error.
  const reference: Readonly<Record<string, unknown>> = catalog["zh-Hans"] ?? {};
  const texts: Readonly<Record<string, unknown>> = catalog[locale] ?? {};
  const faults = Object.keys(texts)
    .filter((key) => !(key in reference))
    .map((key) => `${key}: not a zh-Hans key`);
  for (const key of Object.keys(reference)) {
    const text = texts[key];
    // An absent, non-string or blank text gets this one fault and skips the rest, which would only
    // report the same gap again as lost nouns and placeholders.
    if (typeof text !== "string" || text.trim() === "") {
      faults.push(`${key}: no text`);
      continue;
    }
    // A fragment may start with a blank because it is joined to the text before it; a blank at the
    // end is a fault even in a fragment.
    if ((/^\s/.test(text) && !fragments.includes(key)) || /\s$/.test(text)) {
      faults.push(`${key}: white space at an end of ${JSON.stringify(text)}`);
    }
    const source = typeof reference[key] === "string" ? reference[key] : "";
    for (const noun of productNouns) {
      if (source.includes(noun) && !text.includes(noun))
        faults.push(`${key}: ${noun} is missing from ${JSON.stringify(text)}`);
    }
    const expected = sortedPlaceholders(source);
    if (sortedPlaceholders(text) !== expected) {
      faults.push(`${key}: placeholders [${sortedPlaceholders(text)}] instead of [${expected}]`);
    }
  }
  return faults;
}

describe.each(appCatalogs)("$name", ({ catalog, fragments }) => {
  test("has texts", () => {
    // An empty catalog would give no faults and pass the locale tests, so it has to fail on its
    // own.
    expect(Object.keys(catalog["zh-Hans"]).length).toBeGreaterThan(0);
  });

  test.each(locales)("every key has a trimmed %s text with the zh-Hans placeholders", (locale) => {
    expect(faultsOf(catalog, locale, fragments)).toEqual([]);
  });
});

test.each([
  ["an empty text", { ko: "" }, ["key: no text"]],
  ["a blank text", { ko: "  " }, ["key: no text"]],
  ["a leading blank", { en: " {count} items" }, ['key: white space at an end of " {count} items"']],
  ["a trailing blank", { de: "{count} Elemente " }, ['key: white space at an end of "{count} Elemente "']],
  ["a lost placeholder", { fr: "éléments" }, ["key: placeholders [] instead of [count]"]],
  ["a renamed placeholder", { ja: "{Count} 件" }, ["key: placeholders [Count] instead of [count]"]],
  [
    "an extra placeholder",
    { "zh-Hant": "{count} 項，共 {total}" },
    ["key: placeholders [count, total] instead of [count]"],
  ],
])("the check finds %s", (_case, change, faults) => {
  // Each case replaces the text of one locale and leaves valid texts in the others.
  const texts: Record<string, string> = { "zh-Hans": "{count} 项", ...change };
  const catalog = defineCatalog({
    key: [
      texts["zh-Hans"],
      texts["zh-Hant"] ?? "{count} 項",
      texts.en ?? "{count} items",
      texts.ja ?? "{count} 件",
      texts.ko ?? "{count}개",
      texts.fr ?? "{count} éléments",
      texts.de ?? "{count} Elemente",
    ],
  });
  // Running all locales and comparing the full list also proves that the six unchanged texts raise
  // no false fault.
  expect(locales.flatMap((locale) => faultsOf(catalog, locale))).toEqual(faults);
});

test("the check allows a leading blank only in a fragment, and finds keys that zh-Hans lacks", () => {
  // The sixth text is the French one, the only one that starts with a blank. The same text passes
  // when "tail" is listed as a fragment and fails when it is not.
  const catalog = defineCatalog({
    tail: ["，{count}", "，{count}", "; {count}", "、{count}", ", {count}", " ; {count}", "; {count}"],
  });
  expect(faultsOf(catalog, "fr", ["tail"])).toEqual([]);
  expect(faultsOf(catalog, "fr")).toEqual(['tail: white space at an end of " ; {count}"']);
  // The stray key is added after defineCatalog, to German alone, so zh-Hans has no such key to
  // compare it with.
  const extra = { ...catalog, de: { ...catalog.de, stray: "x" } };
  expect(faultsOf(extra, "de", ["tail"])).toEqual(["stray: not a zh-Hans key"]);
});

test("the check finds a translated product noun", () => {
  const catalog = defineCatalog({
    open: [
      "打开 Keepling",
      "開啟 Keepling",
      "Open Keepling",
      "Keepling を開く",
      "Keepling 열기",
      "Ouvrir le Keepling",
      "Kiepling öffnen",
    ],
  });
  expect(locales.flatMap((locale) => faultsOf(catalog, locale))).toEqual([
    'open: Keepling is missing from "Kiepling öffnen"',
  ]);
});
