import "./renderer.css";

import type { DOMProps } from "expo/dom";

import { setAheadParser, WorkerAheadParser, type AheadPort } from "@/markdown/render/ahead";
import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";

// A long Keepling's pieces are parsed in a worker while the page draws; without one, the page parses them.
if (typeof Worker === "function")
  setAheadParser(
    new WorkerAheadParser(
      () => new Worker(new URL("./aheadWorker", import.meta.url)) as unknown as AheadPort,
    ),
  );

// Browser build: the renderer page drawn inline, as the DOM component would be; the host fetches the
// parser's chunk beside this one.
export default function InlineRenderer(props: RendererPageProps & { dom?: DOMProps }) {
  const { dom: _dom, ...page } = props;
  return <RendererPage {...page} />;
}
