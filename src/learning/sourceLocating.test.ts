/*
 * Checks how a source's block is found again in its version's Markdown, and which status, message,
 * heading labels and reader height the app derives. Tables give exact offsets for the hard cases,
 * then properties over random text check the search in general. The status cases rest on the same
 * search, since a source counts as located only when it yields a range.
 */
import * as fc from "fast-check";

import type { KeeplingVersion, KnowledgeSource } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import {
  sourceHeading,
  sourceHeadingPath,
  sourceKicker,
  sourceLocateCopy,
  sourceLocateStatus,
  sourceRange,
  sourceReaderHeight,
  type LocatableSource,
} from "@/learning/sourceLocating";

/**
 * The given fields are spread last and so replace the defaults. Sources belong to version "v1"
 * unless a case says otherwise, and the block has no default because every search needs it.
 */
function source(fields: Partial<KnowledgeSource> & { blockMarkdown: string }): KnowledgeSource {
  return { keeplingVersionId: "v1", headingPath: [], quote: "", prefix: "", suffix: "", ...fields };
}

describe("sourceRange", () => {
  // In the first row "A" stands at 2 and 6. The text before 2 ends in "x" and the text before 6 in
  // "y", so the prefix leaves only 2. In "aaa" the block "aa" occurs at 0 and 1, as the search
  // moves on by one unit, not by the block's length; the suffix "a" then fits only 0, because
  // nothing follows the second.
  test.each<[string, string, LocatableSource, { start: number; end: number } | undefined]>([
    [
      "the second of two blocks told apart by prefix and suffix",
      "x\nA\ny\nA\nz",
      { blockMarkdown: "A", prefix: "x", suffix: "y" },
      { start: 2, end: 3 },
    ],
    ["two overlapping occurrences without context", "aaa", { blockMarkdown: "aa" }, undefined],
    [
      "overlapping occurrences told apart by a suffix",
      "aaa",
      { blockMarkdown: "aa", suffix: "a" },
      { start: 0, end: 2 },
    ],
    [
      "a unique block ignores a wrong prefix and suffix",
      "one two three",
      { blockMarkdown: "two", prefix: "zzz", suffix: "qqq" },
      { start: 4, end: 7 },
    ],
    [
      "a block that occurs nowhere, whatever the context says",
      "abc",
      { blockMarkdown: "x", prefix: "a", suffix: "c" },
      undefined,
    ],
    ["an empty block", "abc", { blockMarkdown: "" }, undefined],
    ["a missing block", "abc", { blockMarkdown: undefined as unknown as string }, undefined],
    ["a character outside the BMP shifts start by two", "😀 A", { blockMarkdown: "A" }, { start: 3, end: 4 }],
    [
      "a prefix with blanks around it matches the words before blank lines",
      "Intro words\n\nA\n\nOther\n\nA",
      { blockMarkdown: "A", prefix: "  Intro words \n" },
      { start: 13, end: 14 },
    ],
    [
      "a suffix after blank lines",
      "A\n\nfirst\n\nA\n\nsecond",
      { blockMarkdown: "A", suffix: "\n\nsecond " },
      { start: 10, end: 11 },
    ],
    [
      "white-space context passes every occurrence, so two stay",
      "A A",
      { blockMarkdown: "A", prefix: " \n", suffix: "\t" },
      undefined,
    ],
    ["no case folding", "abc ABC", { blockMarkdown: "ABC" }, { start: 4, end: 7 }],
    ["no line-ending conversion", "a\r\nb", { blockMarkdown: "a\nb" }, undefined],
    [
      "ideographic space is trimmed from the context",
      "前\nA\n后\nA",
      { blockMarkdown: "A", prefix: "\u3000前\u3000" },
      { start: 2, end: 3 },
    ],
  ])("%s", (_case, markdown, block, expected) => {
    expect(sourceRange(markdown, block)).toEqual(expected);
  });

  // The white space that the app trims is JavaScript's own; this pins the edges of that set.
  test.each([
    ["U+3000", "\u3000", true],
    ["U+FEFF", "\ufeff", true],
    ["U+00A0", "\u00a0", true],
    ["U+0085", "\u0085", false],
    ["U+200B", "\u200b", false],
  ])("%s counts as white space in the context: %s", (_name, char, trimmed) => {
    const markdown = "x\nA\ny\nA";
    // "A" occurs twice, so the prefix has to decide. If the character is trimmed, the prefix is
    // "x" and picks the first "A"; if not, the three-character prefix matches nowhere and no range
    // comes back.
    const found = sourceRange(markdown, { blockMarkdown: "A", prefix: `${char}x${char}` });
    expect(found !== undefined).toBe(trimmed);
  });

  test("a range, whenever one is given, slices out exactly the block", () => {
    // The small alphabet makes repeated and overlapping blocks frequent, and the emoji takes two
    // UTF-16 units, so an offset counted in characters would slice the wrong text.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("a", "b", "\n", " ", "😀") }),
        fc.string({ unit: fc.constantFrom("a", "b", "\n"), minLength: 1, maxLength: 4 }),
        fc.string({ maxLength: 3 }),
        fc.string({ maxLength: 3 }),
        (markdown, block, prefix, suffix) => {
          const range = sourceRange(markdown, { blockMarkdown: block, prefix, suffix });
          // No range is an accepted outcome here, since random text is often ambiguous. The next
          // property covers the opposite side, where a range must be found.
          if (range) expect(markdown.slice(range.start, range.end)).toBe(block);
        },
      ),
    );
  });

  test("a block placed once in random text is found where it was placed", () => {
    const marker = "⟦block⟧";
    fc.assert(
      fc.property(fc.string(), fc.string(), (before, after) => {
        // Inputs holding either bracket are skipped, not failed. Without them in the surrounding
        // text, the marker can occur only where it was placed, so the expected range is certain.
        fc.pre(!`${before}${after}`.includes("⟦") && !`${before}${after}`.includes("⟧"));
        const range = sourceRange(`${before}${marker}${after}`, { blockMarkdown: marker });
        expect(range).toEqual({ start: before.length, end: before.length + marker.length });
      }),
    );
  });
});

describe("sourceLocateStatus", () => {
  const v1: KeeplingVersion = { id: "v1", createdAt: "", createdBy: "user", markdown: "alpha\n\nbeta" };
  // Both sources point at v1 through the builder's default. Its Markdown contains "alpha" but not
  // "gamma", so one is found and the other is not.
  const located = source({ blockMarkdown: "alpha" });
  const lost = source({ blockMarkdown: "gamma" });

  // An undefined version list means nothing can be said yet and wins even over having no sources,
  // while an empty list is an answer and gives "missing". No sources must be caught before
  // counting, or 0 located of 0 would read as "found". In the last row "alpha" does stand in v1,
  // but the source names v9 and no other version is searched.
  test.each<[string, KnowledgeSource[], KeeplingVersion[] | undefined, string]>([
    ["no version list, no sources", [], undefined, "unknown"],
    ["no version list, a located source", [located], undefined, "unknown"],
    ["no sources", [], [v1], "missing"],
    ["an empty version list", [located], [], "missing"],
    ["every source located", [located, located], [v1], "found"],
    ["one of two located", [located, lost], [v1], "partial"],
    [
      "a source of a version the list lacks",
      [source({ blockMarkdown: "alpha", keeplingVersionId: "v9" })],
      [v1],
      "missing",
    ],
  ])("%s", (_case, sources, versions, expected) => {
    expect(sourceLocateStatus(sources, versions)).toBe(expected);
  });
});

describe("sourceLocateCopy", () => {
  const en = createTranslator(primaryCatalog, "en");
  // Only "partial" and "missing" have a message; other strings, even unknown ones, give empty
  // text. Without a translator the Chinese wording is used.
  test.each([
    ["partial", "no translator", "部分来源没有找到原来的位置"],
    ["missing", "no translator", "没有找到原来的位置"],
    ["found", "no translator", ""],
    ["unknown", "no translator", ""],
    ["anything", "no translator", ""],
    ["partial", "en", "Some source locations were not found"],
    ["missing", "en", "Original location not found"],
  ] as const)("%s with %s", (status, translator, expected) => {
    expect(sourceLocateCopy(status, translator === "en" ? en : undefined)).toBe(expected);
  });
});

describe("heading labels", () => {
  // The columns after the path are heading, kicker and joined path. They differ when no entry
  // survives trimming: the kicker stays empty while the other two fall back to the default.
  // Otherwise heading and kicker both take the last entry left.
  test.each<[string, string[] | undefined, string, string, string]>([
    ["absent", undefined, "原文", "", "原文"],
    ["blank entries only", ["  ", "\u3000", ""], "原文", "", "原文"],
    ["trimmed, empty entries dropped", [" Intro ", "", "Setup"], "Setup", "Setup", "Intro / Setup"],
    ["one entry", ["Only"], "Only", "Only", "Only"],
  ])("%s", (_case, path, heading, kicker, joined) => {
    expect(sourceHeading(path)).toBe(heading);
    expect(sourceKicker(path)).toBe(kicker);
    expect(sourceHeadingPath(path)).toBe(joined);
  });

  // An empty list and an absent path both count as having no headings, so each of them reaches the
  // fallback.
  test("a given fallback replaces the default", () => {
    expect(sourceHeading([], "Source")).toBe("Source");
    expect(sourceHeadingPath(undefined, "Source")).toBe("Source");
  });
});

describe("sourceReaderHeight", () => {
  // 58 % of 625 is 362.5, which rounds up to 363. 621 gives 360.18 and so 360 by rounding, whereas
  // 500 gives 290 and is lifted to the lower limit. 1000 gives 580 and is cut to 560.
  test.each([
    [500, 360],
    [621, 360],
    [625, 363],
    [800, 464],
    [965, 560],
    [1000, 560],
  ])("a window %s high gives %s", (windowHeight, height) => {
    expect(sourceReaderHeight(windowHeight)).toBe(height);
  });
});
