import type { Root } from "mdast";
// Their parsing halves: nothing here writes Markdown back out.
import remarkCjkFriendly from "remark-cjk-friendly/parseOnly";
import remarkCjkFriendlyGfmStrikethrough from "remark-cjk-friendly-gfm-strikethrough/parseOnly";
import remarkGfm from "remark-gfm";
import remarkMath, { type Options as MathOptions } from "remark-math";
import remarkParse from "remark-parse";
import { unified, type PluggableList } from "unified";

import { classOfTree, type ChatTextClass } from "@/markdown/chatTextClass";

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

// Exported for the test that holds Android's parser to the same trees.
export const chatPipeline = unified()
  .use(remarkParse)
  .use(markdownCjk.remarkPluginsBefore)
  .use(markdownRemarkPlugins)
  .use(markdownCjk.remarkPluginsAfter)
  .use(remarkMath, markdownMathOptions)
  .freeze();

export type { ChatTextClass } from "@/markdown/chatTextClass";

export function classifyChatText(text: string): ChatTextClass {
  return classOfTree(chatPipeline.runSync(chatPipeline.parse(text)) as Root);
}
