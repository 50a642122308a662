/*
 * Checks how selected text is measured, trimmed, shortened for its label and added to the list of
 * quotes. Three units of length are kept apart here: UTF-16 code units for blanks, code points for
 * the label's count and cut, and UTF-8 bytes for the limit.
 */
import {
  addSelection,
  collapseBlank,
  selectionByteLength,
  selectionContextLabel,
  trimBlank,
} from "@/assistant/selection";

test.each([
  ["", 0],
  ["a", 1],
  ["é", 2],
  ["字", 3],
  ["😀", 4],
  ["\ud800", 3],
  ["a字😀", 8],
])("selectionByteLength(%j) is %i", (text, bytes) => {
  expect(selectionByteLength(text)).toBe(bytes);
});

describe("white space", () => {
  const listed = [
    ..."\t\n\v\f\r \u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff",
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  ];

  test("exactly the listed kinds are trimmed and collapsed, every other code unit stays", () => {
    const trimmed: string[] = [];
    const collapsed: string[] = [];
    // Going through all 65,536 code units also proves the negative: a character trimmed or
    // collapsed without being listed would show up as an extra entry.
    for (let unit = 0; unit <= 0xffff; unit += 1) {
      const character = String.fromCharCode(unit);
      if (trimBlank(`${character}a${character}`) === "a") trimmed.push(character);
      if (collapseBlank(`a${character}${character}b`) === "a b") collapsed.push(character);
    }
    expect(trimmed.sort()).toEqual([...listed].sort());
    expect(collapsed.sort()).toEqual([...listed].sort());
  });

  test.each([
    ["mixed kinds at both ends", "\u3000\ufeff a\u00a0b \u2028", "a\u00a0b", "a b"],
    ["runs inside", " a\t\n\u202fb\u3000\u3000c ", "a\t\n\u202fb\u3000\u3000c", "a b c"],
    ["zero-width space is no blank", "\u200ba\u200b", "\u200ba\u200b", "\u200ba\u200b"],
    ["only blanks", " \n\u3000 ", "", ""],
  ])("%s", (_name, text, trimmed, collapsed) => {
    expect(trimBlank(text)).toBe(trimmed);
    expect(collapseBlank(text)).toBe(collapsed);
  });

  // Long enough that a trim retrying at every blank of a run would take minutes.
  const run = 300_000;
  // The inner run of 300,000 blanks is the hard case for a trim: it touches neither end, so
  // trimBlank must leave it whole while collapseBlank makes it one space.
  test.each([
    ["inside", `a${" ".repeat(run)}b`, `a${" ".repeat(run)}b`, "a b"],
    ["at the end", `a${"\u3000".repeat(run)}`, "a", "a"],
    ["at the start", `${"\n".repeat(run)}a`, "a", "a"],
  ])("a long run of blanks %s", async (_name, text, trimmed, collapsed) => {
    expect(trimBlank(text)).toBe(trimmed);
    expect(collapseBlank(text)).toBe(collapsed);
    // One turn of the event loop, so that the test's time limit also catches a slow trim.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("selectionContextLabel", () => {
  const letters = (count: number) =>
    Array.from({ length: count }, (_, i) => "abcdefghijklmnopqrstuvwxyz"[i]).join("");
  // With an edge of 10 the limit for showing a text whole is 2 × 10 + 3 = 23 code points. The
  // count after the dot is that of the collapsed text before the cut, hence 24 beside a label of
  // 21 characters.
  test.each([
    ["23 code points are shown whole", letters(23), undefined, `“${letters(23)}” · 23 字`],
    ["24 are cut to 10 + … + 10", letters(24), undefined, "“abcdefghij…opqrstuvwx” · 24 字"],
    ["tabs and line breaks become one space", "a\t\tb\n\nc", "en", "“a b c” · 5 characters"],
    ["blanks at the ends are not counted", "  \u3000ab\n", "en", "“ab” · 2 characters"],
    ["emoji count once", "😀😀", "en", "“😀😀” · 2 characters"],
    [
      "an emoji at the cut stays whole",
      `${"😀".repeat(12)}${letters(12)}`,
      "en",
      `“${"😀".repeat(10)}…${letters(12).slice(2)}” · 24 characters`,
    ],
  ] as const)("%s", (_name, text, locale, label) => {
    expect(selectionContextLabel(text, 10, locale)).toBe(label);
  });
});

describe("adding a quote", () => {
  const kilo = "字".repeat(1000); // 3000 bytes
  // The joining blank lines count too: 3998 + 2 + 3998 + 2 + 4000 is exactly 12,000 and passes.
  // Four quotes of 1000 Chinese characters take 4 × 3000 + 3 × 2 = 12,006 bytes and are refused,
  // though they are only about 4000 characters long.
  test.each<[string, readonly string[], string, readonly string[] | "tooLong"]>([
    ["trimmed before adding", ["a"], "  b\n", ["a", "b"]],
    ["a blank quote is not added", ["a"], " \u3000", ["a"]],
    ["a repeated quote counts as added once", ["a", "b"], " a ", ["a", "b"]],
    // Three quotes of 3998 bytes, joined by two blank lines of 2 bytes each: exactly 12,000.
    [
      "exactly 12,000 bytes joined",
      ["x".repeat(3998), "y".repeat(3998)],
      "z".repeat(4000),
      ["x".repeat(3998), "y".repeat(3998), "z".repeat(4000)],
    ],
    ["one byte more is refused", ["x".repeat(3998), "y".repeat(3998)], "z".repeat(4001), "tooLong"],
    ["multi-byte text counts its bytes", [kilo, kilo, kilo], "文".repeat(1000), "tooLong"],
  ])("%s", (_name, values, quote, expected) => {
    expect(addSelection(values, quote)).toEqual(expected);
  });
});
