export const maxKnowledgeLimit = 2147483647;

/** The limit that a custom field text stands for, or nothing when the text is not acceptable. */
export function parseKnowledgeLimit(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  // Compared as digits, so a long text loses no precision.
  const digits = text.replace(/^0+/, "");
  const max = String(maxKnowledgeLimit);
  if (digits === "" || digits.length > max.length || (digits.length === max.length && digits > max)) {
    return undefined;
  }
  return Number(digits);
}
