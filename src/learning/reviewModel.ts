/*
 * Turns route parameters, an optional session record and Today's queue into what a review step
 * shows and where it leads. The functions keep no state, so the caller passes in everything they
 * depend on. Positions count from 1, which is why both the progress and the session lookup
 * subtract 1. The two daily route builders return undefined when the queue has no suitable item,
 * and the caller must handle that case.
 */
import type { TodayQueue } from "@/api/records";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import type { KeeplingReviewSession } from "@/learning/keeplingReviewSession";
import { firstSearchParam, todayHref } from "@/navigation/routes";

// The review screen's rules, free of React so each can be read and tested on its own.

export type ReviewMode = "daily" | "keepling" | "single";
type Param = string | string[] | undefined;

export function reviewMode(session: Param): ReviewMode {
  const value = firstSearchParam(session);
  if (value === "keepling") return "keepling";
  if (value === "single") return "single";
  // An absent or unknown value lands here, so an unexpected link opens daily mode instead of
  // failing.
  return "daily";
}

/** A whole first value that is a finite number above 0; anything else counts as absent. */
export function reviewNumber(value: Param): number | undefined {
  const text = firstSearchParam(value);
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  // Blank text becomes 0 and so fails the check below. Number() reads the whole text, so "3x"
  // gives NaN where parseFloat would give 3.
  const number = trimmed === "" ? 0 : Number(trimmed);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

export function reviewTotal(
  session: KeeplingReviewSession | undefined,
  routeTotal: number | undefined,
  todayDue: number | undefined,
): number {
  // The session's length is returned as it is, so a session without entries gives 0;
  // progressPercent guards its divisor against that.
  if (session) return session.entries.length;
  if (routeTotal !== undefined) return routeTotal;
  return Math.max(1, todayDue ?? 1);
}

export function sessionValid(
  session: KeeplingReviewSession | undefined,
  keeplingId: string | undefined,
  index: number,
  exerciseId: string,
): boolean {
  if (!session || session.keeplingId !== keeplingId) return false;
  // Index 1 is entries[0]. Index 0 or one past the end finds undefined, which the next line
  // rejects.
  const entry = Number.isInteger(index) ? session.entries[index - 1] : undefined;
  return entry !== undefined && entry.exerciseId === exerciseId;
}

export function exitRoute(mode: ReviewMode, keeplingId: string | undefined): string {
  if (mode === "keepling" && keeplingId) return `/keeplings/${encodeURIComponent(keeplingId)}?tab=knowledge`;
  return todayHref;
}

export function progressDone(index: number): number {
  // Index 1 means nothing is done yet; the step at the index itself does not count.
  return Math.max(0, index - 1);
}

export function progressPercent(index: number, total: number): number {
  return Math.round((progressDone(index) / Math.max(total, 1)) * 100);
}

/** Whole minutes, halves up, at least 1. */
export function elapsedMinutes(ms: number): number {
  return Math.max(1, Math.round(ms / 60_000));
}

export function reviewTitle(
  hasResult: boolean,
  mode: ReviewMode,
  index: number,
  total: number,
  t: Translator<PrimaryKey>,
): string {
  if (!hasResult) return t("复习");
  return `${mode === "keepling" ? t("本篇复习") : t("学习")} · ${index}/${total}`;
}

/**
 * Several flags can be up at once; reviewScreen alone decides which one is shown.
 */
export type StepFlags = {
  refreshing: boolean;
  removed: boolean;
  keeplingInvalid: boolean;
  notFound: boolean;
  pending: boolean;
  finished: boolean;
};

export type ReviewScreen =
  "refreshing" | "removed" | "expired" | "unavailable" | "loading" | "result" | "main";

export function reviewScreen(flags: StepFlags): ReviewScreen {
  // The order of these checks is the ranking. A removed step that is also not found shows
  // "removed", and a finished step that is still pending shows "loading"; moving a line changes
  // such overlaps.
  if (flags.refreshing) return "refreshing";
  if (flags.removed) return "removed";
  if (flags.keeplingInvalid) return "expired";
  if (flags.notFound) return "unavailable";
  if (flags.pending) return "loading";
  if (flags.finished) return "result";
  return "main";
}

export type BusyFlags = {
  rating: boolean;
  advancing: boolean;
  actionsBusy: boolean;
  removed: boolean;
  menuOpen: boolean;
};

export function stepBusy(flags: BusyFlags): boolean {
  return flags.rating || flags.advancing || flags.actionsBusy || flags.removed || flags.menuOpen;
}

/** Daily mode after a rating: Today's first item, whatever it is, as the next step. */
export function nextDailyRoute(index: number, today: TodayQueue): string | undefined {
  // The array check covers an answer that lacks the list, which then counts as no item left.
  const first = Array.isArray(today.items) ? today.items[0] : undefined;
  if (!first) return undefined;
  // The steps up to this index are behind and dueCount are still ahead: index 2 with 2 due gives
  // 4. The second term keeps the total from falling below the next index when nothing is due.
  const total = Math.max(index + (today.dueCount ?? 0), index + 1);
  return `/reviews/${first.exerciseId}?total=${total}&index=${index + 1}`;
}

/** Daily mode after the point left the run: another item at the same place, never the one removed. */
export function removalDailyRoute(
  index: number,
  total: number,
  today: TodayQueue,
  exerciseId: string,
): string | undefined {
  // The queue can still hold the removed exercise, so the first item that differs is taken, not
  // simply the first.
  const next = (Array.isArray(today.items) ? today.items : []).find((item) => item.exerciseId !== exerciseId);
  if (!next) return undefined;
  // The index stays because the removed step frees its place: 3 of 5 becomes 3 of 4.
  return `/reviews/${next.exerciseId}?total=${Math.max(index, total - 1)}&index=${index}`;
}

export function sessionRatingKey(sessionId: string, exerciseId: string): string {
  // The session id is part of the key, so the same exercise in another session gets a key of its
  // own.
  return `keepling-review:${sessionId}:${exerciseId}`;
}

/** Each step starts empty: a new session, exercise or index makes a new step. */
export function reviewStepKey(params: { sessionId?: unknown; id?: unknown; index?: unknown }): string {
  // Only undefined is replaced. A link without an index and one with "1" therefore share a key,
  // while an empty string stays empty.
  const part = (value: unknown, absent: string) => (value === undefined ? absent : String(value));
  return [part(params.sessionId, "daily"), part(params.id, ""), part(params.index, "1")].join(":");
}
