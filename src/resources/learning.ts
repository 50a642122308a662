import type { QueryClient, QueryKey } from "@tanstack/react-query";

import { APIError } from "@/api/errors";

// Cache keys of the learning screens. Each key begins with the name of its resource, so a prefix
// reaches every key of that resource.
export const learningKeys = {
  today: () => ["today"] as const,
  overview: () => ["overview"] as const,
  reviews: () => ["review"] as const,
  review: (exerciseId: string) => ["review", exerciseId] as const,
  sessionReview: (exerciseId: string, sessionId: string, index: string) =>
    ["review", exerciseId, sessionId, index] as const,
  knowledgePoint: (keeplingId: string, pointId: string) => ["knowledge-point", keeplingId, pointId] as const,
  knowledge: (keeplingId: string) => ["knowledge", keeplingId] as const,
  keepling: (keeplingId: string) => ["keepling", keeplingId] as const,
  versions: (keeplingId: string) => ["versions", keeplingId] as const,
};

/** The keys that a change of one knowledge point makes stale. */
export function pointChangeQueryKeys(keeplingId: string, pointId: string): QueryKey[] {
  return [
    learningKeys.knowledgePoint(keeplingId, pointId),
    learningKeys.knowledge(keeplingId),
    learningKeys.today(),
    learningKeys.reviews(),
  ];
}

/** Marks every key of a point change stale; nothing is fetched again. */
export function markPointChangeStale(cache: QueryClient, keeplingId: string, pointId: string) {
  return Promise.all(
    pointChangeQueryKeys(keeplingId, pointId).map((queryKey) =>
      cache.invalidateQueries({ queryKey, refetchType: "none" }),
    ),
  );
}

export function isNotFound(error: unknown): boolean {
  return error instanceof APIError && error.status === 404;
}

/** Reads of an item that may have gone: two more attempts at most, none after a 404. */
export function retryUnlessGone(failureCount: number, error: unknown): boolean {
  return failureCount < 2 && !isNotFound(error);
}
