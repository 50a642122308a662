import "./renderer.css";

import type { DOMProps } from "expo/dom";

import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";

// Browser build: the renderer page drawn inline, as the DOM component would be; the host fetches the
// parser's chunk beside this one.
export default function InlineRenderer(props: RendererPageProps & { dom?: DOMProps }) {
  const { dom: _dom, ...page } = props;
  return <RendererPage {...page} />;
}
