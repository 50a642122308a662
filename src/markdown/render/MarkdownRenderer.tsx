"use dom";

import "./renderer.css";

import type { DOMProps } from "expo/dom";

import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";

// The renderer page: inline in the browser build, a bundled page in a web view on Android.
export default function MarkdownRenderer(props: RendererPageProps & { dom?: DOMProps }) {
  const { dom: _dom, ...page } = props;
  return <RendererPage {...page} />;
}
