/*
 * Pins the assistant's text catalog: the number of rows, the wording of chosen rows, and the
 * placeholders in each locale. Keys are read from the zh-Hans table, and textsOf collects one
 * key's texts across the locales. The last cases run rows through a translator to check the
 * finished sentence.
 */
import { composeCatalog } from "@/assistant/composeCatalog";
import { createTranslator, placeholdersOf } from "@/i18n/catalog";
import { locales } from "@/i18n/locales";

const keys = Object.keys(composeCatalog["zh-Hans"]);
/**
 * One character in this range is enough to class a key as Chinese text.
 */
const chinese = /[\u3400-\u9fff]/;
/**
 * The result follows the order of the locales array, so expected lists must be written in that
 * order.
 */
const textsOf = (key: string) =>
  locales.map((locale) => (composeCatalog[locale] as Record<string, string>)[key]);

// Adding or removing a row means changing these counts, which must add up: 135 + 39 = 174.
test("174 rows: 135 keyed by their Chinese text and 39 by identifiers", () => {
  expect(keys).toHaveLength(174);
  const byText = keys.filter((key) => chinese.test(key));
  expect(byText).toHaveLength(135);
  expect(keys.filter((key) => !chinese.test(key)).every((key) => /^[A-Za-z_]+$/.test(key))).toBe(true);
  // Rows whose zh-Hans text equals their key. Exactly one row differs: its key says 归档知识点, while
  // its text reads 删除知识点.
  const own = byText.filter(
    (key) => composeCatalog["zh-Hans"][key as keyof (typeof composeCatalog)["zh-Hans"]] === key,
  );
  expect(byText.filter((key) => !own.includes(key))).toEqual(["归档知识点"]);
});

// Rows whose wording is fixed in full. The excerpt texts begin with their own separator, because
// materialMeta puts them straight after the count.
test.each([
  [
    "归档知识点",
    [
      "删除知识点",
      "刪除知識點",
      "Delete knowledge point",
      "知識ポイントを削除",
      "지식 항목 삭제",
      "Supprimer la notion",
      "Wissenspunkt löschen",
    ],
  ],
  [
    "quoteCount",
    [
      "“{text}” · {count} 字",
      "「{text}」 · {count} 字",
      "“{text}” · {count} characters",
      "「{text}」 · {count} 文字",
      "“{text}” · {count}자",
      "« {text} » · {count} caractères",
      "„{text}“ · {count} Zeichen",
    ],
  ],
  [
    "calls",
    [
      "{count} 次模型请求",
      "{count} 次模型請求",
      "{count} model calls",
      "モデル呼び出し {count} 回",
      "모델 요청 {count}회",
      "{count} appels au modèle",
      "{count} Modellaufrufe",
    ],
  ],
  [
    "materialMeta",
    [
      "{count} 字符{excerpt}",
      "{count} 字元{excerpt}",
      "{count} characters{excerpt}",
      "{count} 文字{excerpt}",
      "{count}자{excerpt}",
      "{count} caractères{excerpt}",
      "{count} Zeichen{excerpt}",
    ],
  ],
  ["excerpt", ["，节选", "，節錄", ", excerpt", "、抜粋", ", 발췌", ", extrait", ", Auszug"]],
])("%s has its given texts in every locale", (key, texts) => {
  expect(textsOf(key)).toEqual(texts);
});

test.each([
  "删除 Keepling",
  "Keepling 内容",
  "Keepling 标题",
  "与这篇 Keepling 对话",
  "询问或修改这篇 Keepling",
])("%s keeps the product noun in every locale", (key) => {
  for (const text of textsOf(key)) expect(text).toContain("Keepling");
});

test("every row carries its placeholders in the same order in all seven locales", () => {
  // Compares each locale's placeholder list with that of the first locale. Collecting the keys,
  // instead of asserting row by row, makes a failure list every differing row at once.
  const faults = keys.filter((key) => {
    const [first, ...rest] = textsOf(key).map((text) => placeholdersOf(text).join(","));
    return rest.some((order) => order !== first);
  });
  expect(faults).toEqual([]);
  // Counts the rows whose English text has at least one placeholder; the cast only satisfies the
  // index type.
  expect(
    keys.filter((key) => placeholdersOf(composeCatalog.en[key as "quoteCount"]).length > 0),
  ).toHaveLength(18);
});

// The count 12000 comes out without a separator, so a caller that wants grouped digits must format
// the number first.
test.each([
  ["fr", "toolSummary", { label: "Lire la source", state: "Terminé" }, "Outil : Lire la source, Terminé"],
  ["en", "calls", { count: 12000 }, "12000 model calls"],
  ["ja", "materialMeta", { count: 1200, excerpt: "、抜粋" }, "1200 文字、抜粋"],
  ["zh-Hans", "very_high", {}, "极高"],
] as const)("%s %s", (locale, key, params, text) => {
  expect(createTranslator(composeCatalog, locale)(key, params)).toBe(text);
});
