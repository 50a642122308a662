// Browser build: the renderer page's own chunk (KaTeX, the grammars, the page); it draws with the parser
// of the Markdown parser's chunk, which is fetched beside it.
export { default as MarkdownRendererPage } from "@/markdown/render/InlineRenderer";
