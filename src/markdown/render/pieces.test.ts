/**
 * @jest-environment jsdom
 */
import { toHtml } from "hast-util-to-html";

import { Drawing } from "@/markdown/render/drawing";
import { boundNesting, maxNesting, planPieces } from "@/markdown/render/pieces";
import { renderMarkdown } from "@/markdown/render/pipeline";

// Jest's Babel transform lifts this call above the imports, so the factory fetches the module
// itself instead of using an imported name.
jest.mock("@/markdown/markdownParser", () => jest.requireActual("@/markdown/testing/loadedParser"));

/**
 * 52 characters times 70 is 3640, more than the 3000 a piece must reach before a cut, so one
 * filler is enough to allow a cut at the next suitable line.
 */
const filler = "Some words of a paragraph that runs on for a while. ".repeat(70);

// A Keepling long enough to be cut, with `middle` between two long paragraphs.
const around = (middle: string) => `${filler}\n\n${middle}\n\n${filler}\n\nEnd.`;

/**
 * Each advance adds one piece until there are as many as planned starts.
 */
function drawnPieces(value: string): string[] {
  const drawing = new Drawing(value, undefined, (tree) => toHtml(tree));
  while (!drawing.done) drawing.advance();
  return drawing.pieces.map((piece) => piece.content);
}

/**
 * Pieces are joined with a newline that the whole render may lack, so space between tags is
 * dropped before comparing.
 */
const squash = (html: string) => html.replace(/\s+/g, " ").replace(/> </g, "><");

describe("pieces", () => {
  // Each block holds a blank line, and most hold a filler too, so length alone would permit a cut
  // inside. In the fenced block, "const b = 2;" is flush, follows a blank line and lies far enough
  // on; only the open fence prevents a cut there.
  test.each([
    ["a fenced block with blank lines", "```js\nconst a = 1;\n\n" + filler + "\n\nconst b = 2;\n```"],
    ["a formula with blank lines", "$$\nx\n\n" + filler + "\n\ny\n$$"],
    ["a loose list", `- one\n\n${filler}\n\n- two`],
    ["a list item's second paragraph", `- one\n\n  ${filler}\n\n  more\n\nafter`],
    ["a quote", `> ${filler}\n\n> again`],
    ["a reference defined far away", `[go][far]\n\n${filler}\n\n[far]: https://example.com/far`],
    ["footnotes", `text[^1]\n\n${filler}\n\n[^1]: the note`],
    ["an HTML comment", `<!--\n\n${filler}\n\n-->\n\nafter`],
  ])("%s draws as the whole text does", (_name, middle) => {
    const value = around(middle);
    const pieces = drawnPieces(value);
    expect(squash(pieces.join("\n"))).toBe(squash(toHtml(renderMarkdown(value))));
    // A footnote definition keeps the whole text in one piece, so that row checks only the HTML.
    if (!middle.includes("[^1]")) expect(pieces.length).toBeGreaterThan(1);
  });

  test("a long Keepling is cut at top-level blocks, the first piece from the start", () => {
    // Each section is about 3650 characters, so every heading after the first starts a piece; the
    // looser bound below leaves room for another piece length.
    const { starts } = planPieces(Array.from({ length: 20 }, (_, i) => `## ${i}\n\n${filler}`).join("\n\n"));
    expect(starts[0]).toBe(0);
    expect(starts.length).toBeGreaterThan(5);
  });

  test("headings are numbered across pieces and positions refer to the whole value", () => {
    const value = Array.from({ length: 6 }, (_, i) => `## H${i}\n\n${filler}`).join("\n\n");
    const drawing = new Drawing(value, undefined, (tree) => tree);
    while (!drawing.done) drawing.advance();
    const html = drawing.pieces.map((piece) => toHtml(piece.content)).join("");
    expect([...html.matchAll(/data-outline-id="(h\d+)"/g)].map((m) => m[1])).toEqual([
      "h0",
      "h1",
      "h2",
      "h3",
      "h4",
      "h5",
    ]);
    // The last piece opens with its heading, at offset 0 in its own text. Only the shift by the
    // piece's start gives 5 × 3649 = 18245, its place in the whole value.
    const last = drawing.pieces.at(-1)!.content.children[0];
    expect(last.position?.start.offset).toBe(value.lastIndexOf("## H"));
  });
});

describe("nesting", () => {
  // Counts bare tags only; one written with attributes would not match.
  const depth = (html: string, tag: string) => {
    let deepest = 0;
    let open = 0;
    for (const match of html.matchAll(new RegExp(`<(/?)${tag}>`, "g"))) {
      open += match[1] ? -1 : 1;
      deepest = Math.max(deepest, open);
    }
    return deepest;
  };

  test.each([
    ["a list", "- ".repeat(10_000) + "deep", "ul"],
    ["a quote", "> ".repeat(10_000) + "deep", "blockquote"],
    ["a quote without spaces", ">".repeat(10_000) + " deep", "blockquote"],
    ["an ordered list", "1. ".repeat(10_000) + "deep", "ol"],
  ])("%s nested 10,000 deep keeps a bounded depth and the rest as text", (_name, value, tag) => {
    // Escaping swaps characters one for one, so offsets into the text still hold.
    expect(boundNesting(value)).toHaveLength(value.length);
    const html = toHtml(renderMarkdown(value));
    // The 33rd marker on a line is escaped and 32 remain, one below this limit.
    expect(depth(html, tag)).toBeLessThanOrEqual(maxNesting + 1);
    expect(html).toContain("deep");
  });

  test("ordinary nesting is left as it is", () => {
    // Depth is counted per line, without indentation: each line here has at most one marker.
    const value = "- a\n  - b\n    > c\n\n1. d";
    expect(boundNesting(value)).toBe(value);
  });
});
