import type { Element, ElementContent, Root, RootContent, Text } from "hast";
import { common, createLowlight } from "lowlight";
import rehypeKatex from "rehype-katex";
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from "rehype-sanitize";
import remarkMath from "remark-math";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";

import { markdownCjk, markdownMathOptions, markdownRemarkPlugins } from "@/markdown/chatMarkdown";
import { markHighlight, type HighlightRange } from "@/markdown/render/highlight";

const lowlight = createLowlight(common);

// No raw HTML reaches the page (remark-rehype drops it); what the Markdown itself makes is cleaned again,
// and links may only lead to web and mail addresses.
const schema: SanitizeSchema = {
  ...defaultSchema,
  protocols: { ...defaultSchema.protocols, href: ["http", "https", "mailto"], src: ["http", "https"] },
  attributes: {
    ...defaultSchema.attributes,
    code: [["className", /^language-[\w+#-]+$/, "math-inline", "math-display"]],
  },
};

// The chat dialect's own stages, so that text the assistant shows as plain is what this page would
// render as literal paragraphs.
const parser = unified()
  .use(remarkParse)
  .use(markdownCjk.remarkPluginsBefore)
  .use(markdownRemarkPlugins)
  .use(markdownCjk.remarkPluginsAfter)
  .use(remarkMath, markdownMathOptions);

const toHast = unified().use(remarkRehype).use(rehypeSanitize, schema);

const katex = unified().use(rehypeKatex, {
  strict: false,
  trust: false,
  output: "mathml",
});

export interface RenderOptions {
  highlightRange?: HighlightRange;
}

export function classList(node: Element): string[] {
  const value = node.properties?.className;
  if (Array.isArray(value)) return value.map(String);
  return value === undefined || value === null ? [] : String(value).split(/\s+/);
}

export function textOf(node: Root | RootContent | ElementContent): string {
  if (node.type === "text") return node.value;
  if ("children" in node) return node.children.map((child) => textOf(child)).join("");
  return "";
}

export function codeLanguage(code: Element): string | undefined {
  const language = classList(code).find((name) => name.startsWith("language-"));
  return language?.slice("language-".length);
}

function isMathCode(node: Element): boolean {
  const names = classList(node);
  return names.includes("math-inline") || names.includes("math-display");
}

function highlightCode(tree: Root): void {
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "pre") {
        const code = child.children.find((c): c is Element => c.type === "element" && c.tagName === "code");
        const language = code ? codeLanguage(code) : undefined;
        if (
          code &&
          language &&
          language !== "mermaid" &&
          !isMathCode(code) &&
          lowlight.registered(language)
        ) {
          const result = lowlight.highlight(language, textOf(code));
          code.children = result.children as ElementContent[];
        }
        continue;
      }
      visit(child);
    }
  };
  visit(tree);
}

// A task list's check box is named by its item, so assistive technology can say what it marks.
function labelTaskBoxes(tree: Root): void {
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "li") {
        const box = child.children
          .flatMap((c) => (c.type === "element" && c.tagName === "p" ? c.children : [c]))
          .find((c): c is Element => c.type === "element" && c.tagName === "input");
        if (box) box.properties = { ...box.properties, ariaLabel: textOf(child).trim() || "task" };
      }
      visit(child);
    }
  };
  visit(tree);
}

// Headings get their order in the document as a name the outline can refer to.
function nameHeadings(tree: Root): void {
  let index = 0;
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (/^h[1-6]$/.test(child.tagName)) {
        child.properties = { ...child.properties, dataOutlineId: `h${index}` };
        index += 1;
      }
      visit(child);
    }
  };
  visit(tree);
}

// The page's tree for `value`: parsed, cleaned, marked, typeset and highlighted.
export function renderMarkdown(value: string, options: RenderOptions = {}): Root {
  const tree = bare(value);
  if (options.highlightRange) markHighlight(tree, value, options.highlightRange);
  nameHeadings(tree);
  labelTaskBoxes(tree);
  const typeset = katex.runSync(tree) as unknown as Root;
  highlightCode(typeset);
  return typeset;
}

// The bare pipeline without the page's extras, as the conformance figure and the benchmark use it.
export function renderBareHast(value: string): Root {
  return bare(value);
}

type MarkdownTree = Parameters<typeof toHast.runSync>[0];

function bare(value: string): Root {
  return toHast.runSync(parser.runSync(parser.parse(value)) as MarkdownTree) as unknown as Root;
}

export type { Element, Root, Text };
