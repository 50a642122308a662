/*
 * Drives the markdown host without a web view: a fake renderer records the props of each render,
 * and the tests play the page by calling the recorded callbacks. Each call hands back a token, so
 * a test can speak for the current content or for content already replaced. What the host shows is
 * read from test ids, and what it passes on from mock handlers. Clipboard and screen orientation
 * are replaced too, so that refusals and late answers can be staged.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { MarkdownContent, type MarkdownContentProps } from "@/markdown/MarkdownContent";
import { fakeRenderer, lastPage, resetFakeRenderer } from "@/markdown/testing/fakeRenderer";
import { renderWithProviders } from "@/test/render";

// Jest lifts this call above the imports, so the factory fetches its own modules. It gets the same
// record object that the tests import, which is how they see the props.
jest.mock("@/markdown/render/MarkdownRenderer", () => {
  const { fakeRenderer: record } = jest.requireActual("@/markdown/testing/fakeRenderer");
  const react = jest.requireActual("react");
  return {
    __esModule: true,
    default: function FakeRenderer(props: Record<string, unknown>) {
      // The empty dependency list counts mounts and not renders. A rise in this number therefore
      // means that the host built a new page.
      react.useEffect(() => {
        record.mounts += 1;
      }, []);
      record.renders.push({ props });
      return null;
    },
  };
});

const mockClipboard = { write: jest.fn(async (_text: string) => true) };
jest.mock("@/platform/clipboard", () => ({
  // The wrapper looks up mockClipboard at the time of the call. Handing over mockClipboard.write
  // directly would read the constant while the lifted factory may run before it is set.
  writeClipboardText: (text: string) => mockClipboard.write(text),
}));

const mockOrientation = {
  turn: jest.fn(async () => true),
  restore: jest.fn(async () => undefined),
};
jest.mock("@/platform/screenOrientation", () => ({
  turnToLandscape: () => mockOrientation.turn(),
  restoreOrientation: () => mockOrientation.restore(),
}));

beforeEach(() => {
  resetFakeRenderer();
  // mockClear forgets the calls but keeps the default implementation, so the clipboard goes on
  // accepting text and the device goes on turning.
  mockClipboard.write.mockClear();
  mockOrientation.turn.mockClear();
  mockOrientation.restore.mockClear();
});

function mount(props: Partial<MarkdownContentProps> = {}) {
  const handlers = {
    onOutlineChange: jest.fn(),
    onOutlinePosition: jest.fn(),
    onSelectionActiveChange: jest.fn(),
  };
  const utils = renderWithProviders(<MarkdownContent value="# Hello" {...handlers} {...props} />);
  // The first props are applied again beneath the new ones, and the handlers keep their identity.
  // A changed selection listener would by itself make the host report false and blur what the
  // tests observe.
  const rerender = (next: Partial<MarkdownContentProps>) =>
    utils.rerender(<MarkdownContent value="# Hello" {...handlers} {...props} {...next} />);
  return { ...utils, handlers, rerender };
}

/**
 * The order matters: the delayed notice sits inside the loading layer, so asking for loading first
 * would hide it. Ready has no marker of its own and is what remains when none of the others is
 * found.
 */
const shown = () => {
  if (screen.queryByTestId("markdown-error-dom-render")) return "failed:dom-render";
  if (screen.queryByTestId("markdown-error-native-load")) return "failed:native-load";
  if (screen.queryByTestId("markdown-delayed")) return "delayed";
  if (screen.queryByTestId("markdown-loading")) return "loading";
  return "ready";
};

describe("load state", () => {
  test("a call made for an earlier value changes nothing", async () => {
    const { rerender } = mount({ value: "first" });
    // The token is kept as a value because lastPage() moves on to the newer render after the
    // rerender.
    const stale = lastPage().token;
    rerender({ value: "second" });
    await act(() => lastPage().onReady(stale));
    expect(shown()).toBe("loading");
    await act(() => lastPage().onReady(lastPage().token));
    expect(shown()).toBe("ready");
  });

  // A failure removes the renderer from the screen, but its recorded callbacks still work, so a
  // late ready can be sent. It must not bring back a page that is gone.
  test.each([
    ["a failure after ready wins", ["ready", "error"], "failed:dom-render"],
    ["ready after a failure leaves the error panel", ["error", "ready"], "failed:dom-render"],
    ["ready shows the content", ["ready"], "ready"],
  ])("%s", async (_name, events, expected) => {
    mount();
    for (const event of events) {
      const page = lastPage();
      await act(() => (event === "ready" ? page.onReady(page.token) : page.onRenderError(page.token)));
    }
    expect(shown()).toBe(expected);
  });

  test("a web view that cannot load its page shows the native-load panel", async () => {
    mount();
    const onError = lastPage().dom?.onError as () => void;
    act(() => onError());
    expect(shown()).toBe("failed:native-load");
  });

  test("the delayed notice appears after 10 s for real content only; reload makes a fresh page", () => {
    jest.useFakeTimers();
    try {
      // Blank text starts no timer, so the full wait passes without a notice. The change to real
      // text then starts a fresh 10 s: 9,999 ms are too few and one more is enough.
      const { rerender } = mount({ value: "   " });
      act(() => jest.advanceTimersByTime(10_000));
      expect(shown()).toBe("loading");

      rerender({ value: "text" });
      act(() => jest.advanceTimersByTime(9_999));
      expect(shown()).toBe("loading");
      act(() => jest.advanceTimersByTime(1));
      expect(shown()).toBe("delayed");

      const mountsBefore = fakeRenderer.mounts;
      const tokenBefore = lastPage().token;
      // The button in the delayed notice raises the reload count. That remounts the renderer,
      // changes the token and starts the delay again, which the last two steps confirm.
      fireEvent.press(screen.getByRole("button"));
      expect(fakeRenderer.mounts).toBe(mountsBefore + 1);
      expect(lastPage().token).not.toBe(tokenBefore);
      expect(shown()).toBe("loading");
      act(() => jest.advanceTimersByTime(10_000));
      expect(shown()).toBe("delayed");
    } finally {
      jest.useRealTimers();
    }
  });

  test("a new value reaches the same page without a new load, and hides the content until ready", async () => {
    const { rerender } = mount({ value: "one" });
    await act(() => lastPage().onReady(lastPage().token));
    const mounts = fakeRenderer.mounts;
    rerender({ value: "two" });
    expect(shown()).toBe("loading");
    expect(fakeRenderer.mounts).toBe(mounts);
    // Status and highlight props are not part of the content key. Changing them later, with the
    // value still "two", must leave the content visible.
    rerender({ value: "two", documentStatus: "paused", highlightRequestId: 3 });
    await act(() => lastPage().onReady(lastPage().token));
    rerender({ value: "two", documentStatus: "other", highlightRequestId: 4 });
    expect(shown()).toBe("ready");
  });

  // No layout event is fired here, so the measured skeleton height stays 0 and the minimum
  // decides: 56 when compact, 84 otherwise. A reader height overrides both.
  test.each([
    [{ readerHeight: 400 }, 400],
    [{ compact: true }, 56],
    [{}, 84],
  ])("the waiting host with %p is %d high", (props, height) => {
    mount(props);
    const style = screen.getByTestId("markdown-host").props.style;
    // The host style is a nested array with false entries; flattening and merging it lets later
    // entries win, as they do on screen.
    const flat = Object.assign({}, ...[style].flat(3).filter(Boolean));
    expect(flat.height).toBe(height);
  });
});

describe("outline relay", () => {
  const entries = [{ id: "h0", label: "Hello", level: 1, depth: 0, top: 0 }];

  // The first call is the loading report from mounting. The early snapshot adds none, and becoming
  // ready releases it as the second.
  test("a snapshot before ready waits and reaches the caller once the content shows", async () => {
    const { handlers } = mount({ outlineSession: "s" });
    expect(handlers.onOutlineChange).toHaveBeenLastCalledWith({
      session: "s:0",
      state: "loading",
      entries: [],
    });
    const page = lastPage();
    await act(() => page.onOutlineChange(page.token, { session: "s:0", state: "ready", entries }));
    expect(handlers.onOutlineChange).toHaveBeenCalledTimes(1);
    await act(() => page.onReady(page.token));
    expect(handlers.onOutlineChange).toHaveBeenLastCalledWith({ session: "s:0", state: "ready", entries });
    expect(handlers.onOutlineChange).toHaveBeenCalledTimes(2);
  });

  test("after a reload, reports of the old page session are dropped", async () => {
    const { handlers } = mount({ outlineSession: "s" });
    const first = lastPage();
    await act(() => first.onRenderError(first.token));
    expect(handlers.onOutlineChange).toHaveBeenLastCalledWith({
      session: "s:0",
      state: "failed",
      entries: [],
    });
    fireEvent.press(screen.getByRole("button"));
    const second = lastPage();
    expect(second.outlineSession).toBe("s:1");
    await act(() => second.onReady(second.token));
    handlers.onOutlineChange.mockClear();
    // The token is the current one, so the session check alone has to reject this report: s:0
    // ended when the reload made s:1.
    await act(() => second.onOutlineChange(second.token, { session: "s:0", state: "ready", entries }));
    await act(() =>
      second.onOutlinePosition(second.token, { session: "s:0", requestId: 1, headingId: "h0", top: 10 }),
    );
    expect(handlers.onOutlineChange).not.toHaveBeenCalled();
    expect(handlers.onOutlinePosition).not.toHaveBeenCalled();
    await act(() =>
      second.onOutlinePosition(second.token, { session: "s:1", requestId: 1, headingId: "h0", top: 10 }),
    );
    expect(handlers.onOutlinePosition).toHaveBeenCalledWith({
      session: "s:1",
      requestId: 1,
      headingId: "h0",
      top: 10,
    });
  });

  test("malformed reports from the page are dropped", async () => {
    const { handlers } = mount({ outlineSession: "s" });
    const page = lastPage();
    await act(() => page.onReady(page.token));
    handlers.onOutlineChange.mockClear();
    // One sample each for no object, an entry with missing fields, and an unknown state.
    const bad = [
      null,
      { session: "s:0", state: "ready", entries: [{ id: 1 }] },
      { session: "s:0", state: "odd", entries: [] },
    ];
    for (const snapshot of bad) {
      await act(() => page.onOutlineChange(page.token, snapshot as never));
    }
    expect(handlers.onOutlineChange).not.toHaveBeenCalled();
  });
});

describe("selection relay", () => {
  // The cleanup for the old content sends false. The old page's true that follows carries an
  // outdated token, so false stays the last word.
  test("the handler hears false when the content changes, and stale reports are dropped", async () => {
    const { handlers, rerender } = mount({ value: "a" });
    const first = lastPage();
    await act(() => first.onSelectionActiveChange(first.token, true));
    expect(handlers.onSelectionActiveChange).toHaveBeenLastCalledWith(true);
    rerender({ value: "b" });
    expect(handlers.onSelectionActiveChange).toHaveBeenLastCalledWith(false);
    await act(() => first.onSelectionActiveChange(first.token, true));
    expect(handlers.onSelectionActiveChange).toHaveBeenLastCalledWith(false);
  });

  // These two callbacks ignore the token, because the user picked the text before the content
  // changed. The surrounding spaces must survive as well.
  test("chosen selection actions pass the text unchanged whatever the key", async () => {
    const onAddSelection = jest.fn();
    const onExplainSelection = jest.fn();
    const { rerender } = mount({ value: "a", onAddSelection, onExplainSelection });
    const old = lastPage();
    rerender({ value: "b", onAddSelection, onExplainSelection });
    await act(() => old.onAddSelection(old.token, "  some text "));
    await act(() => lastPage().onExplainSelection("other", "why"));
    expect(onAddSelection).toHaveBeenCalledWith("  some text ");
    expect(onExplainSelection).toHaveBeenCalledWith("why");
  });
});

describe("device requests", () => {
  test("a copy the clipboard did not take fails towards the page", async () => {
    mount();
    const page = lastPage();
    await expect(page.onCopyText(page.token, "x")).resolves.toBeUndefined();
    // Applies to the next write alone; the one before it used the default success.
    mockClipboard.write.mockResolvedValueOnce(false);
    await expect(page.onCopyText(page.token, "x")).rejects.toThrow("Clipboard write failed");
  });

  test("a bad file name fails before anything is shown", async () => {
    mount();
    const page = lastPage();
    await expect(
      page.onDownloadFile(page.token, { content: "a", filename: "../x.csv", mimeType: "text/csv" }),
    ).rejects.toThrow("Invalid filename");
  });

  test("a table opens in the full-screen view, whose page offers no further full screen", async () => {
    mount();
    // The value is named because the outer and the inner page both record renders once the table
    // is open.
    const page = lastPage("# Hello");
    expect(page.onFullscreenTable).toBeDefined();
    await act(() => page.onFullscreenTable!(page.token, "| a |\n|---|\n| 1 |"));
    expect(screen.getByTestId("markdown-table-view")).toBeTruthy();
    const inner = lastPage("| a |\n|---|\n| 1 |");
    expect(inner.onFullscreenTable).toBeUndefined();
  });

  // The orientation is given back just when the turn succeeded; a refused turn left nothing to
  // undo.
  test.each([
    ["turns", true, 1],
    ["refuses to turn", false, 0],
  ])(
    "the full-screen table takes the screen's longer side: a device that %s keeps the view, and closing gives the orientation back",
    async (_case, turned, restores) => {
      mockOrientation.turn.mockResolvedValueOnce(turned);
      mount();
      const page = lastPage("# Hello");
      await act(() => page.onFullscreenTable!(page.token, "| a |\n|---|\n| 1 |"));
      expect(mockOrientation.turn).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId("markdown-table-view")).toBeTruthy();
      expect(mockOrientation.restore).not.toHaveBeenCalled();
      // The async form lets the promise callback that restores the orientation run before the
      // checks.
      await act(async () => {
        fireEvent.press(screen.getByLabelText("Close"));
      });
      expect(screen.queryByTestId("markdown-table-view")).toBeNull();
      expect(mockOrientation.restore).toHaveBeenCalledTimes(restores);
    },
  );

  test("a view closed before the device has turned still gives the orientation back", async () => {
    // A placeholder until the mocked turn hands over its real resolve function, which lets the
    // test finish the turn after unmounting.
    let finishTurn: (turned: boolean) => void = () => undefined;
    mockOrientation.turn.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (finishTurn = resolve)),
    );
    const { unmount } = mount();
    const page = lastPage("# Hello");
    await act(() => page.onFullscreenTable!(page.token, "| a |\n|---|\n| 1 |"));
    unmount();
    expect(mockOrientation.restore).not.toHaveBeenCalled();
    await act(async () => finishTurn(true));
    expect(mockOrientation.restore).toHaveBeenCalledTimes(1);
  });
});
