import type { Root } from "mdast";

export type ChatTextClass = { kind: "plain"; text: string } | { kind: "markdown" };

const markdown: ChatTextClass = Object.freeze({ kind: "markdown" });

// Plain exactly when the text is paragraphs of literal text; anything the renderer would draw
// differently (emphasis, links, lists, math, breaks, ...) makes it Markdown. Apart from either parser,
// so that Android's classifier carries no remark pipeline.
export function classOfTree(tree: Root): ChatTextClass {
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
