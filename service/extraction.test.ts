/*
 * Pins how Markdown is cut into passages and how a passage becomes a knowledge point.
 * `cutDocument` supplies the passages with their offsets, and `pointOf` takes one of them together
 * with the same Markdown, because it slices the surrounding text by those offsets. `plainText` is
 * also checked alone, since titles and quotes are built from it.
 */
import { cutDocument, plainText, pointOf } from "./extraction";

const blocks = (markdown: string) => cutDocument(markdown).map((p) => [p.headingPath, p.block]);

describe("cutDocument", () => {
  // In the skipped-level row, `### C` under `# A` makes the heading list A, "", C, and the path
  // drops the empty entry. `## B` then cuts the list back to A before adding itself.
  test.each([
    ["empty document", "", []],
    ["headings only", "# A\n\n## B\n", []],
    ["a paragraph without heading", "Just text\nover two lines", [[[], "Just text\nover two lines"]]],
    [
      "paragraphs under nested headings",
      "# Physics\n\nIntro.\n\n## Energy\nKinetic.\n\nPotential.\n\n# Chemistry\n\nAtoms.",
      [
        [["Physics"], "Intro."],
        [["Physics", "Energy"], "Kinetic."],
        [["Physics", "Energy"], "Potential."],
        [["Chemistry"], "Atoms."],
      ],
    ],
    [
      "a deeper heading after a skipped level",
      "# A\n### C\ntext\n## B\nmore",
      [
        [["A", "C"], "text"],
        [["A", "B"], "more"],
      ],
    ],
    [
      "closing hashes and a hashtag that is no heading",
      "## Title ##\n#hashtag line",
      [[["Title"], "#hashtag line"]],
    ],
    [
      "a fence keeps blank lines and hash lines inside it",
      "# Code\n\n```js\nconst a = 1;\n\n# not a heading\n```\n\nAfter.",
      [
        [["Code"], "```js\nconst a = 1;\n\n# not a heading\n```"],
        [["Code"], "After."],
      ],
    ],
    [
      "CRLF line ends stay out of the block",
      "# T\r\n\r\nline one\r\nline two\r\n",
      [[["T"], "line one\r\nline two"]],
    ],
  ])("%s", (_name, markdown, expected) => {
    expect(blocks(markdown)).toEqual(expected);
  });

  test("every block is the exact text at its offsets", () => {
    const markdown = "# A\n\n- one\n- two\n\n> quote\n\n| a | b |\n|---|---|\n| 1 | 2 |\n";
    // List, quote and table each stay one passage, as only blank lines part them.
    for (const passage of cutDocument(markdown)) {
      expect(markdown.slice(passage.start, passage.end)).toBe(passage.block);
    }
  });
});

describe("pointOf", () => {
  test("a repeated block gets the text around it, so it can be told apart", () => {
    const markdown = "# One\n\nSame.\n\n# Two\n\nSame.";
    const [first, second] = cutDocument(markdown).map((p) => pointOf(markdown, p, "v1").source);
    expect(first.blockMarkdown).toBe("Same.");
    // The prefix reaches back up to 40 characters. The second passage starts at 21, so its prefix
    // also holds the first section; hence only the ending is compared.
    expect(first.prefix.endsWith("# One\n\n")).toBe(true);
    expect(second.prefix.endsWith("# Two\n\n")).toBe(true);
    expect(second.suffix).toBe("");
    expect(first.keeplingVersionId).toBe("v1");
  });

  test("the title is the nearest heading, else the start of the passage", () => {
    const markdown = "A **bold** [link](https://example.org) start\n\n## Near\n\ntext";
    const [plain, headed] = cutDocument(markdown).map((p) => pointOf(markdown, p, "v"));
    expect(plain.title).toBe("A bold link start");
    expect(headed.title).toBe("Near");
    expect(headed.answerMarkdown).toBe("text");
  });
});

test("plainText drops list marks, emphasis and fences", () => {
  // Fence lines have to go before loose backticks are stripped, or a fence's language name would
  // stay in the text.
  expect(plainText("- *a*\n- `b`\n```\nc\n```")).toBe("a b c");
});
