/*
 * Pins down the wording and the key rules of the primary catalog. It checks the catalog's make-up
 * against the four row lists, then translates through `createTranslator` to test the replaced
 * texts, fragments that screens join together, placeholders and failures. The expected strings are
 * exact, so a changed wording has to be changed here too.
 */
import { createTranslator } from "@/i18n/catalog";
import { knowledgeLearningRows, libraryLearningRows } from "@/i18n/learningRows";
import { locales, type Locale } from "@/i18n/locales";
import { primaryCatalog, type PrimaryKey } from "@/i18n/primaryCatalog";
import { archiveCarries, primaryRows, regenerateWarningText } from "@/i18n/primaryRows";
import { reviewRows } from "@/i18n/reviewRows";

const translate = (locale: Locale) => createTranslator(primaryCatalog, locale);

// The four lengths add up to 21 + 4 + 253 + 1 = 279, and the set of keys has the same size, so no
// key occurs in two rows. Adding a row means raising its list's count and the total. The last
// check also compares key order, and an archive key without a row of its own would be appended to
// the catalog and fail it.
test("holds the learning rows first and every row once, in every locale", () => {
  expect([
    knowledgeLearningRows.length,
    libraryLearningRows.length,
    primaryRows.length,
    reviewRows.length,
  ]).toEqual([21, 4, 253, 1]);
  const keys = [...knowledgeLearningRows, ...libraryLearningRows, ...primaryRows, ...reviewRows].map(
    (row) => row[0],
  );
  expect(new Set(keys).size).toBe(279);
  for (const locale of locales) expect(Object.keys(primaryCatalog[locale])).toEqual(keys);
});

test("is keyed by the Simplified-Chinese text", () => {
  expect(translate("zh-Hans")("选择位置")).toBe("选择位置");
  expect(translate("en")("选择位置")).toBe("Choose location");
  expect(translate("de")("打开位置：{name}", { name: "Notizen" })).toBe("Ort öffnen: Notizen");
});

test.each(Object.entries(archiveCarries))("%s shows the texts of %s in every locale", (archive, deletion) => {
  for (const locale of locales) {
    expect(translate(locale)(archive as PrimaryKey)).toBe(translate(locale)(deletion as PrimaryKey));
  }
});

// Here the key and the zh-Hans text differ: the archive key takes over the whole deletion row, its
// Chinese column included.
test("an archive key gives the delete wording", () => {
  expect(translate("en")("归档知识点")).toBe("Delete knowledge point");
  expect(translate("zh-Hans")("归档知识点")).toBe("删除知识点");
});

// This row's key is an identifier rather than Chinese text, so its zh-Hans column has to be filled
// in separately.
test("regenerateWarning gives the Chinese warning in zh-Hans, never its key", () => {
  expect(translate("zh-Hans")("regenerateWarning")).toBe(regenerateWarningText);
  expect(translate("en")("regenerateWarning")).toMatch(/^All knowledge points will be regenerated/);
});

test.each([
  ["zh-Hans", "已移动 3 项，1 项未完成"],
  ["zh-Hant", "已移動 3 項，1 項未完成"],
  ["en", "Moved 3 items; 1 incomplete"],
  ["ja", "3 件移動済み、1 件未完了"],
  ["ko", "3개 항목 이동됨, 1개 미완료"],
  ["fr", "Éléments déplacés\u00a0: 3\u00a0; non terminés\u00a0: 1"],
  ["de", "3 Elemente verschoben; 1 nicht abgeschlossen"],
] as const)("in %s the unfinished-items fragment carries its own separator", (locale, joined) => {
  const t = translate(locale);
  // Joined with nothing in between, so the "; " in English or the "、" in Japanese has to come from
  // the catalog texts.
  expect(t("已移动 {count} 项", { count: 3 }) + t("，{count} 项未完成", { count: 1 })).toBe(joined);
});

test.each([
  ["zh-Hans", /^（.*）$/],
  ["zh-Hant", /^（.*）$/],
  ["ja", /^（.*）$/],
  ["en", /^ \(.*\)$/],
  ["ko", /^ \(.*\)$/],
  ["fr", /^ \(.*\)$/],
  ["de", /^ \(.*\)$/],
] as const)("in %s the not-fully-loaded fragment has the right parentheses", (locale, form) => {
  // The half-width forms begin with a space because the fragment follows other text; full-width
  // parentheses need none.
  expect(translate(locale)("（列表尚未加载完整，暂不能全选）")).toMatch(form);
});

test("fills placeholders by name, whatever their order in the locale", () => {
  // Japanese names the total first: 9, then 2.
  expect(translate("ja")("已完成 {count} 个，共 {total} 个", { count: 2, total: 9 })).toBe("9 件中 2 件完了");
  expect(translate("ko")("已完成 {count} 个，共 {total} 个", { count: 2, total: 9 })).toBe(
    "총 9개 중 2개 완료",
  );
});

test.each([
  ["a missing count", "已暂停 {count} 项", {}, "Missing translation parameter: 已暂停 {count} 项/count"],
  [
    "only one of two counts",
    "{review} 个复习 · {first} 个首次学习",
    { review: 2 },
    "Missing translation parameter: {review} 个复习 · {first} 个首次学习/first",
  ],
])("fails on %s", (_case, key, params, message) => {
  // Given an Error object, `toThrow` compares the whole message; a plain string would match any
  // part of it.
  expect(() => translate("en")(key as PrimaryKey, params)).toThrow(new Error(message));
});

test("a pause count fills in English", () => {
  expect(translate("en")("已暂停 {count} 项", { count: 3 })).toBe("Paused 3 items");
});

// French has no plural-free way to say "1 items", so its counts stand where no noun has to agree.
test.each([
  ["移动 {count} 项", { count: 1 }, "Déplacer (1)"],
  ["删除 {count} 项", { count: 1 }, "Supprimer (1)"],
  ["{days} 天后复习", { days: 1 }, "Révision dans 1\u00a0j"],
  ["已暂停 {count} 项", { count: 1 }, "Éléments mis en pause\u00a0: 1"],
] as const)("in French %s with %j reads %j", (key, params, expected) => {
  // The no-break spaces count: an ordinary space in the catalog would fail here.
  expect(translate("fr")(key, params)).toBe(expected);
});

// Lookup neither trims nor falls back to showing the key: the added comma and the trailing space
// each make it throw. The cast is needed because the key type rejects such strings.
test.each(["文件夹暂时无法读取", "选择位置,", "重试 "])(
  "%j differs from a key by one character and fails",
  (key) => {
    expect(() => translate("en")(key as PrimaryKey)).toThrow(new Error(`Missing translation: en/${key}`));
  },
);
