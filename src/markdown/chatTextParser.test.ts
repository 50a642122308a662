/*
 * Compares the Android parser's whole tree with the one from the remark pipeline, a stricter check
 * than comparing the plain or Markdown verdicts drawn from them.
 */
import { chatPipeline as remarkPipeline } from "@/markdown/chatMarkdown";
import { parseChatText } from "@/markdown/chatTextParser";

test.each([
  ["plain text", "It costs $5 or $10."],
  ["single-dollar math left literal", "a $x$ b"],
  ["double-dollar math", "Energy $$E=mc^2$$ here"],
  ["display math", "$$\nx^2\n$$"],
  ["emphasis next to an ideographic full stop", "这是**重点**。"],
  ["strong text closing after CJK punctuation", "这是**重点。**后面"],
  ["CJK strikethrough", "这是~~删除~~。"],
  ["single-tilde strikethrough", "a ~b~ c"],
  ["a bare web address", "see https://example.com now"],
  ["an e-mail address", "mail me@example.com"],
  ["a table", "| a | b |\n|:-|-:|\n| 1 | 2 |"],
  ["a task list", "- [x] done\n- [ ] open"],
  ["a footnote", "a[^1]\n\n[^1]: note"],
  ["a character reference", "a &amp; b"],
  ["inline HTML", "a <b>c</b>"],
  ["a heading, a list and code", "# T\n\n- a\n- b\n\n```js\nx\n```"],
])("the Android parser reads %s as remark does", (_name, text) => {
  // The remark side is parsed and then run, which gives the finished tree that classifyChatText
  // judges. Positions are compared as well, so the same nodes at different offsets would fail.
  expect(parseChatText(text)).toEqual(remarkPipeline.runSync(remarkPipeline.parse(text)));
});
