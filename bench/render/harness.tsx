// Runs in headless Chromium: the renderer page and the bare pipeline (the same stages, HTML into the DOM,
// two frames) on the same text.
import { toHtml } from "hast-util-to-html";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import { loadMarkdownParser } from "@/markdown/markdownParser";
import type { OutlineSnapshot } from "@/markdown/outlineRecords";
import { setAheadParser, WorkerAheadParser, type AheadPort } from "@/markdown/render/ahead";
import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";
import { renderMarkdown } from "@/markdown/render/pipeline";

// The browser build's worker for parsing ahead, when the bench built one for this tree.
const aheadSource = (window as { aheadWorkerSource?: string }).aheadWorkerSource;
if (aheadSource) {
  const url = URL.createObjectURL(new Blob([aheadSource], { type: "text/javascript" }));
  setAheadParser(new WorkerAheadParser(() => new Worker(url) as unknown as AheadPort));
}

const done = async () => undefined;

function frames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

// Long tasks, and the spans from each first screen to all drawn that they are judged in.
const tasks: { start: number; duration: number }[] = [];
const drawing: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: false });

export interface PageTimes {
  firstScreen: number;
  allDrawn: number;
}

let root: Root | null = null;
let serial = 0;

// First screen is the page's onReady; all drawn is its outline reported "ready", two frames later.
function show(value: string): Promise<PageTimes> {
  serial += 1;
  const token = `t${serial}`;
  const session = `bench:${serial}`;
  return new Promise((resolve) => {
    const started = performance.now();
    performance.mark("show");
    let firstScreen = -1;
    let finished = false;
    const props: RendererPageProps = {
      token,
      value,
      locale: "en",
      variant: "body",
      compact: false,
      collapseEdges: false,
      selectionActions: true,
      outlineSession: session,
      onReady: async (from) => {
        if (from !== token || firstScreen >= 0) return;
        firstScreen = performance.now() - started;
        performance.mark("first screen");
      },
      onRenderError: async () => {
        throw new Error("render failed");
      },
      onCopyText: done,
      onDownloadFile: done,
      onOpenExternalURL: done,
      onOutlineChange: async (from, snapshot: OutlineSnapshot) => {
        if (from !== token || snapshot.session !== session || snapshot.state !== "ready" || finished) return;
        finished = true;
        await frames();
        const allDrawn = performance.now() - started;
        performance.mark("all drawn");
        drawing.push([started + Math.max(firstScreen, 0), started + allDrawn]);
        // onReady may come after the outline in the same frames.
        const wait = () =>
          firstScreen >= 0 ? resolve({ firstScreen, allDrawn }) : requestAnimationFrame(wait);
        wait();
      },
      onOutlinePosition: done,
      onSelectionActiveChange: done,
      onAddSelection: done,
      onExplainSelection: done,
    };
    root!.render(createElement(RendererPage, props));
  });
}

Object.assign(window, {
  bench: {
    async bare(value: string): Promise<number> {
      // The page's host fetches the parser before the page, so neither side counts it.
      await loadMarkdownParser();
      const host = document.createElement("div");
      host.className = "md-root";
      document.body.appendChild(host);
      await frames();
      const started = performance.now();
      host.innerHTML = toHtml(renderMarkdown(value));
      void host.offsetHeight;
      await frames();
      const time = performance.now() - started;
      host.remove();
      return time;
    },
    async mount(): Promise<void> {
      await loadMarkdownParser();
      root?.unmount();
      document.getElementById("page")?.remove();
      const host = document.createElement("div");
      host.id = "page";
      document.body.appendChild(host);
      root = createRoot(host);
      await frames();
    },
    show,
    async longestTask(): Promise<number> {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const inside = tasks.filter((task) =>
        drawing.some(([from, to]) => task.start >= from && task.start < to),
      );
      const value = Math.max(0, ...inside.map((task) => task.duration));
      tasks.length = 0;
      drawing.length = 0;
      return value;
    },
  },
});
