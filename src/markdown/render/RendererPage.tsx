import type { Element, Root } from "hast";
import { toJsxRuntime, type Components } from "hast-util-to-jsx-runtime";
import {
  Component,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";

import type { OutlineSnapshot } from "@/markdown/outlineRecords";
import { readingCopy } from "@/markdown/readingCatalog";
import { CodeBlock, ImageBlock, TableBlock } from "@/markdown/render/blocks";
import { DiagramBlock } from "@/markdown/render/DiagramBlock";
import { highlightClass } from "@/markdown/render/highlight";
import { extractOutline, headingTop } from "@/markdown/render/outline";
import { LinkConfirm, SelectionBar, type LinkPrompt, type SelectionPlace } from "@/markdown/render/overlays";
import { PageContext, type PageServices } from "@/markdown/render/pageContext";
import type { RendererPageProps } from "@/markdown/render/pageProps";
import { codeLanguage, renderMarkdown, textOf } from "@/markdown/render/pipeline";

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

class RenderBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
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
  const [failedToken, setFailedToken] = useState<string | null>(null);
  // A prompt belongs to the content it was opened on; new content leaves it behind.
  const [linkPrompt, setLinkPrompt] = useState<(LinkPrompt & { token: string }) | null>(null);
  const [selectionPlace, setSelectionPlace] = useState<SelectionPlace | null>(null);
  const sentSnapshot = useRef<OutlineSnapshot | null>(null);
  const answered = useRef<string | null>(null);
  const selectionActive = useRef(false);

  const rangeStart = highlightRange?.start;
  const rangeEnd = highlightRange?.end;
  const rendered = useMemo(() => {
    try {
      const range =
        rangeStart !== undefined && rangeEnd !== undefined ? { start: rangeStart, end: rangeEnd } : undefined;
      return { content: toReact(renderMarkdown(value, { highlightRange: range })), failed: false };
    } catch {
      return { content: null, failed: true };
    }
  }, [value, rangeStart, rangeEnd]);

  const failed = rendered.failed || failedToken === token;
  const fail = useCallback(() => {
    const current = latest.current;
    setFailedToken(current.token);
    current.onRenderError(current.token).catch(ignore);
    if (current.outlineSession) {
      const snapshot: OutlineSnapshot = { session: current.outlineSession, state: "failed", entries: [] };
      sentSnapshot.current = snapshot;
      current.onOutlineChange(current.token, snapshot).catch(ignore);
    }
  }, []);

  const reportOutline = useCallback(() => {
    const current = latest.current;
    if (!current.outlineSession || !root.current) return;
    const snapshot: OutlineSnapshot = {
      session: current.outlineSession,
      state: "ready",
      entries: extractOutline(root.current),
    };
    if (sameSnapshot(sentSnapshot.current, snapshot)) return;
    sentSnapshot.current = snapshot;
    current.onOutlineChange(current.token, snapshot).catch(ignore);
  }, []);

  // Ready once the content of this token is on screen; a new value or outline session brings a new token.
  const renderFailed = rendered.failed;
  useEffect(() => {
    if (renderFailed) {
      fail();
      return;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        latest.current.onReady(token).catch(ignore);
        reportOutline();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [token, renderFailed, fail, reportOutline]);

  // Diagrams, formulas and fonts change the layout after the first paint: the outline follows.
  useEffect(() => {
    if (!outlineSession || !root.current || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => reportOutline());
    observer.observe(root.current);
    return () => observer.disconnect();
  }, [outlineSession, reportOutline]);

  // One answer per jump request of this page session.
  const command = props.outlineCommand;
  useEffect(() => {
    if (!command || !outlineSession || command.session !== outlineSession || !root.current) return;
    const tag = `${command.session}#${command.id}`;
    if (answered.current === tag) return;
    answered.current = tag;
    const top = headingTop(root.current, command.headingId);
    latest.current
      .onOutlinePosition(latest.current.token, {
        session: command.session,
        requestId: command.id,
        headingId: command.headingId,
        top,
      })
      .catch(ignore);
  }, [command, outlineSession]);

  // Bring the marked passage into view at each new request.
  const requestId = props.highlightRequestId;
  useEffect(() => {
    if (requestId === undefined || !root.current) return;
    const marked = root.current.querySelector<HTMLElement>(`.${highlightClass}`);
    const top = marked ? marked.getBoundingClientRect().top - root.current.getBoundingClientRect().top : null;
    if (marked && scroller.current) {
      scroller.current.scrollTop = Math.max(0, (top ?? 0) - 32);
    } else if (marked && typeof marked.scrollIntoView === "function") {
      marked.scrollIntoView({ block: "center" });
    }
    latest.current.onHighlightPosition?.(latest.current.token, { requestId, top })?.catch(ignore);
  }, [requestId, rendered]);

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
      <div className="md-content">
        {failed ? null : (
          <RenderBoundary key={token} onError={fail}>
            {rendered.content}
          </RenderBoundary>
        )}
      </div>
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
