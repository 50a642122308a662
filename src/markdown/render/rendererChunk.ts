// Browser build: one lazily fetched chunk holds the renderer page and the chat classifier, since both
// run the same Markdown parser; fetched apart, the parser would be shared and loaded with the app.
export { default as MarkdownRendererPage } from "@/markdown/render/MarkdownRenderer";
export { classifyChatText } from "@/markdown/chatMarkdown";
