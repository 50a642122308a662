/** One passage of a document as the stand-in's extraction cuts it. */
export type Passage = {
  headingPath: string[];
  /** The passage exactly as written, so the app can find it again. */
  block: string;
  start: number;
  end: number;
};

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;

/**
 * Cuts Markdown at its headings and blank lines; fenced code stays whole. Each passage carries
 * the headings above it, outermost first.
 */
export function cutDocument(markdown: string): Passage[] {
  const passages: Passage[] = [];
  const headings: string[] = [];
  let blockStart = -1;
  let blockEnd = -1;
  let fence: string | null = null;

  const close = () => {
    if (blockStart >= 0) {
      passages.push({
        headingPath: headings.filter((h) => h !== ""),
        block: markdown.slice(blockStart, blockEnd),
        start: blockStart,
        end: blockEnd,
      });
    }
    blockStart = -1;
  };

  let at = 0;
  while (at <= markdown.length) {
    const newline = markdown.indexOf("\n", at);
    const lineEnd = newline < 0 ? markdown.length : newline;
    const line = markdown.slice(at, lineEnd);
    const contentEnd = line.endsWith("\r") ? lineEnd - 1 : lineEnd;
    const text = line.replace(/\r$/, "");

    if (fence) {
      blockEnd = contentEnd;
      const closing = FENCE.exec(text);
      if (
        closing &&
        closing[1][0] === fence[0] &&
        closing[1].length >= fence.length &&
        !/\S/.test(text.trim().slice(closing[1].length))
      ) {
        fence = null;
      }
    } else if (FENCE.test(text)) {
      if (blockStart < 0) blockStart = at;
      blockEnd = contentEnd;
      fence = FENCE.exec(text)?.[1] ?? null;
    } else if (HEADING.test(text)) {
      close();
      const [, marks, title = ""] = HEADING.exec(text) ?? [];
      headings.length = marks.length - 1;
      for (let i = 0; i < headings.length; i++) headings[i] ??= "";
      headings.push(title.trim());
    } else if (text.trim() === "") {
      close();
    } else {
      if (blockStart < 0) blockStart = at;
      blockEnd = contentEnd;
    }

    if (newline < 0) break;
    at = newline + 1;
  }
  close();
  return passages;
}

/** The passage as plain text on one line, for titles and quotes. */
export function plainText(block: string): string {
  return block
    .replace(/^ {0,3}(`{3,}|~{3,}).*$/gm, "")
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/^\s*(?:[-*+]|\d+[.)]|>)\s+/gm, "")
    .replace(/[*_`~|]+/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

export function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join("")}…`;
}

const CONTEXT = 40;

/** A knowledge point's question, answer and source for one passage. */
export function pointOf(markdown: string, passage: Passage, versionId: string) {
  const nearest = passage.headingPath[passage.headingPath.length - 1];
  const plain = plainText(passage.block);
  const title = shorten(nearest ?? (plain || "Passage"), 60);
  return {
    title,
    question: `What does the passage on “${title}” say?`,
    answerMarkdown: passage.block,
    source: {
      keeplingVersionId: versionId,
      headingPath: passage.headingPath,
      quote: shorten(plain, 200),
      blockMarkdown: passage.block,
      prefix: markdown.slice(Math.max(0, passage.start - CONTEXT), passage.start),
      suffix: markdown.slice(passage.end, passage.end + CONTEXT),
    },
  };
}
