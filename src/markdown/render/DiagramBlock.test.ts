/**
 * @jest-environment jsdom
 */
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import { readingCopy } from "@/markdown/readingCatalog";
import { DiagramBlock } from "@/markdown/render/DiagramBlock";
import { PageContext, type PageServices } from "@/markdown/render/pageContext";

// React looks for this global flag when act is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A stand-in for mermaid's browser bundle: each drawing takes a while, and a source holding "broken"
// fails, as a syntax error does.
const mockDrawing = { active: 0, overlapped: false, drawn: [] as string[] };
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock", so mockDrawing must keep that prefix.
jest.mock("@/markdown/render/mermaidLoader", () => ({
  importMermaidBundle: async () => {
    (globalThis as { mermaid?: unknown }).mermaid = {
      initialize: () => undefined,
      render: async (_id: string, source: string) => {
        mockDrawing.active += 1;
        // The count rises before the wait and falls after it, so a second drawing started within
        // those 5 ms sees 2 and records the overlap.
        if (mockDrawing.active > 1) mockDrawing.overlapped = true;
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Lowered before the throw, or a failed drawing would make the next one look overlapped.
        mockDrawing.active -= 1;
        if (source.includes("broken")) throw new Error("Parse error");
        mockDrawing.drawn.push(source);
        return { svg: `<svg><text>${source}</text></svg>` };
      },
    };
  },
}));

const copy = readingCopy("en");
const services: PageServices = {
  copy,
  source: "",
  copyText: async () => undefined,
  downloadFile: async () => undefined,
  openLink: () => undefined,
};

let container: HTMLDivElement;
let root: Root;

/**
 * Each call renders into the same root with the source as key: a source present in both calls
 * keeps its block, and one left out is unmounted. Sources within one call must therefore differ.
 */
function show(sources: string[]) {
  act(() => {
    root.render(
      createElement(
        PageContext.Provider,
        { value: services },
        sources.map((source) => createElement(DiagramBlock, { key: source, source })),
      ),
    );
  });
}

/**
 * Waits 20 turns of 10 ms, about 200 ms in all, against 5 ms per mocked drawing. Each turn runs
 * inside act, so state set by a finished drawing is rendered before the next turn.
 */
async function settle() {
  for (let turn = 0; turn < 20; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

beforeEach(() => {
  mockDrawing.overlapped = false;
  mockDrawing.drawn = [];
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe("diagrams", () => {
  test("are drawn one after another, and a failed one shows its source without stopping the rest", async () => {
    show(["graph TD\n A --> B", "graph TD\n broken -->", "graph TD\n C --> D"]);
    await settle();
    expect(mockDrawing.overlapped).toBe(false);
    // The broken source stands in the middle, so the third one being drawn shows that the queue
    // went on after the failure.
    expect(mockDrawing.drawn).toEqual(["graph TD\n A --> B", "graph TD\n C --> D"]);
    expect(container.querySelectorAll(".md-diagram-canvas svg")).toHaveLength(2);
    const failed = container.querySelector(".md-diagram-error");
    expect(failed?.textContent).toContain(copy.diagramError);
    expect(failed?.textContent).toContain("broken -->");
  });

  test("one that left the page before its turn is not drawn", async () => {
    show(["graph TD\n E --> F", "graph TD\n G --> H"]);
    // Nothing is awaited between the two calls, so the second diagram is unmounted before the
    // first mocked drawing can finish.
    show(["graph TD\n E --> F"]);
    await settle();
    expect(mockDrawing.drawn).toEqual(["graph TD\n E --> F"]);
    expect(container.querySelectorAll(".md-diagram-canvas svg")).toHaveLength(1);
  });
});
