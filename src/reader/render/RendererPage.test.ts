/**
 * @jest-environment jsdom
 */
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import type { RendererPageProps } from "@/reader/render/pageProps";
import { RendererPage } from "@/reader/render/RendererPage";

// React reads this global flag to know that updates are wrapped in act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Calls = { [K in keyof RendererPageProps]?: jest.Mock };

let container: HTMLDivElement;
let root: Root;

/**
 * Each call makes new mocks, so call counts start at zero in each test. The locale is English
 * because the tests find buttons by their English labels, and no outline session is set, which
 * leaves the outline off unless a test adds one.
 */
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

/**
 * Draws into the test's one root, so a second call updates the mounted page with new props instead
 * of starting afresh. The tests on repeated reports and repeated commands depend on that.
 */
async function draw(props: RendererPageProps) {
  await act(async () => {
    root.render(createElement(RendererPage, props));
  });
  // The page reports ready two frames after the content is on screen: three frames asked for now
  // run after those, however late a loaded machine draws them.
  await act(async () => {
    for (let frame = 0; frame < 3; frame += 1) {
      // Each frame is requested after the previous one has run, so the three are consecutive and
      // do not fall into one.
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    }
  });
}

/**
 * Matches the whole text or the whole aria-label. It throws when nothing fits, which a test also
 * uses to show that a button is absent.
 */
function button(label: string): HTMLButtonElement {
  const found = Array.from(container.querySelectorAll("button")).find(
    (element) => element.textContent === label || element.getAttribute("aria-label") === label,
  );
  if (!found) throw new Error(`No button ${label}`);
  return found;
}

async function click(element: Element) {
  await act(async () => {
    // The event has to bubble, because React handles clicks through listeners on the root
    // container. Being cancelable lets preventDefault take effect.
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

beforeEach(() => {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups while the container is still in the document.
  // Restoring the mocks afterwards takes the layout spy off the prototype, so it does not reach
  // the next test.
  act(() => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

describe("ready reports", () => {
  test("once per content: a new value reports again, a new highlight does not", async () => {
    const props = callbacks();
    await draw({ ...props, value: "# One" });
    // Only the highlight differs from the first draw, so the report count has to stay at one.
    await draw({ ...props, value: "# One", highlightRange: { start: 2, end: 5 }, highlightRequestId: 1 });
    expect(props.onReady.mock.calls).toEqual([["t1"]]);
    await draw({ ...props, value: "# Two", token: "t2" });
    expect(props.onReady.mock.calls).toEqual([["t1"], ["t2"]]);
  });
});

describe("outline", () => {
  // The levels run 2, 3, 1, 2, so the document starts below level 1 and later rises above its
  // first heading.
  const doc = "## Intro\n\ntext\n\n### Detail\n\n# Part\n\n## Late";

  test("reports headings in order with depths from their levels and tops that never decrease", async () => {
    // Layout that jsdom lacks: each heading a little lower, but "Part" measured above "Detail".
    const tops: Record<string, number> = { Intro: 0, Detail: 120, Part: 90, Late: 300 };
    // A regular function is used because the mock needs the measured element as this. Elements
    // without an outline ID measure 0, which puts the page's own top at 0.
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
    // Takes the last report, since earlier ones may precede the finished layout. The token comes
    // first in the call and the snapshot second.
    const snapshot = props.onOutlineChange.mock.calls.at(-1)?.[1];
    // Depth depends on the headings before it, not on the level alone: Intro and Late are both
    // level 2, yet Late sits under Part and gets depth 1. Part measures 90 but is raised to
    // Detail's 120, because currentOutlineHeading searches the tops by halving and needs them in
    // ascending order.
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
    // The same command arrives again with an unrelated prop changed; a rerender must not answer
    // request 1 a second time.
    await draw({ ...base, outlineCommand: { session: "s:0", id: 1, headingId: "h3" }, documentStatus: "x" });
    await draw({ ...base, outlineCommand: { session: "old:0", id: 2, headingId: "h1" } });
    await draw({ ...base, outlineCommand: { session: "s:0", id: 3, headingId: "missing" } });
    // Request 2 names another session and gets no answer, while an unknown heading in the right
    // session is answered with a null top, so the host need not wait for its timeout. The top of
    // h3 is 0 because jsdom does no layout.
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
  // The cells hold a comma, double quotes and characters outside ASCII, the cases in which the
  // copy formats differ or could damage text.
  const table = '| Name | Note |\n|---|---|\n| a, b | say "hi" |\n| 中文 | 😀 |';

  // CSV ends rows with CRLF, wraps cells holding a comma or a quote, and doubles inner quotes. TSV
  // leaves those cells bare and uses LF. The Markdown copy is rebuilt, with a spaced delimiter
  // row.
  test.each([
    ["Copy as CSV", 'Name,Note\r\n"a, b","say ""hi"""\r\n中文,😀'],
    ["Copy as TSV", 'Name\tNote\na, b\tsay "hi"\n中文\t😀'],
    ["Copy as Markdown", '| Name | Note |\n| --- | --- |\n| a, b | say "hi" |\n| 中文 | 😀 |'],
  ])("%s copies the table's cells", async (choice, expected) => {
    const props = callbacks();
    await draw({ ...props, value: table });
    await click(button("Copy table"));
    // The choice is looked up after the first click, once the menu it belongs to has been drawn.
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
    // The host receives the table as written in the source, with its tight |---|---| row and
    // without the paragraphs around it.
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
    // The question names the destination's host, and the callback stays silent until Continue is
    // pressed.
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
    // A refused link may be drawn without an anchor at all, which satisfies the test too. If there
    // is an anchor, its click must be cancelled so that the web view does not navigate by itself.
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
    // The three payloads would each set a different number, so a failure here shows which one ran.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});
