// Runs in headless Chromium: the renderer page and the bare pipeline on the same text.
import { toHtml } from "hast-util-to-html";
import { createElement } from "react";
import { createRoot } from "react-dom/client";

import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";
import { renderBareHast } from "@/markdown/render/pipeline";

const done = async () => undefined;

function props(value: string, token: string, onReady: () => void): RendererPageProps {
  return {
    token,
    value,
    locale: "en",
    variant: "body",
    compact: false,
    collapseEdges: false,
    selectionActions: true,
    outlineSession: "bench:0",
    onReady: async () => onReady(),
    onRenderError: done,
    onCopyText: done,
    onDownloadFile: done,
    onOpenExternalURL: done,
    onOutlineChange: done,
    onOutlinePosition: done,
    onSelectionActiveChange: done,
    onAddSelection: done,
    onExplainSelection: done,
  };
}

const host = document.createElement("div");
document.body.appendChild(host);
const root = createRoot(host);

function untilReady(value: string, token: string): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    root.render(
      createElement(
        RendererPage,
        props(value, token, () => resolve(performance.now() - started)),
      ),
    );
  });
}

Object.assign(window, {
  bench: {
    bare(value: string): number {
      const started = performance.now();
      toHtml(renderBareHast(value));
      return performance.now() - started;
    },
    page: (value: string) => untilReady(value, "first"),
    switchTo: (value: string) => untilReady(value, "second"),
  },
});
