/**
 * @jest-environment jsdom
 */
import { toHtml } from "hast-util-to-html";

import { renderMarkdown } from "@/markdown/render/pipeline";

// pipeline.ts takes its parser from the mocked module and throws when none is loaded, so the
// replacement hands one over synchronously. Jest hoists this call above the imports, which is why
// the factory does its own requireActual.
jest.mock("@/markdown/markdownParser", () => jest.requireActual("@/markdown/testing/loadedParser"));

/**
 * Checks run on the serialized tree, so attributes appear in their HTML spelling: the property
 * dataOutlineId is matched as data-outline-id.
 */
const html = (markdown: string) => toHtml(renderMarkdown(markdown));

describe("renderMarkdown", () => {
  // Each pattern runs over the whole output, text included. For onerror, javascript: and data:
  // even a harmless escaped copy of the source would fail; for the two tags only a real opening
  // bracket counts.
  test.each([
    ["a script element", "<script>alert(1)</script>\n\ntext", /<script/i],
    ["an onerror attribute", '<img src="x" onerror="alert(1)">', /onerror/i],
    ["a javascript: link", "[go](javascript:alert(1))", /javascript:/i],
    ["a data: image", "![x](data:image/png;base64,AAAA)", /data:/i],
    ["a raw iframe", '<iframe src="https://example.com"></iframe>', /<iframe/i],
  ])("leaves %s inert", (_name, markdown, forbidden) => {
    expect(html(markdown)).not.toMatch(forbidden);
  });

  test("keeps web and mail links", () => {
    const out = html("[a](https://example.com/x) [b](mailto:me@example.com) [c](http://example.org)");
    expect(out).toContain('href="https://example.com/x"');
    expect(out).toContain('href="mailto:me@example.com"');
    expect(out).toContain('href="http://example.org"');
  });

  test("renders GFM tables, task lists and strikethrough", () => {
    const out = html("| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~gone~~");
    expect(out).toContain("<table>");
    expect(out).toContain("<td>2</td>");
    // labelTaskBoxes adds a label to the box, so the pattern lets other attributes stand before
    // checked.
    expect(out).toMatch(/<input[^>]*checked/);
    expect(out).toContain("<del>gone</del>");
  });

  // Under plain CommonMark rules a closing run between punctuation and a letter cannot close, so
  // `。**后` would leave the asterisks as text.
  test("emphasis next to CJK punctuation still binds", () => {
    expect(html("**中文。**后面")).toContain("<strong>中文。</strong>");
    expect(html("~~删除。~~后面")).toContain("<del>删除。</del>");
  });

  test("math only between double dollars", () => {
    // If single dollars delimited math, "5 and " would be typeset as a formula.
    expect(html("price $5 and $6")).not.toContain("katex");
    expect(html("area $$x^2$$ here")).toContain("katex");
    expect(html("$$\n\\frac{a}{b}\n$$")).toContain("<math");
  });

  test("highlights code of a known language and leaves diagrams as source", () => {
    expect(html("```js\nconst a = 1;\n```")).toContain("hljs-keyword");
    const diagram = html("```mermaid\ngraph TD; A-->B\n```");
    // Only the children of a code element are replaced by highlighting, and codeLanguage reads the
    // language from this class, so the class has to survive.
    expect(diagram).toContain("language-mermaid");
    expect(diagram).not.toContain("hljs");
  });

  test.each([
    ["an upper-case mail scheme", "<MAILTO:FOO@BAR.BAZ>", 'href="mailto:FOO@BAR.BAZ"'],
    ["an upper-case web scheme", "[a](HTTPS://example.com/X)", 'href="https://example.com/X"'],
    ["a bare web address", "see www.example.com now", 'href="http://www.example.com"'],
    ["a bare mail address", "write to me@example.com", 'href="mailto:me@example.com"'],
    [
      "a literal address beside a link",
      "[x](https://a.example) and https://b.example",
      'href="https://b.example"',
    ],
  ])("links %s", (_name, markdown, expected) => {
    expect(html(markdown)).toContain(expected);
  });

  // %j prints the fence as JSON, which keeps its line breaks out of the test title.
  test.each(["```{.js}\ncode\n```", "```a/b\ncode\n```", "```\ncode\n```"])(
    "a fence with info %j leaves no empty class",
    (markdown) => {
      expect(html(markdown)).not.toContain('class=""');
    },
  );

  test("no autolink inside code", () => {
    expect(html("`www.example.com`")).not.toContain("href");
  });

  test.each([
    ["a huge rule", "$$\\rule{100000em}{100000em}$$"],
    ["a huge space", "$$a\\hspace{99999em}b$$"],
  ])("%s is bounded in size", (_name, markdown) => {
    const sizes = [...html(markdown).matchAll(/(?:width|height|depth)="([\d.]+)em"/g)].map((m) =>
      Number(m[1]),
    );
    // Without this line a pattern that matched nothing would pass, because Math.max of no numbers
    // is -Infinity. The 20 below is mathLimits.maxSize, in em.
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
  });

  test("a formula that expands without end shows as an error", () => {
    // Each \x expands to two more, so expansion never runs out by itself and stops at
    // mathLimits.maxExpand.
    const out = html("$$\\def\\x{\\x\\x}\\x$$");
    expect(out).toContain("katex-error");
    expect(out).not.toContain("<math");
  });

  // The number is the position among the headings, counted from 0, not the level: "Three" is an h3
  // element but gets h2.
  test("names headings in document order", () => {
    const out = html("# One\n\ntext\n\n## Two\n\n### Three");
    expect(out.match(/data-outline-id="h\d"/g)).toEqual([
      'data-outline-id="h0"',
      'data-outline-id="h1"',
      'data-outline-id="h2"',
    ]);
  });
});

describe("highlight range", () => {
  // Returns the content of each mark element in document order, one entry per element, so a range
  // split over several nodes gives several entries.
  const marked = (markdown: string, start: number, end: number) =>
    Array.from(
      toHtml(renderMarkdown(markdown, { highlightRange: { start, end } })).matchAll(
        /<mark[^>]*>(.*?)<\/mark>/g,
      ),
      (m) => m[1],
    );

  test.each([
    ["plain text", "hello world", "world", ["world"]],
    ["CJK text", "学习笔记：知识点和复习", "知识点", ["知识点"]],
    ["text after an emoji", "🎉 开始 learning", "开始", ["开始"]],
    ["inside emphasis", "a **bold move** here", "move", ["move"]],
  ])("%s", (_name, markdown, quote, expected) => {
    // Offsets count UTF-16 units of the Markdown source, not of the drawn text: "move" starts at 9
    // here because the two asterisks count, though it is at 7 in the output.
    const start = markdown.indexOf(quote);
    expect(marked(markdown, start, start + quote.length)).toEqual(expected);
  });

  test("a range that would cut an emoji in two takes the whole emoji", () => {
    const text = "a😀b";
    // Offset 2 lies between the two halves of the emoji.
    expect(marked(text, 2, 4)).toEqual(["😀b"]);
    // The start moves back and the end moves forward: above, 2 becomes 1; here, the end 2 becomes
    // 3.
    expect(marked(text, 0, 2)).toEqual(["a😀"]);
  });

  test("a range across paragraphs marks both parts", () => {
    const text = "first para\n\nsecond para";
    // "para" covers 6 to 10 and "second" 12 to 18; the blank line between them yields no mark of
    // its own.
    expect(marked(text, 6, 18)).toEqual(["para", "second"]);
  });

  // Reversed ends are not swapped, and the last range is in order but lies wholly before the text.
  test.each([
    [5, 5],
    [9, 2],
    [-10, -1],
  ])("an empty or reversed range %d..%d marks nothing", (start, end) => {
    expect(marked("some text here", start, end)).toEqual([]);
  });
});
