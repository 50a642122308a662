/*
 * Runs the same two tables of chat texts through both classifiers, so that the browser's and
 * Android's verdicts are held to the same expectations. The first table lists texts that come out
 * plain, with the string to show, and the second lists texts that a single construct is enough to
 * turn into Markdown.
 */
import { loadedChatClassifier } from "@/markdown/chatClassifier.native";
import { classifyChatText } from "@/markdown/chatMarkdown";

// The browser's classifier (the remark pipeline) and Android's (micromark's extensions straight).
describe.each([
  ["remark", classifyChatText],
  ["Android", loadedChatClassifier()!],
])("%s classifier", (_classifier, classify) => {
  test.each([
    ["two single-dollar amounts", "It costs $5 or $10.", "It costs $5 or $10."],
    ["an escaped asterisk between letters", "a\\*b", "a*b"],
    ["paragraphs apart by three blank lines", "one\n\n\n\ntwo", "one\n\ntwo"],
    ["a soft line break", "one\ntwo", "one\ntwo"],
    ["a character reference", "a &amp; b", "a & b"],
    ["blanks only", "  \n\t ", ""],
    ["the empty text", "", ""],
    ["CJK text with punctuation", "你好，世界。", "你好，世界。"],
  ])("plain: %s", (_name, text, shown) => {
    // The shown string is built from the parsed tree, not copied from the input: escapes and
    // character references are resolved, and paragraphs are rejoined with one blank line, however
    // many stood between them.
    expect(classify(text)).toEqual({ kind: "plain", text: shown });
  });

  test.each([
    ["double-dollar math", "Energy $$E=mc^2$$ here"],
    ["display math", "$$\nx^2\n$$"],
    ["strong text", "a **word** here"],
    ["emphasis next to an ideographic full stop", "这是**重点**。"],
    ["strong text closing after CJK punctuation", "这是**重点。**后面"],
    ["CJK strikethrough", "这是~~删除~~。"],
    ["a bare web address", "see https://example.com now"],
    ["an e-mail address", "mail me@example.com"],
    ["a heading", "# Title"],
    ["a list", "- a\n- b"],
    ["inline code", "run `npm`"],
    ["a hard line break", "one  \ntwo"],
    ["a table", "| a |\n|---|\n| b |"],
    ["a thematic break", "a\n\n---"],
    ["inline HTML", "a <b>c</b>"],
    ["a footnote", "a[^1]\n\n[^1]: note"],
  ])("markdown: %s", (_name, text) => {
    expect(classify(text)).toEqual({ kind: "markdown" });
  });
});
