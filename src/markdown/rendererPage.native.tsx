// Android: the renderer page is its own bundle in a web view already.
export { default as MarkdownRenderer } from "@/markdown/render/MarkdownRenderer";
