/*
 * Supplies the effort choices and their labels from the compose catalog. The efforts array decides
 * both what is offered and in which order, while the label lookup also accepts "legacy", which can
 * be shown but not chosen.
 */
import type { ResearchEffort } from "@/api/records";
import { composeCatalog } from "@/assistant/composeCatalog";
import { createTranslator } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";

export type ResearchEffortOption = { value: ResearchEffort; label: string; description: string };

const efforts: readonly ResearchEffort[] = ["normal", "high", "very_high"];

export function localizedResearchEffortOptions(locale: Locale): ResearchEffortOption[] {
  const t = createTranslator(composeCatalog, locale);
  // Each effort needs two catalog entries, its own name and the name plus "Description", for
  // example "high" and "highDescription".
  return efforts.map((value) => ({ value, label: t(value), description: t(`${value}Description`) }));
}

// The offered efforts with their Simplified-Chinese texts.
export const researchEffortOptions: readonly ResearchEffortOption[] = Object.freeze(
  localizedResearchEffortOptions("zh-Hans"),
);

const labelled = new Set<string>([...efforts, "legacy"]);

// An effort the app does not know is shown as the service sent it.
export function researchEffortLabel(value: string, locale: Locale = "zh-Hans"): string {
  return labelled.has(value)
    ? createTranslator(composeCatalog, locale)(value as ResearchEffort | "legacy")
    : value;
}
