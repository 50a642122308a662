/*
 * Guards the task texts in all locales: the number of rows, which rows take placeholders, and the
 * exact wording of some of them. The first test reads only the English table, the wording table
 * compares every locale, and the last two go through the translator to see values filled in.
 */
import { budgetCatalog, tasksCatalog } from "@/assistant/tasksCatalog";
import { createTranslator, placeholdersOf } from "@/i18n/catalog";
import { locales } from "@/i18n/locales";

/**
 * Texts come in the order of the locales list, so the expected arrays below must follow that
 * order. The cast allows a lookup by plain string; a missing key would show up as undefined.
 */
const textsOf = (key: string) =>
  locales.map((locale) => (tasksCatalog[locale] as Record<string, string>)[key]);

test("61 rows; the placeholders sit in attempt, count, retryRun, effort and openDocument only", () => {
  const keys = Object.keys(tasksCatalog.en);
  // Adding or removing a row means changing this number as well.
  expect(keys).toHaveLength(61);
  const withPlaceholders = keys.filter((key) => placeholdersOf(tasksCatalog.en[key as "count"]).length > 0);
  // Sorting makes the check independent of the order of rows in the catalog.
  expect(withPlaceholders.sort()).toEqual(["attempt", "count", "effort", "openDocument", "retryRun"]);
});

test.each([
  [
    "attempt",
    [
      "第 {count} 次执行",
      "第 {count} 次執行",
      "Run {count}",
      "実行{count}回目",
      "실행 {count}회",
      "Exécution {count}",
      "Ausführung {count}",
    ],
  ],
  [
    "count",
    [
      "{count} 个任务",
      "{count} 個任務",
      "Tasks: {count}",
      "{count}件のタスク",
      "작업 {count}개",
      "Tâches : {count}",
      "Aufgaben: {count}",
    ],
  ],
  [
    "effort",
    [
      "研究档位：{level}",
      "研究等級：{level}",
      "Research level: {level}",
      "研究レベル：{level}",
      "연구 수준: {level}",
      "Niveau de recherche : {level}",
      "Rechercheumfang: {level}",
    ],
  ],
  [
    "viewKeepling",
    [
      "查看 Keepling",
      "查看 Keepling",
      "View Keepling",
      "Keeplingを表示",
      "Keepling 보기",
      "Voir le Keepling",
      "Keepling ansehen",
    ],
  ],
  [
    "emptyHint",
    [
      "研究、知识拆解和 Keepling 修改会显示在这里。",
      "研究、知識拆解和 Keepling 修改會顯示在這裡。",
      "Research, knowledge generation and Keepling edits appear here.",
      "研究、知識生成、Keeplingの編集がここに表示されます。",
      "연구, 지식 생성 및 Keepling 수정 작업이 여기에 표시됩니다.",
      "Les recherches, générations de connaissances et modifications de Keepling apparaissent ici.",
      "Hier erscheinen Recherchen, Wissensgenerierung und Keepling-Änderungen.",
    ],
  ],
])("%s has its given texts", (key, texts) => {
  expect(textsOf(key)).toEqual(texts);
});

// The number 3 and the level names are inserted as given. The level has to be translated
// beforehand, as "Élevée" shows.
test.each([
  ["ja", "attempt", { count: 3 }, "実行3回目"],
  ["en", "attempt", { count: 3 }, "Run 3"],
  ["fr", "effort", { level: "Élevée" }, "Niveau de recherche : Élevée"],
  ["zh-Hans", "effort", { level: "高" }, "研究档位：高"],
] as const)("%s %s", (locale, key, params, text) => {
  expect(createTranslator(tasksCatalog, locale)(key, params)).toBe(text);
});

test("the budget texts", () => {
  // The time arrives as finished text; the catalog does not format it.
  expect(createTranslator(budgetCatalog, "en")("elapsed", { value: "62:05" })).toBe("Elapsed 62:05");
  expect(createTranslator(budgetCatalog, "de")("progress")).toBe("Aufgabenfortschritt");
});
