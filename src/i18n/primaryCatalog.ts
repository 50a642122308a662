/*
 * Joins four row lists into one catalog keyed by each row's first column, and offers a hook that
 * translates from it. That column is also the zh-Hans text, so keys that should read differently
 * in Chinese are patched before the catalog is defined.
 */
import {
  defineCatalog,
  type Catalog,
  type CatalogRows,
  type LocaleTexts,
  type Translator,
} from "@/i18n/catalog";
import { useTranslations } from "@/i18n/language";
import { knowledgeLearningRows, libraryLearningRows } from "@/i18n/learningRows";
import { archiveCarries, primaryRows, regenerateWarningText } from "@/i18n/primaryRows";
import { reviewRows } from "@/i18n/reviewRows";

const rows = [...knowledgeLearningRows, ...libraryLearningRows, ...primaryRows, ...reviewRows] as const;

export type PrimaryKey = (typeof rows)[number][0];

function buildPrimaryCatalog(): Catalog<PrimaryKey> {
  const byKey = new Map<string, LocaleTexts>(rows.map((row) => [row[0], row]));
  // An archive key takes all seven texts of its deletion key but keeps its place in the order; if
  // the deletion key has no row, nothing changes.
  for (const [archive, deletion] of Object.entries(archiveCarries)) {
    const texts = byKey.get(deletion);
    if (texts) byKey.set(archive, texts);
  }
  // Replaces column 0, zh-Hans, and keeps the other six.
  const warning = byKey.get("regenerateWarning");
  if (warning)
    byKey.set("regenerateWarning", [regenerateWarningText, ...warning.slice(1)] as unknown as LocaleTexts);
  return defineCatalog(Object.fromEntries(byKey) as CatalogRows<PrimaryKey>);
}

// Keyed by the Simplified-Chinese text: a screen asks for "选择位置" and shows "Choose location" in English.
export const primaryCatalog: Catalog<PrimaryKey> = buildPrimaryCatalog();

export function usePrimaryText(): Translator<PrimaryKey> {
  return useTranslations(primaryCatalog);
}
