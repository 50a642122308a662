import type { Element, Root } from "hast";
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from "rehype-sanitize";
import remarkMath from "remark-math";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified, type Processor } from "unified";

import { markdownCjk, markdownMathOptions, markdownRemarkPlugins } from "@/markdown/chatMarkdown";

// The page's Markdown dialect up to a cleaned HTML tree: parsed (the chat dialect's own stages, so that
// text the assistant shows as plain is what the page would render as literal paragraphs), turned into
// HTML elements and sanitised. KaTeX and highlighting come after, in the renderer's chunk.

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

type MdNode = { type: string; value?: string; children?: MdNode[] };
type Transform = (tree: MdNode) => void;
interface FromMarkdownExtension {
  enter?: Record<string, unknown>;
  transforms?: Transform[];
}

// Every autolink literal holds "@", "://" or "www.": the literal pass runs only on the paragraphs,
// headings and cells whose text can hold one, instead of over every text node.
function scopedAutolinkLiterals(this: Processor) {
  const candidate = /@|:\/\/|www\./i;
  const holds = (node: MdNode) =>
    node.children?.some((child) => child.type === "text" && candidate.test(child.value ?? ""));
  const extensions = ((this.data("fromMarkdownExtensions") as unknown[] | undefined) ?? []).flat(
    2,
  ) as FromMarkdownExtension[];
  for (const extension of extensions) {
    if (!extension.enter || !("literalAutolink" in extension.enter) || !extension.transforms) continue;
    extension.transforms = extension.transforms.map((transform) => (tree: MdNode) => {
      const visit = (node: MdNode) => {
        if (node.type === "link" || node.type === "linkReference") return;
        if (holds(node)) transform(node);
        else node.children?.forEach(visit);
      };
      visit(tree);
    });
  }
}

const parser = unified()
  .use(remarkParse)
  .use(markdownCjk.remarkPluginsBefore)
  .use(markdownRemarkPlugins)
  .use(scopedAutolinkLiterals)
  .use(markdownCjk.remarkPluginsAfter)
  .use(remarkMath, markdownMathOptions);

const schemeOf = /^([a-z][a-z0-9+.-]*):/i;

// URL schemes are compared without case ("MAILTO:" is "mailto:"), and a code block whose info string is
// no language name keeps no empty class.
function normalizeAttributes(tree: Root): void {
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      const properties = child.properties;
      for (const name of ["href", "src"]) {
        const value = properties[name];
        if (typeof value === "string")
          properties[name] = value.replace(schemeOf, (scheme) => scheme.toLowerCase());
      }
      if (child.tagName === "code" && Array.isArray(properties.className)) {
        const names = properties.className.filter(
          (name) => !String(name).startsWith("language-") || /^language-[\w+#-]+$/.test(String(name)),
        );
        if (names.length > 0) properties.className = names;
        else delete properties.className;
      }
      visit(child);
    }
  };
  visit(tree);
}

const toHast = unified()
  .use(remarkRehype)
  .use(() => normalizeAttributes)
  .use(rehypeSanitize, schema);

type MarkdownTree = Parameters<typeof toHast.runSync>[0];

export function markdownToHast(value: string): Root {
  return toHast.runSync(parser.runSync(parser.parse(value)) as MarkdownTree) as unknown as Root;
}
