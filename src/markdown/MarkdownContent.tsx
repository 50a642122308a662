/*
 * Shows markdown through a separate renderer page and keeps the two in step. The outline session,
 * reload count and value form a content key; a token made from it goes to the page and comes back
 * with each call. Page reports and a delay timer update a load record, and the state derived from
 * that record and the current key selects skeleton, content or error panel. The page's callbacks
 * are created once and read current props through refs that are refreshed after each commit. A
 * table can open in a full-screen view, which hosts the same component again.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useLanguage } from "@/i18n/language";
import { openExternalURL } from "@/kit/externalLinks";
import { HistoryBack } from "@/kit/HistoryBack";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { writeClipboardText } from "@/platform/clipboard";
import { restoreOrientation, turnToLandscape } from "@/platform/screenOrientation";
import { ownPageOnly } from "@/markdown/webPageGuard";
import {
  afterDelay,
  afterFailure,
  afterReady,
  contentKey,
  delayMs,
  pageSession,
  shownState,
  type FailureKind,
  type LoadRecord,
} from "@/markdown/markdownHostState";
import {
  readOutlinePosition,
  readOutlineSnapshot,
  type OutlineCommand,
  type OutlinePosition,
  type OutlineSnapshot,
} from "@/markdown/outlineRecords";
import { readingCopy, type ReadingCopy } from "@/markdown/readingCatalog";
import type { HighlightRange } from "@/markdown/render/highlight";
import { MarkdownRenderer } from "@/markdown/rendererPage";
import type { ChatBubble, HighlightReport, MarkdownVariant } from "@/markdown/render/pageProps";
import { saveMarkdownFile } from "@/markdown/saveMarkdownFile";

/**
 * Of these props, only value and outlineSession belong to the content key. Changing either hides
 * the page until it reports ready again; the others reach the page without a new wait.
 */
export interface MarkdownContentProps {
  value: string;
  variant?: MarkdownVariant;
  compact?: boolean;
  chatBubble?: ChatBubble;
  collapseEdges?: boolean;
  documentStatus?: string;
  shareStatus?: string;
  selectionActions?: boolean;
  /**
   * Also called with false when the content or this listener changes and on unmount, so the caller
   * need not reset its own flag.
   */
  onSelectionActiveChange?: (active: boolean) => void;
  onAddSelection?: (text: string) => void;
  onExplainSelection?: (text: string) => void;
  /**
   * The reload count is joined to it, so "s" becomes "s:0" and, after one reload, "s:1". Without
   * it the host sends no loading or failed reports of its own.
   */
  outlineSession?: string;
  outlineCommand?: OutlineCommand;
  /**
   * While content loads or after it fails, the caller gets the state with empty entries; the
   * page's own entries follow once it is ready.
   */
  onOutlineChange?: (snapshot: OutlineSnapshot) => void;
  onOutlinePosition?: (position: OutlinePosition) => void;
  /**
   * Fixes the host's height and turns on nested scrolling. Without it the web view takes the
   * height of its contents.
   */
  readerHeight?: number;
  highlightRange?: HighlightRange;
  highlightRequestId?: number;
  /**
   * The page gets a callback only when this is set, and the return value travels back to the page.
   */
  onHighlightPosition?: (report: HighlightReport) => unknown;
  /**
   * Set by the full-screen table view for its inner content, which then gets no way to open
   * another one.
   */
  expandedTable?: boolean;
}

// FNV-1a over the UTF-16 units: a short name for a content key that may be a megabyte long.
function contentDigest(key: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index += 1) {
    hash ^= key.charCodeAt(index);
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could exceed
    // the exact integer range and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The unsigned shift avoids a minus sign, since the xor yields signed numbers. The length is
  // appended, so keys of different length can never share a digest.
  return `${(hash >>> 0).toString(36)}-${key.length}`;
}

/**
 * Arguments from the page are typed unknown because they cross a boundary that the compiler cannot
 * check; this test comes before any use as text.
 */
function isText(value: unknown): value is string {
  return typeof value === "string";
}

/**
 * A null top is a valid report, while a missing one is not: { requestId: 3, top: null } passes and
 * { requestId: 3 } gives null. Only the two known fields are copied.
 */
function readHighlightReport(value: unknown): HighlightReport | null {
  if (typeof value !== "object" || value === null) return null;
  const { requestId, top } = value as Record<string, unknown>;
  if (typeof requestId !== "number" || (top !== null && typeof top !== "number")) return null;
  return { requestId, top };
}

// Hosts the renderer page: hides it until it reports the current content ready, carries out what it asks
// of the device, and relays its outline and selection, dropping whatever belongs to content now gone.
export function MarkdownContent(props: MarkdownContentProps) {
  const { value, outlineSession, readerHeight, compact = false, expandedTable = false } = props;
  const { locale } = useLanguage();
  const copy = readingCopy(locale);

  // Feeds the key, the session, the token and the renderer's React key, so one increment replaces
  // the page and outdates what the old one still sends.
  const [reloadCount, setReloadCount] = useState(0);
  const key = contentKey(outlineSession, reloadCount, value);
  const session = pageSession(outlineSession, reloadCount);
  // The record names the content it speaks of. A new value therefore needs no reset here: its key
  // no longer matches, and it counts as loading in that same render.
  const [record, setRecord] = useState<LoadRecord>(() => ({ key, state: "loading" }));
  // Height of the waiting layer as last laid out; it sizes the host while the page is still
  // hidden.
  const [skeletonHeight, setSkeletonHeight] = useState(0);
  const [table, setTable] = useState<string | null>(null);
  const state = shownState(record, key);

  // The token the page gets with each content and hands back with every call: the same content gives the
  // same token, so only calls made for other content are dropped.
  const token = useMemo(() => `${reloadCount}-${contentDigest(key)}`, [key, reloadCount]);

  // Identity of the content now on screen, for callbacks that outlive the render that made them.
  const live = useRef({ key, token, session });
  // If the page reports ready before the delay effect runs, this keeps the effect from starting a
  // timer for content that is already visible.
  const lastReadyKey = useRef<string | null>(null);
  // The last accepted snapshot. One that arrives before ready waits here until the content shows.
  const held = useRef<OutlineSnapshot | null>(null);
  const readyFlag = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);

  // Runs after every commit and ahead of the ordinary effects, so the outline relay below already
  // calls the newest listener and the handlers compare with the newest token.
  useLayoutEffect(() => {
    latest.current = props;
    live.current = { key, token, session };
    readyFlag.current = state === "ready";
  });

  const stopTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Blank content gets no delay notice. When the key changes, the cleanup cancels the old timer
  // first, so at most one is pending; the timer still passes its own key, so the record can be
  // judged against it.
  useEffect(() => {
    if (value.trim() === "" || key === lastReadyKey.current) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setRecord((current) => afterDelay(current, key));
    }, delayMs);
    return stopTimer;
  }, [key, value]);

  // Reads the ref and not the token of this render. The handlers keep the first copy of this
  // function, which would otherwise go on accepting the first token.
  const isLive = (given: unknown) => given === live.current.token;

  // The timer stops first, so a delayed notice cannot follow the failure. The key comes from the
  // ref because this callback is created once.
  const fail = useCallback((kind: FailureKind) => {
    stopTimer();
    setRecord(afterFailure(live.current.key, kind));
  }, []);

  // Outline relay: the caller sees the page's entries only once the content is visible.
  const relay = (snapshot: OutlineSnapshot) => latest.current.onOutlineChange?.(snapshot);
  useEffect(() => {
    if (session === undefined) return;
    // A snapshot held from an earlier page session is not sent: after a reload to s:1, one marked
    // s:0 stays unused.
    if (state === "ready") {
      if (held.current?.session === session) relay(held.current);
    } else {
      relay({ session, state: state === "failed" ? "failed" : "loading", entries: [] });
    }
  }, [state, session]);

  // Whoever listened for a selection hears that it ended when the content or the listener changes.
  const selectionHandler = props.onSelectionActiveChange;
  useEffect(() => {
    // The cleanup closes over the handler of its own run, so after a change of listener it is the
    // old one that hears false.
    return () => selectionHandler?.(false);
  }, [key, selectionHandler]);

  useEffect(() => stopTimer, []);

  // The state initializer runs once, so the page receives the same functions on every render.
  // Anything they need from props must go through the refs, or they would see the first render's
  // values for good.
  const [handlers] = useState(() => ({
    onReady: async (given: unknown) => {
      if (!isLive(given)) return;
      // The key is copied before the update is queued, because React may run the updater after the
      // ref has moved to newer content.
      const readyKey = live.current.key;
      lastReadyKey.current = readyKey;
      stopTimer();
      setRecord((current) => afterReady(current, readyKey));
    },
    onRenderError: async (given: unknown) => {
      if (isLive(given)) fail("dom-render");
    },
    // The token is not checked: a copy the user asked for is still wanted if the content has
    // changed since. Throwing rejects the page's promise, so the page learns that nothing was
    // copied.
    onCopyText: async (_given: unknown, text: unknown) => {
      if (!isText(text) || !(await writeClipboardText(text))) throw new Error("Clipboard write failed");
    },
    onDownloadFile: async (_given: unknown, request: unknown) => {
      await saveMarkdownFile(request);
    },
    // Checked against the token, unlike copying, so a request from replaced content opens no view.
    onFullscreenTable: async (given: unknown, markdown: unknown) => {
      if (isLive(given) && isText(markdown)) setTable(markdown);
    },
    onOpenExternalURL: async (_given: unknown, url: unknown) => {
      if (isText(url)) await openExternalURL(url);
    },
    onOutlineChange: async (given: unknown, raw: unknown) => {
      const snapshot = readOutlineSnapshot(raw);
      // Both checks are needed: the token ties the call to the content, the session ties the
      // snapshot to the page's current load.
      if (!snapshot || !isLive(given) || snapshot.session !== live.current.session) return;
      held.current = snapshot;
      // A failed outline is passed on at once. Any other early snapshot stays held, and the effect
      // on state sends it when the content becomes visible.
      if (readyFlag.current || snapshot.state === "failed") relay(snapshot);
    },
    onOutlinePosition: async (given: unknown, raw: unknown) => {
      const position = readOutlinePosition(raw);
      if (!position || !isLive(given) || position.session !== live.current.session) return;
      latest.current.onOutlinePosition?.(position);
    },
    // A late true from old content would undo the false sent when that content went away, so the
    // token is checked here.
    onSelectionActiveChange: async (given: unknown, active: unknown) => {
      if (isLive(given) && typeof active === "boolean") latest.current.onSelectionActiveChange?.(active);
    },
    // Accepted with any token and passed on untrimmed, since the text itself is what the user
    // chose; the explain action does the same.
    onAddSelection: async (_given: unknown, text: unknown) => {
      if (isText(text)) latest.current.onAddSelection?.(text);
    },
    onExplainSelection: async (_given: unknown, text: unknown) => {
      if (isText(text)) latest.current.onExplainSelection?.(text);
    },
    onHighlightPosition: async (_given: unknown, raw: unknown) => {
      const report = readHighlightReport(raw);
      // A malformed report ends here with undefined; otherwise the listener's answer is handed
      // back to the page.
      return report ? latest.current.onHighlightPosition?.(report) : undefined;
    },
  }));

  const waiting = state === "loading" || state === "delayed";
  const minimum = compact ? 56 : 84;
  const reload = () => setReloadCount((count) => count + 1);

  // This early return unmounts the renderer and any open table view. Reloading raises the count,
  // which changes the key, puts the state back to loading and mounts a fresh page.
  if (state === "failed") {
    return (
      <View testID="markdown-host" style={styles.host}>
        <View
          testID={`markdown-error-${record.kind ?? "dom-render"}`}
          accessibilityRole="alert"
          style={[styles.error, { minHeight: readerHeight ?? 128 }]}
        >
          <Text style={styles.errorTitle}>{copy.contentError}</Text>
          <Text style={styles.errorAdvice}>{copy.retryAdvice}</Text>
          <ReloadControl copy={copy} onPress={reload} />
        </View>
      </View>
    );
  }

  // A reader height always wins. While waiting, a skeleton measured at 110 gives 110, and a
  // compact one measured at 40 gives the minimum of 56. Once ready the height is undefined and the
  // content decides.
  const hostHeight = readerHeight ?? (waiting ? Math.max(minimum, skeletonHeight) : undefined);
  const webViewFailure = (kind: FailureKind, webViewReload: number) => () => {
    // A discarded web view's late report belongs to nothing shown.
    if (webViewReload === reloadCount) fail(kind);
  };

  // The renderer stays mounted at zero opacity while waiting, because it must load and report
  // ready before it can be shown. The skeleton lies over it until then.
  return (
    <View
      testID="markdown-host"
      style={[styles.host, waiting && styles.clip, hostHeight !== undefined && { height: hostHeight }]}
    >
      <View style={[styles.page, { opacity: waiting ? 0 : 1 }, readerHeight !== undefined && styles.fill]}>
        <MarkdownRenderer
          key={reloadCount}
          token={token}
          value={value}
          locale={locale}
          variant={props.variant ?? "body"}
          compact={compact}
          collapseEdges={props.collapseEdges ?? false}
          chatBubble={props.chatBubble}
          documentStatus={props.documentStatus}
          shareStatus={props.shareStatus}
          selectionActions={props.selectionActions ?? false}
          outlineSession={session}
          outlineCommand={props.outlineCommand}
          readerHeight={readerHeight}
          highlightRange={props.highlightRange}
          highlightRequestId={props.highlightRequestId}
          onReady={handlers.onReady}
          onRenderError={handlers.onRenderError}
          onCopyText={handlers.onCopyText}
          onDownloadFile={handlers.onDownloadFile}
          onFullscreenTable={expandedTable ? undefined : handlers.onFullscreenTable}
          onOpenExternalURL={handlers.onOpenExternalURL}
          onOutlineChange={handlers.onOutlineChange}
          onOutlinePosition={handlers.onOutlinePosition}
          onSelectionActiveChange={handlers.onSelectionActiveChange}
          onAddSelection={handlers.onAddSelection}
          onExplainSelection={handlers.onExplainSelection}
          onHighlightPosition={props.onHighlightPosition ? handlers.onHighlightPosition : undefined}
          dom={{
            ...ownPageOnly,
            matchContents: readerHeight === undefined,
            scrollEnabled: false,
            nestedScrollEnabled: readerHeight !== undefined,
            style:
              readerHeight !== undefined
                ? { height: readerHeight, backgroundColor: "transparent" }
                : undefined,
            containerStyle: { backgroundColor: "transparent" },
            onError: webViewFailure("native-load", reloadCount),
            onHttpError: webViewFailure("http-load", reloadCount),
          }}
        />
      </View>
      {waiting ? (
        <View
          testID="markdown-loading"
          style={[styles.skeletonLayer, props.variant === "source" && styles.sourceInset]}
          onLayout={(event) => setSkeletonHeight(event.nativeEvent.layout.height)}
        >
          <Skeleton copy={copy} compact={compact} bubble={props.chatBubble} />
          {state === "delayed" ? (
            <View testID="markdown-delayed" style={styles.delayed}>
              <Text style={styles.delayedText}>{copy.delayed}</Text>
              <ReloadControl copy={copy} onPress={reload} />
            </View>
          ) : null}
        </View>
      ) : null}
      {table !== null && !expandedTable ? (
        <FullscreenTable copy={copy} markdown={table} onClose={() => setTable(null)} />
      ) : null}
    </View>
  );
}

/**
 * Shared by the error panel and the delayed notice. Screen readers get a fuller label than the
 * short text on screen.
 */
function ReloadControl({ copy, onPress }: { copy: ReadingCopy; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy.reloadContent}
      onPress={onPress}
      style={styles.reload}
    >
      <Text style={styles.reloadText}>{copy.reload}</Text>
    </Pressable>
  );
}

function Skeleton({ copy, compact, bubble }: { copy: ReadingCopy; compact: boolean; bubble?: ChatBubble }) {
  // The widths also serve as React keys below, so they must differ within each list.
  const bars = compact ? ["78%", "52%"] : ["92%", "74%", "58%"];
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={copy.loading}
      accessibilityState={{ busy: true }}
      pointerEvents="none"
      style={[
        compact ? styles.skeletonCompact : styles.skeleton,
        bubble === "user" && styles.bubbleUser,
        bubble === "assistant" && styles.bubbleAssistant,
      ]}
    >
      {bars.map((width) => (
        <View key={width} style={[styles.bar, { width: width as `${number}%` }]} />
      ))}
    </View>
  );
}

/**
 * Opens while mounted and ends by being unmounted, so closing it is the caller's job. It renders
 * MarkdownContent with expandedTable, which stops the nesting after one level.
 */
function FullscreenTable({
  copy,
  markdown,
  onClose,
}: {
  copy: ReadingCopy;
  markdown: string;
  /**
   * Reached from the close button, the history back step and the modal's own close request. It has
   * to remove this view, since unmounting is what gives the orientation back.
   */
  onClose: () => void;
}) {
  // A table needs width: the view turns the screen so that its longer side runs across, where the
  // device allows, and gives the app its orientation back when it closes.
  useEffect(() => {
    // The promise is kept so that the cleanup can wait for it: a view closed in mid-turn restores
    // the orientation once the turn has finished. A refused turn yields false and nothing is
    // restored.
    const turned = turnToLandscape();
    return () => {
      void turned.then((done) => (done ? restoreOrientation() : undefined));
    };
  }, []);
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <HistoryBack onBack={onClose} />
      <SafeAreaView style={styles.tableView} testID="markdown-table-view">
        <View style={styles.tableTop}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={copy.close}
            onPress={onClose}
            style={styles.tableClose}
          >
            <Text style={styles.reloadText}>{copy.close}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.tableBody}>
          <MarkdownContent value={markdown} expandedTable />
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The skeleton layer is absolutely placed and adds no height to the host, which is why its layout
 * is measured and set as the host height. The reload and close controls keep a minimum height of
 * 44 to stay easy to press.
 */
const styles = StyleSheet.create({
  host: { width: "100%", position: "relative" },
  clip: { overflow: "hidden" },
  page: { width: "100%", backgroundColor: "transparent" },
  fill: { flex: 1 },
  skeletonLayer: { position: "absolute", top: 0, left: 0, right: 0, backgroundColor: "transparent" },
  sourceInset: { paddingHorizontal: space.lg, paddingTop: space.md },
  skeleton: { gap: space.md, paddingVertical: space.md },
  skeletonCompact: { gap: space.sm, paddingVertical: space.xs },
  bubbleUser: {
    alignSelf: "flex-end",
    width: "100%",
    maxWidth: 260,
    backgroundColor: surfaces.userBubble,
    borderRadius: radius.md,
    padding: space.md,
  },
  bubbleAssistant: {
    alignSelf: "flex-start",
    width: "100%",
    maxWidth: 260,
    backgroundColor: surfaces.assistantBubble,
    borderRadius: radius.md,
    padding: space.md,
  },
  bar: { height: 12, borderRadius: radius.pill, backgroundColor: colors.control },
  delayed: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: space.sm },
  delayedText: { ...type.meta, color: colors.muted },
  reload: { minHeight: 44, justifyContent: "center", paddingHorizontal: space.xs },
  reloadText: { ...type.meta, color: colors.accent, textDecorationLine: "underline" },
  error: {
    justifyContent: "center",
    alignItems: "center",
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.md,
    backgroundColor: surfaces.dangerSoft,
  },
  errorTitle: { ...type.listTitle, color: colors.danger },
  errorAdvice: { ...type.meta, color: colors.muted, textAlign: "center" },
  tableView: { flex: 1, backgroundColor: colors.surface },
  tableTop: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: space.lg },
  tableClose: { minHeight: 44, minWidth: 44, justifyContent: "center", alignItems: "center" },
  tableBody: { padding: space.lg },
});
