import type { KeeplingVersion, KnowledgeSource } from "@/api/records";
import { createTranslator, type Translator } from "@/i18n/catalog";
import { primaryCatalog, type PrimaryKey } from "@/i18n/primaryCatalog";

/** UTF-16 offsets into one version's Markdown; `end` is exclusive. */
export type SourceRange = { start: number; end: number };

export type SourceLocateStatus = "found" | "partial" | "missing" | "unknown";

// The sources a locator reads; a record from the service may lack the optional context.
export type LocatableSource = Pick<KnowledgeSource, "blockMarkdown"> &
  Partial<Pick<KnowledgeSource, "prefix" | "suffix">>;

function occurrences(text: string, block: string): number[] {
  const positions: number[] = [];
  for (let at = text.indexOf(block); at >= 0; at = text.indexOf(block, at + 1)) positions.push(at);
  return positions;
}

// trim(), trimStart() and trimEnd() remove exactly the white space that the app trims everywhere.

/**
 * Where the source's block stands in the Markdown of its version. Context is consulted only when
 * the block does not occur exactly once; several equal candidates give no range rather than a guess.
 */
export function sourceRange(markdown: string, source: LocatableSource): SourceRange | undefined {
  const block = source.blockMarkdown;
  if (typeof block !== "string" || block === "") return undefined;
  const positions = occurrences(markdown, block);
  let candidates = positions;
  if (positions.length !== 1) {
    const prefix = (source.prefix ?? "").trim();
    const suffix = (source.suffix ?? "").trim();
    candidates = positions.filter(
      (p) =>
        (prefix === "" || markdown.slice(0, p).trimEnd().endsWith(prefix)) &&
        (suffix === "" ||
          markdown
            .slice(p + block.length)
            .trimStart()
            .startsWith(suffix)),
    );
  }
  if (candidates.length !== 1) return undefined;
  return { start: candidates[0], end: candidates[0] + block.length };
}

export function sourceLocateStatus(
  sources: readonly KnowledgeSource[],
  versions: readonly KeeplingVersion[] | undefined,
): SourceLocateStatus {
  if (!versions) return "unknown";
  if (sources.length === 0) return "missing";
  let located = 0;
  for (const source of sources) {
    const version = versions.find((entry) => entry.id === source.keeplingVersionId);
    if (version && sourceRange(version.markdown, source)) located += 1;
  }
  if (located === sources.length) return "found";
  return located === 0 ? "missing" : "partial";
}

let chineseTranslator: Translator<PrimaryKey> | undefined;

export function sourceLocateCopy(status: string, t?: Translator<PrimaryKey>): string {
  const translate = t ?? (chineseTranslator ??= createTranslator(primaryCatalog, "zh-Hans"));
  if (status === "partial") return translate("部分来源没有找到原来的位置");
  if (status === "missing") return translate("没有找到原来的位置");
  return "";
}

const defaultHeadingFallback = "原文";

function headings(path: readonly string[] | undefined | null): string[] {
  return (path ?? []).map((entry) => entry.trim()).filter((entry) => entry !== "");
}

export function sourceHeading(path: readonly string[] | undefined | null, fallback = defaultHeadingFallback) {
  return headings(path).at(-1) ?? fallback;
}

export function sourceKicker(path: readonly string[] | undefined | null): string {
  return headings(path).at(-1) ?? "";
}

export function sourceHeadingPath(
  path: readonly string[] | undefined | null,
  fallback = defaultHeadingFallback,
): string {
  const entries = headings(path);
  return entries.length === 0 ? fallback : entries.join(" / ");
}

/** The source reader's height: 58 % of the window, halves up, kept within 360 to 560. */
export function sourceReaderHeight(windowHeight: number): number {
  return Math.min(560, Math.max(360, Math.round((windowHeight * 58) / 100)));
}
