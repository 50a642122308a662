import type { Root } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { mathFromMarkdown } from "mdast-util-math";
import { cjkFriendlyExtension } from "micromark-extension-cjk-friendly";
import { gfmStrikethroughCjkFriendly } from "micromark-extension-cjk-friendly-gfm-strikethrough";
import { gfm } from "micromark-extension-gfm";
import { math } from "micromark-extension-math";

// The chat dialect of chatMarkdown.ts read with micromark's extensions straight, in the order its
// remark plugins add them: remark's plugins also bring the serialisers back to Markdown, which
// nothing on Android uses. A test holds the two to the same trees.
const extensions = [
  gfm(),
  cjkFriendlyExtension(),
  gfmStrikethroughCjkFriendly(),
  math({ singleDollarTextMath: false }),
];
const mdastExtensions = [gfmFromMarkdown(), mathFromMarkdown()];

export function parseChatText(text: string): Root {
  return fromMarkdown(text, { extensions, mdastExtensions });
}
