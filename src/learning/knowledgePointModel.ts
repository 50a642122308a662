import type { QueryClient } from "@tanstack/react-query";

import type { KeeplingRecord, KnowledgePoint, KnowledgeSource, ReviewExercise } from "@/api/records";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import { learningKeys } from "@/resources/learning";
import { firstSearchParam, keeplingOpenHref, type RoutePattern } from "@/navigation/routes";

const dayMs = 86_400_000;

/** The tag under the question; empty while the exercise is not there or has no readable due time. */
export function reviewStateText(
  review: Pick<ReviewExercise, "firstLearning" | "dueAt"> | undefined,
  now: number,
  t: Translator<PrimaryKey>,
): string {
  if (!review) return "";
  if (review.firstLearning) return t("待首次学习");
  const due = Date.parse(review.dueAt);
  if (!Number.isFinite(due)) return "";
  const remaining = due - now;
  if (remaining <= 0) return t("现在到期");
  return t("{days} 天后复习", { days: Math.max(1, Math.round(remaining / dayMs)) });
}

export function clampedSourceIndex(position: number, count: number): number {
  return Math.min(position, Math.max(count - 1, 0));
}

export function selectedSource(
  point: KnowledgePoint | undefined,
  position: number,
): KnowledgeSource | undefined {
  const sources = point?.sources ?? [];
  return sources[clampedSourceIndex(position, sources.length)];
}

/** Shown while a source taken from another version than the Keepling's current one is selected. */
export function versionNote(
  source: KnowledgeSource | undefined,
  keepling: Pick<KeeplingRecord, "currentVersionId"> | undefined,
  t: Translator<PrimaryKey>,
): string | undefined {
  if (!source || !keepling) return undefined;
  return source.keeplingVersionId !== keepling.currentVersionId ? t("来自较早版本") : undefined;
}

type Param = string | string[] | undefined;

export type BackAction = { kind: "back" } | { kind: "replace"; href: RoutePattern } | { kind: "none" };

export function knowledgeBackAction(params: {
  id?: Param;
  from?: Param;
  fromFolder?: Param;
  fromTrail?: Param;
}): BackAction {
  if (firstSearchParam(params.from) === "list") return { kind: "back" };
  const id = firstSearchParam(params.id);
  if (!id) return { kind: "none" };
  const href = keeplingOpenHref(id, {
    tab: "knowledge",
    fromFolder: firstSearchParam(params.fromFolder),
    fromTrail: params.fromTrail,
  });
  return { kind: "replace", href };
}

export function singleRecallHref(exerciseId: string): string {
  return `/reviews/${exerciseId}?total=1&index=1&session=single`;
}

/**
 * After a change of the point: the point, its Keepling's list and Today are fetched again where some
 * screen uses them, every review read only marked stale. A failed fetch does not fail the change.
 */
export async function refreshAfterPointChange(cache: QueryClient, keeplingId: string, pointId: string) {
  await Promise.allSettled([
    cache.invalidateQueries({ queryKey: learningKeys.knowledgePoint(keeplingId, pointId) }),
    cache.invalidateQueries({ queryKey: learningKeys.knowledge(keeplingId) }),
    cache.invalidateQueries({ queryKey: learningKeys.today() }),
    cache.invalidateQueries({ queryKey: learningKeys.reviews(), refetchType: "none" }),
  ]);
}
