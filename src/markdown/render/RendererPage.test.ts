/**
 * @jest-environment jsdom
 */
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import type { RendererPageProps } from "@/markdown/render/pageProps";
import { RendererPage } from "@/markdown/render/RendererPage";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The parser's chunk: loaded already, as the browser build's host leaves it, unless a test says otherwise.
const mockParserChunk = { loaded: true, failures: 0 };
jest.mock("@/markdown/markdownParser", () => {
  const code = jest.requireActual("@/markdown/parserChunk");
  return {
    loadedMarkdownParser: () => (mockParserChunk.loaded ? code : undefined),
    loadMarkdownParser: async () => {
      if (mockParserChunk.failures > 0) {
        mockParserChunk.failures -= 1;
        throw new Error("chunk fetch failed");
      }
      mockParserChunk.loaded = true;
      return code;
    },
  };
});

type Calls = { [K in keyof RendererPageProps]?: jest.Mock };

let container: HTMLDivElement;
let root: Root;

function callbacks(): Calls & RendererPageProps {
  const fn = () => jest.fn(async () => undefined);
  return {
    token: "t1",
    value: "",
    locale: "en",
    variant: "body",
    compact: false,
    collapseEdges: false,
    selectionActions: false,
    onReady: fn(),
    onRenderError: fn(),
    onCopyText: fn(),
    onDownloadFile: fn(),
    onFullscreenTable: fn(),
    onOpenExternalURL: fn(),
    onOutlineChange: fn(),
    onOutlinePosition: fn(),
    onSelectionActiveChange: fn(),
    onAddSelection: fn(),
    onExplainSelection: fn(),
  } as Calls & RendererPageProps;
}

async function draw(props: RendererPageProps) {
  await act(async () => {
    root.render(createElement(RendererPage, props));
  });
  // The page draws in slices and reports ready two frames after its first screen is drawn: wait until
  // nothing has changed for a while.
  let last = "";
  let calls = -1;
  for (let quiet = 0; quiet < 4;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    const now = container.innerHTML;
    const made = Object.values(props).reduce(
      (sum, value) => sum + (jest.isMockFunction(value) ? value.mock.calls.length : 0),
      0,
    );
    quiet = now === last && made === calls ? quiet + 1 : 0;
    last = now;
    calls = made;
  }
}

function button(label: string): HTMLButtonElement {
  const found = Array.from(container.querySelectorAll("button")).find(
    (element) => element.textContent === label || element.getAttribute("aria-label") === label,
  );
  if (!found) throw new Error(`No button ${label}`);
  return found;
}

async function click(element: Element) {
  await act(async () => {
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

beforeEach(() => {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

describe("ready reports", () => {
  test("once per content: a new value reports again, a new highlight does not", async () => {
    const props = callbacks();
    await draw({ ...props, value: "# One" });
    await draw({ ...props, value: "# One", highlightRange: { start: 2, end: 5 }, highlightRequestId: 1 });
    expect(props.onReady.mock.calls).toEqual([["t1"]]);
    await draw({ ...props, value: "# Two", token: "t2" });
    expect(props.onReady.mock.calls).toEqual([["t1"], ["t2"]]);
  });
});

describe("the parser's chunk", () => {
  afterEach(() => {
    mockParserChunk.loaded = true;
    mockParserChunk.failures = 0;
  });

  test("a page that must fetch it draws once it comes; a failed fetch is a render error, new content tries again", async () => {
    mockParserChunk.loaded = false;
    mockParserChunk.failures = 1;
    const props = callbacks();
    await draw({ ...props, value: "# One" });
    expect(props.onRenderError.mock.calls).toEqual([["t1"]]);
    expect(props.onReady).not.toHaveBeenCalled();
    expect(container.querySelector(".md-content:not(.md-leaving)")?.textContent).toBe("");

    await draw({ ...props, value: "# One", token: "t2" });
    expect(props.onReady.mock.calls).toEqual([["t2"]]);
    expect(container.querySelector("h1")?.textContent).toBe("One");
  });
});

describe("outline", () => {
  const doc = "## Intro\n\ntext\n\n### Detail\n\n# Part\n\n## Late";

  test("reports headings in order with depths from their levels and tops that never decrease", async () => {
    // Layout that jsdom lacks: each heading a little lower, but "Part" measured above "Detail".
    const tops: Record<string, number> = { Intro: 0, Detail: 120, Part: 90, Late: 300 };
    jest.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const top = this.dataset.outlineId ? (tops[this.textContent ?? ""] ?? 0) : 0;
      return {
        top,
        bottom: top + 20,
        left: 0,
        right: 0,
        width: 0,
        height: 20,
        x: 0,
        y: top,
        toJSON: () => ({}),
      };
    });
    const props = callbacks();
    await draw({ ...props, value: doc, outlineSession: "s:0" });
    const snapshot = props.onOutlineChange.mock.calls.at(-1)?.[1];
    expect(snapshot).toEqual({
      session: "s:0",
      state: "ready",
      entries: [
        { id: "h0", label: "Intro", level: 2, depth: 0, top: 0 },
        { id: "h1", label: "Detail", level: 3, depth: 1, top: 120 },
        { id: "h2", label: "Part", level: 1, depth: 0, top: 120 },
        { id: "h3", label: "Late", level: 2, depth: 1, top: 300 },
      ],
    });
  });

  test("answers each jump request once, and only those of its own session", async () => {
    const props = callbacks();
    const base = { ...props, value: doc, outlineSession: "s:0" };
    await draw({ ...base, outlineCommand: { session: "s:0", id: 1, headingId: "h3" } });
    await draw({ ...base, outlineCommand: { session: "s:0", id: 1, headingId: "h3" }, documentStatus: "x" });
    await draw({ ...base, outlineCommand: { session: "old:0", id: 2, headingId: "h1" } });
    await draw({ ...base, outlineCommand: { session: "s:0", id: 3, headingId: "missing" } });
    expect(props.onOutlinePosition.mock.calls.map((call) => call[1])).toEqual([
      { session: "s:0", requestId: 1, headingId: "h3", top: 0 },
      { session: "s:0", requestId: 3, headingId: "missing", top: null },
    ]);
  });

  test("a page without an outline session reports no outline", async () => {
    const props = callbacks();
    await draw({ ...props, value: doc });
    expect(props.onOutlineChange).not.toHaveBeenCalled();
  });
});

describe("tables", () => {
  const table = '| Name | Note |\n|---|---|\n| a, b | say "hi" |\n| 中文 | 😀 |';

  test.each([
    ["Copy as CSV", 'Name,Note\r\n"a, b","say ""hi"""\r\n中文,😀'],
    ["Copy as TSV", 'Name\tNote\na, b\tsay "hi"\n中文\t😀'],
    ["Copy as Markdown", '| Name | Note |\n| --- | --- |\n| a, b | say "hi" |\n| 中文 | 😀 |'],
  ])("%s copies the table's cells", async (choice, expected) => {
    const props = callbacks();
    await draw({ ...props, value: table });
    await click(button("Copy table"));
    await click(button(choice));
    expect(props.onCopyText).toHaveBeenCalledWith("t1", expected);
  });

  test("downloads carry a safe file name and a text type", async () => {
    const props = callbacks();
    await draw({ ...props, value: table });
    await click(button("Download table"));
    await click(button("Download as CSV"));
    expect(props.onDownloadFile).toHaveBeenCalledWith(
      "t1",
      expect.objectContaining({ filename: "table.csv", mimeType: "text/csv" }),
    );
  });

  test("full screen passes the table's own Markdown, and is offered only when the host offers it", async () => {
    const props = callbacks();
    await draw({ ...props, value: `before\n\n${table}\n\nafter` });
    await click(button("View fullscreen"));
    expect(props.onFullscreenTable).toHaveBeenCalledWith("t1", table);
    await draw({ ...props, value: table, onFullscreenTable: undefined });
    expect(() => button("View fullscreen")).toThrow();
  });
});

describe("links", () => {
  test("a web link asks first and then goes to the host", async () => {
    const props = callbacks();
    await draw({ ...props, value: "[site](https://example.com/a)" });
    await click(container.querySelector("a")!);
    expect(container.querySelector("[role=alertdialog]")?.textContent).toContain("example.com");
    expect(props.onOpenExternalURL).not.toHaveBeenCalled();
    await click(button("Continue"));
    expect(props.onOpenExternalURL).toHaveBeenCalledWith("t1", "https://example.com/a");
  });

  test.each([
    ["a script link", "[x](javascript:alert(1))"],
    ["a relative link", "[x](other/page.html)"],
    ["a footnote anchor", "text[^1]\n\n[^1]: note"],
  ])("%s neither asks nor navigates", async (_name, value) => {
    const props = callbacks();
    await draw({ ...props, value });
    const anchor = container.querySelector("a");
    if (anchor) {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      await act(async () => {
        anchor.dispatchEvent(event);
      });
      expect(event.defaultPrevented).toBe(true);
    }
    expect(container.querySelector("[role=alertdialog]")).toBeNull();
    expect(props.onOpenExternalURL).not.toHaveBeenCalled();
  });
});

describe("sanitising", () => {
  test("scripts, event attributes and script links render inert", async () => {
    const props = callbacks();
    await draw({
      ...props,
      value:
        '<script>window.hit = 1</script>\n\n<img src="x" onerror="window.hit = 2">\n\n[a](javascript:window.hit=3)',
    });
    expect(container.querySelector("script")).toBeNull();
    expect(container.innerHTML).not.toMatch(/onerror|javascript:/i);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe("long Keeplings, drawn in pieces", () => {
  const section = (name: string, i: number) =>
    `## ${name} ${i}\n\n${`Words of ${name} in section ${i}, a paragraph that goes on. `.repeat(60)}`;
  const long = (name: string, sections = 8) =>
    Array.from({ length: sections }, (_, i) => section(name, i)).join("\n\n");

  // A screen filled by the first piece, so the rest is drawn after the page reports ready.
  beforeEach(() => {
    jest.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      top: 0,
      bottom: 5000,
      left: 0,
      right: 0,
      width: 0,
      height: 5000,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  });

  const text = () => container.querySelector(".md-content:not(.md-leaving)")?.textContent ?? "";

  test("the outline says loading until every heading is drawn, then lists them all", async () => {
    const props = callbacks();
    await draw({ ...props, value: long("Alpha"), outlineSession: "s:0" });
    const snapshots = props.onOutlineChange.mock.calls.map((call) => call[1]);
    expect(snapshots[0]).toEqual({ session: "s:0", state: "loading", entries: [] });
    expect(snapshots.at(-1).state).toBe("ready");
    expect(snapshots.at(-1).entries.map((entry: { label: string }) => entry.label)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Alpha ${i}`),
    );
    expect(props.onReady.mock.calls).toEqual([["t1"]]);
  });

  test("a jump and a highlight reach parts drawn late", async () => {
    const props = callbacks();
    const value = long("Beta", 12);
    const start = value.indexOf("Beta in section 11");
    await draw({
      ...props,
      value,
      outlineSession: "s:0",
      outlineCommand: { session: "s:0", id: 1, headingId: "h11" },
      highlightRange: { start, end: start + 10 },
      highlightRequestId: 1,
      onHighlightPosition: jest.fn(async () => undefined),
    });
    expect(props.onOutlinePosition.mock.calls.map((call) => call[1])).toEqual([
      { session: "s:0", requestId: 1, headingId: "h11", top: 0 },
    ]);
    expect(container.querySelector("mark")?.textContent).toBe("Beta in se");
  });

  test("a value changed while drawing shows the new one only", async () => {
    const props = callbacks();
    await act(async () => {
      root.render(createElement(RendererPage, { ...props, value: long("Gamma") }));
    });
    await draw({ ...props, value: long("Delta"), token: "t2" });
    expect(text()).toContain("Delta 7");
    expect(text()).not.toContain("Gamma");
    expect(props.onReady.mock.calls.at(-1)).toEqual(["t2"]);
  });

  test("a failure in a late piece reports the render error", async () => {
    const pipeline = jest.requireActual<typeof import("@/markdown/render/pipeline")>(
      "@/markdown/render/pipeline",
    );
    const real = pipeline.renderPiece;
    jest.spyOn(pipeline, "renderPiece").mockImplementation((source, options) => {
      if (source.includes("Epsilon 6")) throw new Error("cannot render");
      return real(source, options);
    });
    const props = callbacks();
    await draw({ ...props, value: long("Epsilon"), outlineSession: "s:0" });
    expect(props.onRenderError.mock.calls).toEqual([["t1"]]);
    expect(props.onOutlineChange.mock.calls.at(-1)[1]).toEqual({
      session: "s:0",
      state: "failed",
      entries: [],
    });
    expect(text()).toBe("");
  });

  test("returning to a value draws its own content again, never another's", async () => {
    const props = callbacks();
    const one = long("Zeta");
    const two = `${one}\n\n## Eta 0\n\nmore`;
    await draw({ ...props, value: one, token: "t1" });
    await draw({ ...props, value: two, token: "t2" });
    expect(text()).toContain("Eta 0");
    await draw({ ...props, value: one, token: "t3" });
    expect(text()).toContain("Zeta 7");
    expect(text()).not.toContain("Eta");
    expect(props.onReady.mock.calls).toEqual([["t1"], ["t2"], ["t3"]]);
  });

  test("content shown again while the page is still taking it off is shown whole, and only it", async () => {
    const props = callbacks();
    const one = long("Zeta");
    const page = (value: string, token: string) =>
      createElement(RendererPage, { ...props, value, token, outlineSession: "s1" });
    await draw({ ...props, value: one, token: "t1", outlineSession: "s1" });
    await act(async () => root.render(page(long("Eta"), "t2")));
    // The old content stays on the page, hidden, until the new content has its first screen.
    expect(container.querySelector(".md-leaving")?.textContent).toContain("Zeta 7");

    await draw({ ...props, value: one, token: "t3", outlineSession: "s2" });
    expect(text()).toContain("Zeta 7");
    expect(text()).not.toContain("Eta");
    expect(container.querySelector(".md-leaving")).toBeNull();
    const outline = props.onOutlineChange.mock.calls.at(-1);
    expect(outline?.[0]).toBe("t3");
    expect(outline?.[1].entries.map((entry: { label: string }) => entry.label)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Zeta ${i}`),
    );
    expect(props.onReady.mock.calls.map(([token]) => token)).toContain("t3");
  });

  test("a list nested 10,000 deep is drawn and reported ready", async () => {
    const props = callbacks();
    await draw({ ...props, value: `${"- ".repeat(10_000)}deep` });
    expect(props.onRenderError).not.toHaveBeenCalled();
    expect(props.onReady.mock.calls).toEqual([["t1"]]);
    expect(text()).toContain("deep");
  });
});
