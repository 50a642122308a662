import type { Root } from "mdast";
// Their parsing halves: nothing here writes Markdown back out.
import remarkCjkFriendly from "remark-cjk-friendly/parseOnly";
import remarkCjkFriendlyGfmStrikethrough from "remark-cjk-friendly-gfm-strikethrough/parseOnly";
import remarkGfm from "remark-gfm";
import remarkMath, { type Options as MathOptions } from "remark-math";
import remarkParse from "remark-parse";
import { unified, type PluggableList } from "unified";

// The chat Markdown dialect. The renderer page builds its parser from these same values, so that a
// text classified as plain here is exactly one the renderer would show as literal paragraphs.
export const markdownCjk: {
  readonly remarkPluginsBefore: PluggableList;
  readonly remarkPluginsAfter: PluggableList;
} = Object.freeze({
  remarkPluginsBefore: Object.freeze([]) as unknown as PluggableList,
  // CJK-friendly emphasis and strikethrough extend GFM's tokenizers, so they come after it.
  remarkPluginsAfter: Object.freeze([
    remarkCjkFriendly,
    remarkCjkFriendlyGfmStrikethrough,
  ]) as unknown as PluggableList,
});

export const markdownRemarkPlugins: PluggableList = Object.freeze([remarkGfm]) as unknown as PluggableList;

export const markdownMathOptions: Readonly<MathOptions> = Object.freeze({ singleDollarTextMath: false });

const chatPipeline = unified()
  .use(remarkParse)
  .use(markdownCjk.remarkPluginsBefore)
  .use(markdownRemarkPlugins)
  .use(markdownCjk.remarkPluginsAfter)
  .use(remarkMath, markdownMathOptions)
  .freeze();

export type ChatTextClass = { kind: "plain"; text: string } | { kind: "markdown" };

const markdown: ChatTextClass = Object.freeze({ kind: "markdown" });

// Plain exactly when the text is paragraphs of literal text; anything the renderer would draw
// differently (emphasis, links, lists, math, breaks, ...) makes it Markdown.
export function classifyChatText(text: string): ChatTextClass {
  const tree = chatPipeline.runSync(chatPipeline.parse(text)) as Root;
  const paragraphs: string[] = [];
  for (const node of tree.children) {
    if (node.type !== "paragraph") return markdown;
    let value = "";
    for (const child of node.children) {
      if (child.type !== "text") return markdown;
      value += child.value;
    }
    paragraphs.push(value);
  }
  return { kind: "plain", text: paragraphs.join("\n\n") };
}
