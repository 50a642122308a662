"use dom";

import "./renderer.css";

import type { DOMProps } from "expo/dom";

import { provideMarkdownParser } from "@/markdown/markdownParser";
import * as parser from "@/markdown/parserChunk";
import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";

// Android's web view: the page is a bundle of its own and holds the parser itself. Its export renames the
// files of fetched chunks but not the names the page fetches them by, so nothing it needs to draw may be
// one.
provideMarkdownParser(parser);

// The renderer page: a bundled page in a web view on Android (the browser build draws InlineRenderer).
export default function MarkdownRenderer(props: RendererPageProps & { dom?: DOMProps }) {
  const { dom: _dom, ...page } = props;
  return <RendererPage {...page} />;
}
