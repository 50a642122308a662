// Node's test runner loads no chunks: tests that draw take the parser from their own bundle, loaded.
import * as parser from "@/markdown/parserChunk";

export const loadedMarkdownParser = () => parser;
export const loadMarkdownParser = async () => parser;
