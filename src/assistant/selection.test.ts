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

test("white space of every listed kind is trimmed and collapsed, other characters stay", () => {
  expect(trimBlank("\u3000\ufeff a\u00a0b \u2028")).toBe("a\u00a0b");
  expect(collapseBlank(" a\t\n\u202fb\u3000\u3000c ")).toBe("a b c");
  expect(trimBlank("\u200ba\u200b")).toBe("\u200ba\u200b");
});

describe("selectionContextLabel", () => {
  const letters = (count: number) =>
    Array.from({ length: count }, (_, i) => "abcdefghijklmnopqrstuvwxyz"[i]).join("");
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
