/*
 * Keeps a heading outline in step with a scrolling reader and runs each jump as a request and an
 * answer. A session string tags the exchange, and messages from an earlier session are ignored.
 * select publishes a command and starts a timeout; onOutlinePosition completes it by scrolling and
 * closing the drawer, after which layout changes scroll back to the same heading for a short
 * while. State drives what is rendered, while refs give the event handlers the newest values
 * before the next render.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from "react";
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

import { useTranslations } from "@/i18n/language";
import type { OutlineCommand, OutlinePosition, OutlineSnapshot } from "@/markdown/outlineRecords";
import {
  belongsTo,
  currentOutlineHeading,
  holdMs,
  jumpTimeoutMs,
  scrollTarget,
  type ReaderMetrics,
} from "@/reader/outlineModel";
import { readerCatalog } from "@/reader/readerCatalog";

/**
 * A jump has two phases, told apart by until: 0 while the answer is awaited, then the clock time
 * in milliseconds up to which the heading is held.
 */
type PendingJump = { session: string; id: number; headingId: string; until: number };

// Ties the outline to one rendering of one version, follows the reading position and jumps to headings.
// The host hands in its reader's scroll view handle, through which the controller scrolls the reader.
export function useReadingOutline(
  outlineKey: string,
  enabled: boolean,
  scrollRef: RefObject<ScrollView | null>,
) {
  const t = useTranslations(readerCatalog);
  const instance = useId();
  const [generation, setGeneration] = useState(0);
  const [lastKey, setLastKey] = useState(outlineKey);
  // Setting state during render makes React render again before it commits, so the new key is not
  // shown with the old session. Counting generations also separates a return to an earlier key: A,
  // B, A gives 0, 1, 2, and messages from the first A stay foreign.
  if (lastKey !== outlineKey) {
    setLastKey(outlineKey);
    setGeneration((value) => value + 1);
  }
  const [retries, setRetries] = useState(0);
  // The useId part separates hooks mounted at the same time; the two counters separate key changes
  // and retries within one hook.
  const session = `${instance}-${generation}-${retries}`;

  const [openFlag, setOpenFlag] = useState(false);
  const [snapshot, setSnapshot] = useState<OutlineSnapshot | null>(null);
  const [command, setCommand] = useState<OutlineCommand | undefined>(undefined);
  const [activeId, setActiveId] = useState<string | undefined>(undefined);
  const [positionError, setPositionError] = useState(false);

  const metrics = useRef<ReaderMetrics>({ y: 0, height: 0, viewport: 0, origin: 0 });
  const requests = useRef(0);
  const pending = useRef<PendingJump | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Handlers read and write this copy so that several events before one render see each other's
  // results. The effect below overwrites it after every commit, so a value written here needs a
  // matching state update or it is lost.
  const latest = useRef({ session, enabled, snapshot, activeId });
  useLayoutEffect(() => {
    latest.current = { session, enabled, snapshot, activeId };
  });

  // Ends a jump in either phase, waiting or holding. The published command and the error flag are
  // left alone, and the stable identity keeps the effects that depend on it from running on every
  // render.
  const drop = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    pending.current = null;
  }, []);

  // A new session forgets everything of the old one; the open flag stays.
  const [shownSession, setShownSession] = useState(session);
  if (shownSession !== session) {
    setShownSession(session);
    setSnapshot(null);
    setCommand(undefined);
    setActiveId(undefined);
    setPositionError(false);
  }
  // drop is returned as the cleanup, so it runs when the session changes and on unmount, and no
  // timeout outlives its session.
  useEffect(() => drop, [session, drop]);

  // Disabled: the drawer closes and stays closed.
  const [wasEnabled, setWasEnabled] = useState(enabled);
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) setOpenFlag(false);
  }
  useEffect(() => {
    if (!enabled) drop();
  }, [enabled, drop]);

  // The default applies only to undefined: a call without an argument uses the latest snapshot,
  // while an explicit null yields null.
  const current = (given: OutlineSnapshot | null = latest.current.snapshot) =>
    given && belongsTo(given.session, latest.current.session) ? given : null;

  const follow = (given?: OutlineSnapshot | null) => {
    const shown = current(given);
    if (!shown) return;
    const { y, height, viewport, origin } = metrics.current;
    const next = currentOutlineHeading(shown.entries, y, height, viewport, origin);
    if (next !== latest.current.activeId) {
      // Written before the state update, so a second event ahead of the next render compares with
      // the new heading and not the rendered one.
      latest.current.activeId = next;
      setActiveId(next);
    }
  };

  // Repeats the scroll of an answered jump after the layout moved, without animation. It does
  // nothing while the answer is still awaited, after the hold has run out, or when the snapshot
  // carries a different full session than the jump.
  const hold = (given?: OutlineSnapshot | null) => {
    const jump = pending.current;
    const shown = current(given);
    if (!jump || jump.until === 0 || Date.now() > jump.until || !shown || shown.session !== jump.session)
      return;
    const entry = shown.entries.find((item) => item.id === jump.headingId);
    if (entry) scrollRef.current?.scrollTo({ y: scrollTarget(entry.top, metrics.current), animated: false });
  };

  const onOutlineChange = (next: OutlineSnapshot) => {
    if (!belongsTo(next.session, latest.current.session)) return;
    const previous = latest.current.snapshot;
    // A jump cannot outlive the snapshot it was made from: leaving the ready state or a change of
    // the full session string cancels it, even if the hook's own session is unchanged.
    if (next.state !== "ready" || (previous && previous.session !== next.session)) drop();
    latest.current.snapshot = next;
    setSnapshot(next);
    follow(next);
    hold(next);
  };

  const onOutlinePosition = (answer: OutlinePosition) => {
    const jump = pending.current;
    // Since until must still be 0, a jump takes one answer at most; a repeated one is ignored, as
    // is one for a superseded request.
    if (!jump || jump.until !== 0 || !latest.current.enabled) return;
    if (!belongsTo(answer.session, latest.current.session) || answer.session !== jump.session) return;
    if (answer.requestId !== jump.id || answer.headingId !== jump.headingId) return;
    clearTimeout(timer.current);
    const { viewport, height } = metrics.current;
    // Without a finite position or a measured reader there is no target to compute, so the jump
    // fails at once instead of waiting for the timeout. The open flag stays as it was.
    if (typeof answer.top !== "number" || !Number.isFinite(answer.top) || viewport <= 0 || height <= 0) {
      pending.current = null;
      setPositionError(true);
      return;
    }
    jump.until = Date.now() + holdMs;
    scrollRef.current?.scrollTo({ y: scrollTarget(answer.top, metrics.current), animated: true });
    setOpenFlag(false);
    // Marks the chosen heading before the animated scroll arrives; later scroll events go through
    // follow and may replace it.
    latest.current.activeId = jump.headingId;
    setActiveId(jump.headingId);
    const entry = current()?.entries.find((item) => item.id === jump.headingId);
    AccessibilityInfo.announceForAccessibility(t("jumped", { label: entry?.label ?? t("selected") }));
  };

  const select = (headingId: string) => {
    const shown = current();
    if (!shown || shown.state !== "ready" || !latest.current.enabled) return;
    // Clears the previous jump's timer before a new one starts. Two quick selections get ids such
    // as 1 and 2, and an answer to 1 then fails the id check.
    drop();
    setPositionError(false);
    requests.current += 1;
    const id = requests.current;
    pending.current = { session: shown.session, id, headingId, until: 0 };
    setCommand({ session: shown.session, id, headingId });
    timer.current = setTimeout(() => {
      if (pending.current?.id !== id) return;
      pending.current = null;
      setPositionError(true);
    }, jumpTimeoutMs);
  };

  const open = () => {
    if (!latest.current.enabled) return;
    // Opening after a failure starts a new session, so the status returns to loading until a
    // snapshot of that session arrives.
    if (current()?.state === "failed") {
      drop();
      setRetries((value) => value + 1);
    }
    follow();
    setPositionError(false);
    setOpenFlag(true);
  };

  const close = () => {
    setOpenFlag(false);
    drop();
  };

  const retry = () => {
    drop();
    setRetries((value) => value + 1);
    setPositionError(false);
  };

  // Unlike the layout handlers, this one does not call hold: hold scrolls, and that scroll would
  // raise further scroll events. origin is kept because the event does not carry it.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      ...metrics.current,
      y: contentOffset.y,
      height: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    follow();
  };
  const onDocumentLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, origin: event.nativeEvent.layout.y };
    follow();
    hold();
  };
  const onReaderLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
    follow();
    hold();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, height };
    follow();
    hold();
  };

  // Rendering checks against this render's session rather than the ref, which is only brought up
  // to date after the commit.
  const shown = snapshot && belongsTo(snapshot.session, session) ? snapshot : null;
  return {
    session,
    command,
    opened: openFlag && enabled,
    open,
    close,
    select,
    activeId,
    error: positionError ? t("positionFailed") : undefined,
    entries: shown?.entries ?? [],
    status: shown?.state ?? ("loading" as const),
    retry,
    onOutlineChange,
    onOutlinePosition,
    onScroll,
    onDocumentLayout,
    onReaderLayout,
    onContentSizeChange,
    cancel: drop,
  };
}

export type ReadingOutlineController = ReturnType<typeof useReadingOutline>;
