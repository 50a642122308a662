// Android: the source editor page is its own bundle in a web view already.
export { default as MarkdownSourceEditor } from "@/reader/editor/MarkdownSourceEditor";
