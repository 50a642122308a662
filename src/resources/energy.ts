import { APIError } from "@/api/errors";
import { energyCatalog } from "@/i18n/energyCatalog";
import { createTranslator } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";

const energyKeys = {
  energy_insufficient: "energyEmpty",
  energy_accounting_unavailable: "energyUnavailable",
} as const;

// Any string: callers may pass a locale read from outside, and an unknown one fails like a missing text.
function energyText(code: unknown, locale: string): string | undefined {
  if (code !== "energy_insufficient" && code !== "energy_accounting_unavailable") return undefined;
  return createTranslator(energyCatalog, locale as Locale)(energyKeys[code]);
}

/** The energy refusal text of a failed service call, or nothing when the failure is not about energy. */
export function energyErrorCopy(error: unknown, locale: string = "zh-Hans"): string | undefined {
  if (!(error instanceof APIError)) return undefined;
  const problem: unknown = error.problem;
  if (typeof problem !== "object" || problem === null) return undefined;
  return energyText((problem as { code?: unknown }).code, locale);
}

/** The energy text of a failure code stored on a task run or an import record. */
export function energyFailureCopy(
  code: string | null | undefined,
  locale: string = "zh-Hans",
): string | undefined {
  return energyText(code, locale);
}

/** Remaining energy, truncated to two decimals; the epsilon term absorbs the multiplication's error. */
export function energyPercentLabel(percent: number): string {
  const v = percent * 100;
  const w = Math.floor(v + Number.EPSILON * Math.max(1, v));
  return `${String(w / 100)}%`;
}
