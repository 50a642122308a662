/*
 * These tests pin how rows of seven texts become per-locale maps and how a translator looks up a
 * text and fills its placeholders. A row goes through defineCatalog, which turns it on its side
 * into locale, then key, and createTranslator reads that map on each call. The failure cases
 * matter as much as the texts: a missing text, locale or parameter must throw an error that names
 * it. Two tests put a getter in place of a locale, to stand for texts that arrive after the
 * translator or the laid catalog was made.
 */
import {
  createTranslator,
  defineCatalog,
  layCatalog,
  placeholdersOf,
  type CatalogRows,
} from "@/i18n/catalog";
import { locales } from "@/i18n/locales";

/**
 * Fills all seven slots with one text, for cases where the locale does not matter. The const
 * assertion keeps the tuple's length, which LocaleTexts requires.
 */
const row = (text: string) => [text, text, text, text, text, text, text] as const;

/**
 * In the braces row only the inner {count} of {{count}} is a placeholder, since a name may hold
 * just ASCII letters, digits and underscores with no spaces.
 */
const catalog = defineCatalog({
  plain: ["简", "繁", "Plain", "和", "한", "Simple", "Schlicht"],
  progress: [
    "已完成 {count} 个，共 {total} 个",
    "已完成 {count} 個，共 {total} 個",
    "Completed {count} of {total}",
    "全 {total} 件中 {count} 件完了",
    "총 {total}개 중 {count}개 완료",
    "{count} sur {total} terminés",
    "{count} von {total} erledigt",
  ],
  twice: row("{name} and {name}"),
  braces: row("{} { name } {na-me} {日本} {{count}}"),
  empty: ["", "x", "x", "x", "x", "x", "x"],
});

describe("defineCatalog", () => {
  test("puts each row's texts under the locales in order", () => {
    expect(locales.map((locale) => catalog[locale].plain)).toEqual([
      "简",
      "繁",
      "Plain",
      "和",
      "한",
      "Simple",
      "Schlicht",
    ]);
  });

  // The cast gets a two-text row past the compiler. English is at position 2, which is not below
  // the row's length of 2, so the key is left out altogether instead of being set to undefined.
  test("a short row leaves the later locales without the key", () => {
    const short = defineCatalog({ a: ["一", "二"] } as unknown as CatalogRows<"a">);
    expect(short["zh-Hant"].a).toBe("二");
    expect(Object.keys(short.en)).toEqual([]);
    expect(() => createTranslator(short, "en")("a")).toThrow("Missing translation: en/a");
  });

  test("the catalog cannot be changed", () => {
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(Object.isFrozen(catalog.en)).toBe(true);
  });
});

describe("createTranslator", () => {
  const en = createTranslator(catalog, "en");

  // A parameter whose value is itself "{total}" stays as written, because replacement makes a
  // single pass. Numbers go through String, so 1000 gets no grouping mark, and unused parameters
  // are ignored.
  test.each([
    ["plain", undefined, "Plain"],
    ["plain", { count: 3 }, "Plain"],
    ["progress", { count: 0, total: 1000 }, "Completed 0 of 1000"],
    ["progress", { count: "", total: "many" }, "Completed  of many"],
    ["progress", { count: "{total}", total: 2 }, "Completed {total} of 2"],
    ["progress", { count: 1, total: 2, unused: "x" }, "Completed 1 of 2"],
    ["twice", { name: "Ada" }, "Ada and Ada"],
    ["braces", { name: "x", count: 1 }, "{} { name } {na-me} {日本} {1}"],
  ] as const)("%s with %j gives %j", (key, params, expected) => {
    expect(en(key, params)).toBe(expected);
  });

  test("fills by name, so locales may order the placeholders differently", () => {
    expect(createTranslator(catalog, "ja")("progress", { count: 2, total: 5 })).toBe("全 5 件中 2 件完了");
  });

  // The toString case holds because lookups accept own properties only; a plain index would find
  // the inherited function.
  test.each([
    ["a key outside the catalog", "en", "nope", "Missing translation: en/nope"],
    ["an empty text", "zh-Hans", "empty", "Missing translation: zh-Hans/empty"],
    ["a key from the object prototype", "en", "toString", "Missing translation: en/toString"],
  ] as const)("fails on %s", (_case, locale, key, message) => {
    const translate = createTranslator(catalog, locale) as (key: string) => string;
    expect(() => translate(key)).toThrow(new Error(message));
  });

  test("a catalog without the locale fails on every key", () => {
    const partial = { en: { a: "A" } } as unknown as typeof catalog;
    expect(() => createTranslator(partial, "de")("plain")).toThrow(
      new Error("Missing translation: de/plain"),
    );
  });

  // With no parameters the error names count, the first placeholder in the English text. A key
  // present but undefined also fails, since only strings and numbers are inserted.
  test.each([
    [{ count: 1 }, "total"],
    [{}, "count"],
    [{ count: undefined, total: 1 } as unknown as Record<string, number>, "count"],
  ])("fails when %j lacks %s", (params, name) => {
    expect(() => en("progress", params)).toThrow(
      new Error(`Missing translation parameter: progress/${name}`),
    );
  });

  test("a translator made before its locale's texts arrived reads them once they are there", () => {
    let german: Record<string, string> | undefined;
    const late = { ...catalog };
    // The property exists from the start and only its value comes later. The translator checks for
    // the property once, when made, so a locale added as a new property afterwards would stay
    // unknown to it.
    Object.defineProperty(late, "de", { enumerable: true, get: () => german });
    const de = createTranslator(late as typeof catalog, "de");
    expect(() => de("plain")).toThrow("Missing translation: de/plain");
    german = { plain: "Schlicht" };
    expect(de("plain")).toBe("Schlicht");
  });

  test("makes a new translator on every call", () => {
    expect(createTranslator(catalog, "en")).not.toBe(createTranslator(catalog, "en"));
  });
});

describe("layCatalog", () => {
  test("the top catalog's keys win, locale by locale, and the base keys stay", () => {
    const top = defineCatalog({ plain: row("Own"), extra: row("Extra") });
    const laid = layCatalog(catalog, top);
    expect(createTranslator(laid, "fr")("plain")).toBe("Own");
    expect(createTranslator(laid, "fr")("progress", { count: 1, total: 2 })).toBe("1 sur 2 terminés");
    expect(createTranslator(laid, "ko")("extra")).toBe("Extra");
  });

  // The top catalog has Japanese throughout, yet the first read fails: a locale is laid only when
  // both sides have it. An incomplete read is not kept, so the next one tries again.
  test("a locale that the base gains after the lay is laid once it is there", () => {
    let japanese: Record<string, string> | undefined;
    const base = { ...catalog };
    Object.defineProperty(base, "ja", { enumerable: true, get: () => japanese });
    const laid = layCatalog(base as typeof catalog, defineCatalog({ extra: row("Extra") }));
    expect(() => createTranslator(laid, "ja")("extra")).toThrow("Missing translation: ja/extra");
    japanese = { plain: "和" };
    expect(createTranslator(laid, "ja")("plain")).toBe("和");
    expect(createTranslator(laid, "ja")("extra")).toBe("Extra");
  });
});

test.each([
  ["Completed {count} of {total}", ["count", "total"]],
  ["{name} and {name}", ["name"]],
  ["{ name } {日本} {a-b} {}", []],
  ["{a_1}{B2}", ["a_1", "B2"]],
])("placeholdersOf(%j)", (text, names) => {
  expect(placeholdersOf(text)).toEqual(names);
});
