import { useEffect, useRef, useState } from "react";

import { safeFileName } from "@/markdown/render/files";
import { MenuButton, Outcome, useActions } from "@/markdown/render/blocks";
import { importMermaidBundle } from "@/markdown/render/mermaidLoader";

type Mermaid = (typeof import("mermaid"))["default"];

declare global {
  // The browser bundle of mermaid installs itself here.
  var mermaid: Mermaid | undefined;
}

let mermaidLoad: Promise<Mermaid> | null = null;
let diagramSerial = 0;

// The start of a later task, so the work after it does not lengthen the current one.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A moment when the page has nothing else to do, or soon after at the latest.
function idleTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 300 });
    else setTimeout(resolve, 0);
  });
}

// Loaded only when a page holds a diagram. "strict" keeps scripts, click handlers and raw HTML out.
// Evaluating the script, setting it up and each diagram take a task of their own: together they would
// hold the page for long.
function loadMermaid(): Promise<Mermaid> {
  mermaidLoad ??= idleTask()
    .then(importMermaidBundle)
    .then(nextTask)
    .then(() => {
      const mermaid = globalThis.mermaid;
      if (!mermaid) throw new Error("Diagram renderer unavailable");
      mermaid.initialize({
        startOnLoad: false,
        securityLevel: "strict",
        theme: "neutral",
        fontFamily: "inherit",
      });
      return mermaid;
    });
  return mermaidLoad;
}

// Diagrams are drawn one after another; one that left the page before its turn is not drawn at all.
let diagramQueue: Promise<unknown> = Promise.resolve();

function drawDiagram(id: string, source: string, wanted: () => boolean): Promise<string | null> {
  const job = diagramQueue.then(async () => {
    if (!wanted()) return null;
    const mermaid = await loadMermaid();
    await nextTask();
    if (!wanted()) return null;
    return (await mermaid.render(id, source)).svg;
  });
  diagramQueue = job.catch(() => undefined);
  return job;
}

function svgAsPng(svg: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const scale = 2;
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, image.naturalWidth * scale);
      canvas.height = Math.max(1, image.naturalHeight * scale);
      const context = canvas.getContext("2d");
      if (!context) return reject(new Error("No canvas"));
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL("image/png").replace(/^data:image\/png;base64,/, ""));
    };
    image.onerror = () => reject(new Error("Diagram image failed"));
    image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
  });
}

export function DiagramBlock({ source }: { source: string }) {
  const { page, outcome, save } = useActions();
  const { copy } = page;
  // Results carry their source, so a changed diagram shows nothing stale while it is drawn again.
  const [drawn, setDrawn] = useState<{ source: string; svg: string | null; failed: boolean } | null>(null);
  const svg = drawn?.source === source ? drawn.svg : null;
  const failed = drawn?.source === source && drawn.failed;
  const [zoom, setZoom] = useState(1);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    diagramSerial += 1;
    const id = `md-diagram-${diagramSerial}`;
    drawDiagram(id, source, () => live)
      .then((svg) => {
        if (live && svg !== null) setDrawn({ source, svg, failed: false });
      })
      .catch(() => {
        document.getElementById(id)?.remove();
        if (live) setDrawn({ source, svg: null, failed: true });
      });
    return () => {
      live = false;
    };
  }, [source]);

  useEffect(() => {
    // Mermaid's output under the "strict" level is already cleaned by its own sanitiser.
    if (!holder.current || svg === null) return;
    holder.current.innerHTML = svg;
    // The diagram's own source is its text alternative.
    holder.current
      .querySelector("svg")
      ?.setAttribute("aria-label", source.replace(/\s+/g, " ").trim().slice(0, 300));
  }, [svg, source]);

  if (failed) {
    return (
      <div className="md-diagram md-diagram-error" role="note">
        <p>{copy.diagramError}</p>
        <pre>
          <code>{source}</code>
        </pre>
      </div>
    );
  }

  return (
    <div className="md-diagram">
      <div className="md-toolbar">
        <button
          type="button"
          className="md-tool"
          aria-label={copy.zoomIn}
          onClick={() => setZoom((z) => Math.min(4, z * 1.25))}
        >
          +
        </button>
        <button
          type="button"
          className="md-tool"
          aria-label={copy.zoomOut}
          onClick={() => setZoom((z) => Math.max(0.25, z / 1.25))}
        >
          −
        </button>
        <button type="button" className="md-tool" onClick={() => setZoom(1)}>
          {copy.resetView}
        </button>
        <MenuButton
          label={copy.downloadDiagram}
          items={[
            {
              label: copy.downloadDiagramAsMmd,
              run: () => save(source, safeFileName("diagram", "mmd"), "text/plain"),
            },
            ...(svg
              ? [
                  {
                    label: copy.downloadDiagramAsSvg,
                    run: () => save(svg, safeFileName("diagram", "svg"), "image/svg+xml"),
                  },
                  {
                    label: copy.downloadDiagramAsPng,
                    run: () => {
                      svgAsPng(svg).then(
                        (png) => save(png, safeFileName("diagram", "png"), "image/png", "base64"),
                        () => outcome.show(copy.downloadFailed),
                      );
                    },
                  },
                ]
              : []),
          ]}
        />
        <Outcome text={outcome.text} />
      </div>
      <div className="md-diagram-frame">
        <div
          ref={holder}
          className="md-diagram-canvas"
          style={{ transform: `scale(${zoom})`, transformOrigin: "top left" }}
          aria-busy={svg === null}
        />
      </div>
    </div>
  );
}
