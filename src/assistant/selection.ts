import { composeCatalog } from "@/assistant/composeCatalog";
import { createTranslator } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";

// The one set of white space that quotes and composer texts are trimmed and collapsed by: exactly
// what String.prototype.trim removes, so trimming is the engine's own linear scan. (A regex anchored
// at the end retries at every blank of a run, which takes seconds on a long one.)
const blank = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const runs = new RegExp(`[${blank}]+`, "g");

export function trimBlank(text: string): string {
  return text.trim();
}

export function collapseBlank(text: string): string {
  return trimBlank(text.replace(runs, " "));
}

export function selectionByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point <= 0x7f ? 1 : point <= 0x7ff ? 2 : point <= 0xffff ? 3 : 4;
  }
  return bytes;
}

export function codePointCount(text: string): number {
  return Array.from(text).length;
}

export function selectionContextLabel(text: string, edge = 10, locale: Locale = "zh-Hans"): string {
  const points = Array.from(collapseBlank(text));
  const shown =
    points.length <= 2 * edge + 3
      ? points.join("")
      : `${points.slice(0, edge).join("")}…${points.slice(points.length - edge).join("")}`;
  return createTranslator(composeCatalog, locale)("quoteCount", { text: shown, count: points.length });
}

export const selectionByteLimit = 12000;

// The quotes after adding one (trimmed; blank or repeated ones change nothing), or "tooLong" when all
// of them joined by a blank line would take more than the byte limit.
export function addSelection(values: readonly string[], quote: string): readonly string[] | "tooLong" {
  const trimmed = trimBlank(quote);
  if (trimmed === "" || values.includes(trimmed)) return values;
  const next = [...values, trimmed];
  return selectionByteLength(next.join("\n\n")) > selectionByteLimit ? "tooLong" : next;
}
