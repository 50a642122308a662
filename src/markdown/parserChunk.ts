// Browser build: the Markdown parser's own chunk, fetched by the chat classifier and by the renderer page,
// so that a chat text needs neither KaTeX nor the grammars, and the page fetches both chunks side by side.
export { classifyChatText } from "@/markdown/chatMarkdown";
export { markdownToHast } from "@/markdown/render/markdownToHast";
