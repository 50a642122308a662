import type { Element, Root } from "hast";
import { toJsxRuntime, type Components } from "hast-util-to-jsx-runtime";
import {
  Component,
  useCallback,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";

import { loadedMarkdownParser, loadMarkdownParser } from "@/markdown/markdownParser";
import type { OutlineSnapshot } from "@/markdown/outlineRecords";
import { readingCopy } from "@/markdown/readingCatalog";
import { CodeBlock, ImageBlock, TableBlock } from "@/markdown/render/blocks";
import { DiagramBlock } from "@/markdown/render/DiagramBlock";
import { highlightClass } from "@/markdown/render/highlight";
import { loadMathFont } from "@/markdown/render/mathFont";
import { extractOutline, headingTop } from "@/markdown/render/outline";
import { LinkConfirm, SelectionBar, type LinkPrompt, type SelectionPlace } from "@/markdown/render/overlays";
import { PageContext, type PageServices } from "@/markdown/render/pageContext";
import type { RendererPageProps } from "@/markdown/render/pageProps";
import { DrawingCache, type Drawing } from "@/markdown/render/drawing";
import { codeLanguage, textOf } from "@/markdown/render/pipeline";

const openableSchemes = new Set(["http:", "https:", "mailto:"]);

// Only web and mail addresses are offered to the host; anything else a link holds is ignored.
export function openableLink(href: string | null): string | null {
  if (!href || href.startsWith("#")) return null;
  try {
    const url = new URL(href);
    return openableSchemes.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function ignore(): void {
  // The host's answer matters only where the page shows an outcome.
}

// Catches a failure while drawing the pieces; a new token (new content) clears it.
class RenderBoundary extends Component<
  { resetKey: string; onError: () => void; children: ReactNode },
  { failed: boolean; key: string }
> {
  state = { failed: false, key: this.props.resetKey };
  static getDerivedStateFromProps(props: { resetKey: string }, state: { failed: boolean; key: string }) {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    this.props.onError();
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function mermaidSource(pre: Element): string | null {
  const code = pre.children.find(
    (child): child is Element => child.type === "element" && child.tagName === "code",
  );
  return code && codeLanguage(code) === "mermaid" ? textOf(code) : null;
}

const components: Partial<Components> = {
  table: ({ node, children }) =>
    node ? <TableBlock node={node}>{children}</TableBlock> : <table>{children}</table>,
  pre: ({ node, children }) => {
    if (!node) return <pre>{children}</pre>;
    const diagram = mermaidSource(node);
    return diagram !== null ? (
      <DiagramBlock source={diagram} />
    ) : (
      <CodeBlock node={node}>{children}</CodeBlock>
    );
  },
  img: ({ src, alt }) => <ImageBlock src={typeof src === "string" ? src : undefined} alt={alt} />,
};

function toReact(tree: Root): ReactNode {
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components, passNode: true });
}

const drawings = new DrawingCache<ReactNode>(toReact);

// Pieces parsed and drawn in one slice stay within about a frame's budget, and so does the frame that
// lays them out: it is bounded by the nodes the slice adds.
const sliceBudget = 12;
const slicePieces = 16;
const sliceNodes = 1500;
// Parsing per frame once the first screen is drawn, in tasks of `sliceBudget`.
const frameBudget = 24;

// Pieces taken off the page per frame once new content has its first screen.
const leaveNodes = 6000;

interface Shown {
  drawing: Drawing<ReactNode>;
  // How many pieces of the drawing are on the page, and whether they fill the first screen.
  count: number;
  firstScreen: boolean;
  // Drawings shown before, still on the page but not rendered, each with the pieces it has left.
  leaving: { drawing: Drawing<ReactNode>; count: number }[];
}

// Takes pieces off the end of the leaving drawings, so what a drawing has left is where it starts.
function takeOff(leaving: Shown["leaving"]): Shown["leaving"] {
  let budget = leaveNodes;
  const left: Shown["leaving"] = [];
  for (const entry of leaving) {
    let count = entry.count;
    while (count > 0 && budget > 0) {
      count -= 1;
      budget -= entry.drawing.pieces[count].nodes;
    }
    if (count > 0) left.push({ drawing: entry.drawing, count });
  }
  return left;
}

const Piece = memo(function Piece({ content }: { content: ReactNode }) {
  return <div className="md-piece">{content}</div>;
});

// The next task, ahead of timers but after input and paint.
function soon(run: () => void): () => void {
  if (typeof MessageChannel === "undefined") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

// The task after the next frame is drawn: one slice per frame, so no frame lays out the pieces of
// several slices at once (the browser would otherwise run slices for up to a tenth of a second before
// it draws).
function afterFrame(run: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    cancel = soon(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

function afterTwoFrames(run: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

function screenHeight(readerHeight: number | undefined): number {
  if (readerHeight !== undefined) return readerHeight;
  return Math.max(window.innerHeight || 0, window.screen?.height || 0);
}

function sameSnapshot(a: OutlineSnapshot | null, b: OutlineSnapshot): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

export function RendererPage(props: RendererPageProps) {
  const { token, value, locale, outlineSession, highlightRange, selectionActions } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const copy = readingCopy(locale);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The current content's own element; what is leaving the page has elements of its own beside it.
  const content = useRef<HTMLDivElement>(null);
  const [failedToken, setFailedToken] = useState<string | null>(null);
  // A prompt belongs to the content it was opened on; new content leaves it behind.
  const [linkPrompt, setLinkPrompt] = useState<(LinkPrompt & { token: string }) | null>(null);
  const [selectionPlace, setSelectionPlace] = useState<SelectionPlace | null>(null);
  const sentSnapshot = useRef<OutlineSnapshot | null>(null);
  const answered = useRef<string | null>(null);
  const readyToken = useRef<string | null>(null);
  const selectionActive = useRef(false);

  const rangeStart = highlightRange?.start;
  const rangeEnd = highlightRange?.end;
  const drawing = useMemo(
    () =>
      drawings.get(
        value,
        rangeStart !== undefined && rangeEnd !== undefined ? { start: rangeStart, end: rangeEnd } : undefined,
      ),
    [value, rangeStart, rangeEnd],
  );
  // How many pieces of the drawing are on screen, and whether they fill the first screen.
  useEffect(() => {
    if (value.includes("$$")) loadMathFont();
  }, [value]);
  const [shown, setShown] = useState<Shown>(() => ({ drawing, count: 0, firstScreen: false, leaving: [] }));
  let view = shown;
  if (shown.drawing !== drawing) {
    // New content leaves the old pieces on the page, hidden, and takes them off a slice at a time after
    // its first screen: taking a long Keepling's elements off at once holds the browser for a quarter of a
    // second. A drawing still there when it is shown again is shown as it is.
    const kept = shown.leaving.find((entry) => entry.drawing === drawing);
    const leaving = shown.leaving.filter((entry) => entry !== kept);
    if (shown.count > 0) leaving.push({ drawing: shown.drawing, count: shown.count });
    view = { drawing, count: kept?.count ?? 0, firstScreen: false, leaving };
    setShown(view);
  }
  const { count, firstScreen, leaving } = view;
  const setDrawn = useCallback(
    (target: Drawing<ReactNode>, next: number, filled: boolean) =>
      setShown((now) => (now.drawing === target ? { ...now, count: next, firstScreen: filled } : now)),
    [],
  );
  const complete = drawing.done && count >= drawing.pieces.length;
  const completeRef = useRef(false);
  useLayoutEffect(() => {
    completeRef.current = complete;
  });

  const failed = failedToken === token;
  // Set at once, so that no outline report already on its way replaces the failure's.
  const failedRef = useRef<string | null>(null);
  const fail = useCallback(() => {
    const current = latest.current;
    failedRef.current = current.token;
    setFailedToken(current.token);
    setShown((now) => ({ ...now, leaving: [] }));
    current.onRenderError(current.token).catch(ignore);
    if (current.outlineSession) {
      const snapshot: OutlineSnapshot = { session: current.outlineSession, state: "failed", entries: [] };
      sentSnapshot.current = snapshot;
      current.onOutlineChange(current.token, snapshot).catch(ignore);
    }
  }, []);

  // The parser is a chunk of its own: the browser build's host fetched it with the page, a page of its own
  // (Android's web view) fetches it now, and again for new content after a failed fetch.
  const [parserReady, setParserReady] = useState(() => loadedMarkdownParser() !== undefined);
  useEffect(() => {
    if (parserReady) return;
    let live = true;
    loadMarkdownParser().then(
      () => live && setParserReady(true),
      () => live && fail(),
    );
    return () => {
      live = false;
    };
  }, [parserReady, fail, token]);

  // The outline is "loading" until every heading is drawn and placed.
  const reportOutline = useCallback(() => {
    const current = latest.current;
    if (!current.outlineSession || !root.current || failedRef.current === current.token) return;
    const snapshot: OutlineSnapshot = completeRef.current
      ? {
          session: current.outlineSession,
          state: "ready",
          entries: extractOutline(root.current, content.current ?? root.current),
        }
      : { session: current.outlineSession, state: "loading", entries: [] };
    if (sameSnapshot(sentSnapshot.current, snapshot)) return;
    sentSnapshot.current = snapshot;
    current.onOutlineChange(current.token, snapshot).catch(ignore);
  }, []);

  // Draws the pieces of the value a slice at a time: first until they fill the screen (and reach the
  // marked range), then the rest, each slice a task of its own so the page stays responsive.
  const need = rangeEnd !== undefined ? drawing.piecesThrough(rangeEnd) : 1;
  useLayoutEffect(() => {
    if (failed || !parserReady || !root.current) return;
    // Measured only until the first screen is full: a layout of the whole page at every slice would not be.
    if (
      !firstScreen &&
      count >= need &&
      (complete || root.current.getBoundingClientRect().height >= screenHeight(latest.current.readerHeight))
    ) {
      setDrawn(drawing, count, true);
      return;
    }
    if (complete) return;
    let next = count;
    let nodes = 0;
    let frameStarted = 0;
    const full = () =>
      (drawing.done && next >= drawing.pieces.length) || next - count >= slicePieces || nodes >= sliceNodes;
    const slice = () => {
      const started = performance.now();
      frameStarted ||= started;
      try {
        do {
          if (next >= drawing.pieces.length) drawing.advance();
          nodes += drawing.pieces[next].nodes;
          next += 1;
        } while (!full() && performance.now() - started < sliceBudget);
      } catch {
        fail();
        return;
      }
      // After the first screen, a frame takes the pieces of several parsing tasks, so fewer frames lay
      // out the page; each task stays short.
      if (firstScreen && !full() && performance.now() - frameStarted < frameBudget) {
        cancel = soon(slice);
        return;
      }
      setDrawn(drawing, next, firstScreen);
    };
    let cancel = (firstScreen ? afterFrame : soon)(slice);
    return () => cancel();
  }, [drawing, count, firstScreen, complete, need, failed, parserReady, fail, setDrawn]);

  useEffect(() => {
    if (!firstScreen || leaving.length === 0) return;
    return afterFrame(() => setShown((now) => ({ ...now, leaving: takeOff(now.leaving) })));
  }, [firstScreen, leaving]);

  // Ready once the first screen of this token's content is drawn; a new value or outline session brings
  // a new token.
  useEffect(() => {
    if (!firstScreen || failed) return;
    return afterTwoFrames(() => {
      // A new highlight redraws the same value, which needs no second report.
      if (readyToken.current !== token) latest.current.onReady(token).catch(ignore);
      readyToken.current = token;
      reportOutline();
    });
  }, [token, firstScreen, failed, reportOutline]);

  useEffect(() => {
    if (!complete || !firstScreen || failed) return;
    return afterTwoFrames(reportOutline);
  }, [token, complete, firstScreen, failed, reportOutline]);

  // Diagrams, formulas and fonts change the layout after the first paint: the outline follows.
  useEffect(() => {
    if (!outlineSession || !root.current || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => reportOutline());
    observer.observe(root.current);
    return () => observer.disconnect();
  }, [outlineSession, reportOutline]);

  // One answer per jump request of this page session; a heading not drawn yet is drawn first.
  const command = props.outlineCommand;
  useEffect(() => {
    if (!command || !outlineSession || command.session !== outlineSession || !parserReady || !root.current)
      return;
    const tag = `${command.session}#${command.id}`;
    if (answered.current === tag) return;
    const top = headingTop(root.current, command.headingId, content.current ?? root.current);
    const index = /^h\d+$/.test(command.headingId) ? Number(command.headingId.slice(1)) : -1;
    if (top === null && !complete && index >= 0) {
      let through = count;
      let headings = drawing.pieces.slice(0, through).reduce((sum, piece) => sum + piece.headings, 0);
      try {
        while (headings <= index && !(drawing.done && through >= drawing.pieces.length)) {
          if (through >= drawing.pieces.length) drawing.advance();
          headings += drawing.pieces[through].headings;
          through += 1;
        }
      } catch {
        fail();
        return;
      }
      setDrawn(drawing, through, firstScreen);
      return;
    }
    answered.current = tag;
    latest.current
      .onOutlinePosition(latest.current.token, {
        session: command.session,
        requestId: command.id,
        headingId: command.headingId,
        top,
      })
      .catch(ignore);
  }, [command, outlineSession, complete, count, drawing, firstScreen, parserReady, fail, setDrawn]);

  // Bring the marked passage into view at each new request, once the pieces up to it are drawn.
  const requestId = props.highlightRequestId;
  useEffect(() => {
    if (requestId === undefined || !root.current || !firstScreen) return;
    const marked = (content.current ?? root.current).querySelector<HTMLElement>(`.${highlightClass}`);
    const top = marked ? marked.getBoundingClientRect().top - root.current.getBoundingClientRect().top : null;
    if (marked && scroller.current) {
      scroller.current.scrollTop = Math.max(0, (top ?? 0) - 32);
    } else if (marked && typeof marked.scrollIntoView === "function") {
      marked.scrollIntoView({ block: "center" });
    }
    latest.current.onHighlightPosition?.(latest.current.token, { requestId, top })?.catch(ignore);
  }, [requestId, drawing, firstScreen]);

  // Whether a selection is active inside the content, and where its actions go.
  useEffect(() => {
    const update = () => {
      const selection = document.getSelection();
      const node = selection?.anchorNode ?? null;
      const active =
        !!selection &&
        !selection.isCollapsed &&
        !!root.current &&
        !!node &&
        root.current.contains(node) &&
        selection.toString().trim() !== "";
      if (active !== selectionActive.current) {
        selectionActive.current = active;
        latest.current.onSelectionActiveChange(latest.current.token, active).catch(ignore);
      }
      if (!active || !latest.current.selectionActions || !root.current || !selection) {
        setSelectionPlace(null);
        return;
      }
      const rect = selection.getRangeAt(0).getBoundingClientRect();
      const base = root.current.getBoundingClientRect();
      setSelectionPlace({ top: rect.bottom - base.top + 8, left: Math.max(0, rect.left - base.left) });
    };
    document.addEventListener("selectionchange", update);
    return () => document.removeEventListener("selectionchange", update);
  }, []);

  const takeSelection = (action: "add" | "explain") => {
    const text = document.getSelection()?.toString() ?? "";
    if (text.trim() === "") return;
    const current = latest.current;
    const call = action === "add" ? current.onAddSelection : current.onExplainSelection;
    call(current.token, text).catch(ignore);
    document.getSelection()?.removeAllRanges();
    setSelectionPlace(null);
  };

  const services = useMemo<PageServices>(
    () => ({
      copy,
      source: value,
      copyText: (text) => latest.current.onCopyText(latest.current.token, text),
      downloadFile: (request) => latest.current.onDownloadFile(latest.current.token, request),
      fullscreenTable: props.onFullscreenTable
        ? (markdown) =>
            latest.current.onFullscreenTable?.(latest.current.token, markdown) ?? Promise.resolve()
        : undefined,
      openLink: () => undefined,
    }),
    [copy, value, props.onFullscreenTable],
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as HTMLElement).closest?.("a");
    if (!anchor || !root.current?.contains(anchor)) return;
    // Nothing in the content navigates the page itself.
    event.preventDefault();
    const url = openableLink(anchor.getAttribute("href"));
    if (!url) return;
    const top = anchor.getBoundingClientRect().bottom - root.current.getBoundingClientRect().top + 6;
    setLinkPrompt({ url, top, token });
  };

  const variant = props.variant;
  const classes = [
    "md-root",
    `md-variant-${variant}`,
    props.compact ? "md-compact" : "",
    props.collapseEdges ? "md-collapse-edges" : "",
    props.chatBubble ? `md-bubble md-bubble-${props.chatBubble}` : "",
  ]
    .filter(Boolean)
    .join(" ");

  const body = (
    <div ref={root} className={classes} lang={locale} onClick={onClick} data-testid="markdown-page">
      {props.documentStatus || props.shareStatus ? (
        <div className="md-status" role="note">
          {props.documentStatus ? <span className="md-status-item">{props.documentStatus}</span> : null}
          {props.shareStatus ? (
            <span className="md-status-item md-status-share">{props.shareStatus}</span>
          ) : null}
        </div>
      ) : null}
      {failed ? (
        <div className="md-content" />
      ) : (
        <RenderBoundary resetKey={token} onError={fail}>
          {/* In the order the drawings were made, so no element already on the page moves. */}
          {[...leaving, { drawing, count }]
            .sort((a, b) => a.drawing.order - b.drawing.order)
            .map((entry) => {
              const current = entry.drawing === drawing;
              return (
                <div
                  key={entry.drawing.id}
                  ref={current ? content : undefined}
                  className={current ? "md-content" : "md-content md-leaving"}
                  aria-hidden={current ? undefined : true}
                >
                  {entry.drawing.pieces.slice(0, entry.count).map((piece) => (
                    <Piece key={piece.key} content={piece.content} />
                  ))}
                </div>
              );
            })}
        </RenderBoundary>
      )}
      {selectionActions && selectionPlace ? (
        <SelectionBar
          place={selectionPlace}
          copy={copy}
          onAdd={() => takeSelection("add")}
          onExplain={() => takeSelection("explain")}
        />
      ) : null}
      {linkPrompt && linkPrompt.token === token ? (
        <LinkConfirm
          prompt={linkPrompt}
          copy={copy}
          onCancel={() => setLinkPrompt(null)}
          onCopy={() => {
            latest.current.onCopyText(latest.current.token, linkPrompt.url).catch(ignore);
          }}
          onOpen={() => {
            setLinkPrompt(null);
            latest.current.onOpenExternalURL(latest.current.token, linkPrompt.url).catch(ignore);
          }}
        />
      ) : null}
    </div>
  );

  return (
    <PageContext.Provider value={services}>
      {props.readerHeight !== undefined ? (
        <div
          ref={scroller}
          className="md-source-scroll"
          role="region"
          aria-label={copy.scrollSource}
          tabIndex={0}
          style={{ height: props.readerHeight }}
        >
          {body}
        </div>
      ) : (
        body
      )}
    </PageContext.Provider>
  );
}
