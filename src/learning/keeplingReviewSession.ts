/*
 * Keeps review sessions as entries in the query cache, without a query function, so the cache
 * holds what was stored until it is removed or expires. A start validates the service's answer,
 * stores a copy under a new ID and returns the route to step 1; later calls find the session by
 * that ID. Step numbers count from 1 in routes and arguments, while the entries array counts from
 * 0. The checks run before each write, so a failed call leaves the cache as it was.
 */
import type { QueryClient } from "@tanstack/react-query";

import type { KeeplingAPI } from "@/api/client";
import type { ReviewItem } from "@/api/records";

export type KeeplingReviewSession = {
  keeplingId: string;
  entries: ReviewItem[];
  startedAt: number;
};

/**
 * Prefix of each session key. The defaults set on it reach the sessions through prefix matching,
 * so the two must keep the same first part.
 */
export const keeplingReviewSessionRoot = ["keepling-review-session"] as const;
export const keeplingReviewSessionKey = (sessionId: string) =>
  ["keepling-review-session", sessionId] as const;

/**
 * 24 hours. Without it an unobserved query would be collected after the library's default of five
 * minutes.
 */
const sessionLifetimeMs = 86_400_000;

// Fixed texts of the store's own failures; callers show texts of their own instead.
export const reviewQueueMismatch = "复习队列与这篇 Keepling 不匹配。";
export const reviewQueueEmpty = "这篇 Keepling 还没有可复习的知识点。";
export const reviewSessionExpired = "这次复习已失效，请返回知识点列表重新开始。";

type ReviewItemsSource = Pick<KeeplingAPI, "keeplingReviewItems">;

function isFilled(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Rejects the whole answer on the first bad item instead of skipping it. An empty list passes; the
 * caller turns it into a failure of its own.
 */
function checkItems(answer: unknown, keeplingId: string): ReviewItem[] {
  if (!Array.isArray(answer)) throw new Error(reviewQueueMismatch);
  const points = new Set<string>();
  for (const item of answer as unknown[]) {
    if (typeof item !== "object" || item === null) throw new Error(reviewQueueMismatch);
    const { keeplingId: owner, knowledgePointId, exerciseId } = item as Record<string, unknown>;
    if (owner !== keeplingId || !isFilled(knowledgePointId) || !isFilled(exerciseId))
      throw new Error(reviewQueueMismatch);
    if (points.has(knowledgePointId)) throw new Error(reviewQueueMismatch);
    points.add(knowledgePointId);
  }
  return answer as ReviewItem[];
}

/**
 * The time alone would repeat within one millisecond. A fraction of 0.5 is "0.i" in base 36, which
 * gives the suffix "i".
 */
function newSessionId(now: number): string {
  // The digits after the point of a random fraction; empty only for a fraction of exactly 0.
  const random = Math.random().toString(36).slice(2) || "0";
  return `${now}-${random}`;
}

/**
 * Expects an index from 1 to the number of entries; outside it `entry` is undefined and reading
 * its exercise ID throws.
 */
function routeOf(session: KeeplingReviewSession, sessionId: string, index: number): string {
  const entry = session.entries[index - 1];
  return (
    `/reviews/${entry.exerciseId}?session=keepling&keeplingId=${encodeURIComponent(session.keeplingId)}` +
    `&sessionId=${encodeURIComponent(sessionId)}&index=${index}`
  );
}

function store(cache: QueryClient, sessionId: string, session: KeeplingReviewSession) {
  // Set on the root before each write, so the entry is collected 24 hours after it was stored.
  cache.setQueryDefaults(keeplingReviewSessionRoot, { gcTime: sessionLifetimeMs });
  cache.setQueryData(keeplingReviewSessionKey(sessionId), session);
}

export async function startKeeplingReview(
  cache: QueryClient,
  api: ReviewItemsSource,
  keeplingId: string,
): Promise<string> {
  const items = checkItems(await api.keeplingReviewItems(keeplingId), keeplingId);
  if (items.length === 0) throw new Error(reviewQueueEmpty);
  const startedAt = Date.now();
  const sessionId = newSessionId(startedAt);
  const session: KeeplingReviewSession = {
    keeplingId,
    entries: items.map((item) => ({ ...item })),
    startedAt,
  };
  store(cache, sessionId, session);
  return routeOf(session, sessionId, 1);
}

export function getKeeplingReviewSession(
  cache: QueryClient,
  sessionId: string,
): KeeplingReviewSession | undefined {
  return cache.getQueryData<KeeplingReviewSession>(keeplingReviewSessionKey(sessionId));
}

export function keeplingReviewHref(cache: QueryClient, sessionId: string, index: number): string {
  const session = getKeeplingReviewSession(cache, sessionId);
  // A missing session and an impossible step share one message, since a new start is the way out
  // of both.
  if (!session || !Number.isInteger(index) || index < 1 || index > session.entries.length)
    throw new Error(reviewSessionExpired);
  return routeOf(session, sessionId, index);
}

/**
 * Drops the current step and the later ones the service no longer serves. Null when no later
 * step is left; the session then stays as it was.
 */
export async function removeCurrentKeeplingReview(
  cache: QueryClient,
  api: ReviewItemsSource,
  sessionId: string,
  index: number,
): Promise<string | null> {
  const session = getKeeplingReviewSession(cache, sessionId);
  if (!session) throw new Error(reviewSessionExpired);
  const answer: unknown = await api.keeplingReviewItems(session.keeplingId);
  // Looser than the check at the start: items that are no objects or belong to another Keepling
  // are filtered out below, not treated as failures.
  if (!Array.isArray(answer)) throw new Error(reviewQueueMismatch);
  const served = new Set(
    (answer as unknown[])
      .filter((item): item is ReviewItem => typeof item === "object" && item !== null)
      .filter((item) => item.keeplingId === session.keeplingId)
      .map((item) => item.exerciseId),
  );
  // The 1-based step number is also the 0-based position of the entry after it: with A, B, C and
  // step 2, slice(2) begins at C.
  const later = session.entries.slice(index).filter((entry) => served.has(entry.exerciseId));
  if (later.length === 0) return null;
  const next: KeeplingReviewSession = {
    ...session,
    entries: [...session.entries.slice(0, Math.max(0, index - 1)), ...later],
  };
  store(cache, sessionId, next);
  // The same index now points at the first remaining later entry, which took the dropped one's
  // place.
  return routeOf(next, sessionId, index);
}

export function finishKeeplingReview(cache: QueryClient, sessionId: string): void {
  // Removing a session that is already gone does nothing, so finishing twice is harmless.
  cache.removeQueries({ queryKey: keeplingReviewSessionKey(sessionId), exact: true });
}
