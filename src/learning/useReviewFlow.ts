import { useQueryClient } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useRef, useState, type RefObject } from "react";

import type { KeeplingAPI } from "@/api/client";
import type { ReviewExercise } from "@/api/records";
import {
  finishKeeplingReview,
  keeplingReviewHref,
  removeCurrentKeeplingReview,
  type KeeplingReviewSession,
} from "@/learning/keeplingReviewSession";
import { learningKeys, markPointChangeStale } from "@/resources/learning";
import {
  elapsedMinutes,
  exitRoute,
  nextDailyRoute,
  removalDailyRoute,
  sessionRatingKey,
  type ReviewMode,
} from "@/learning/reviewModel";
import { randomUUID } from "@/platform/uuid";

export type ReviewStepContext = {
  api: KeeplingAPI;
  mode: ReviewMode;
  id: string;
  index: number;
  total: number;
  sessionId: string;
  keeplingIdParam: string | undefined;
  session: KeeplingReviewSession | undefined;
  sessionStartedAt: number;
  exercise: ReviewExercise | undefined;
  // The step's two reads, read again after a change that keeps the point in the run.
  reads: RefObject<{ review: () => Promise<Read>; point: () => Promise<Read> }>;
};

type Read = { isError: boolean };

export type RatingFailure = "unsaved" | "followUp";

/** The work of one step after its reveal: the rating and what follows it, changes from the menu, exit. */
export function useReviewFlow(ctx: ReviewStepContext) {
  const cache = useQueryClient();
  const router = useRouter();
  const [rating, setRating] = useState(false);
  const [ratingError, setRatingError] = useState<RatingFailure | undefined>();
  const [advancing, setAdvancing] = useState(false);
  const [finished, setFinished] = useState(false);
  const [minutes, setMinutes] = useState(1);
  const [removed, setRemoved] = useState(false);
  const [removalFailed, setRemovalFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  // Not screen state: a second press in the same moment must see the first one already running.
  const ratingRunning = useRef(false);
  const removalStarted = useRef(false);
  const savedAt = useRef(0);
  // One key per step in every mode, so a retry after a lost answer is recorded once.
  const [stepKey] = useState(() =>
    ctx.mode === "keepling" ? sessionRatingKey(ctx.sessionId, ctx.id) : randomUUID(),
  );

  // Back to the screen the run began from when it is still below, so no second copy of it stands in
  // the stack; otherwise this screen is replaced with it.
  const exit = () => {
    if (ctx.mode === "keepling") finishKeeplingReview(cache, ctx.sessionId);
    router.dismissTo(exitRoute(ctx.mode, ctx.keeplingIdParam) as Href);
  };

  // What follows a saved rating; on failure it can be run again without rating twice.
  const followUp = async () => {
    try {
      await cache.invalidateQueries({ queryKey: learningKeys.review(ctx.id), refetchType: "none" });
      await cache.invalidateQueries({ queryKey: learningKeys.today() });
      if (ctx.mode === "keepling" && ctx.index < ctx.total) {
        router.replace(keeplingReviewHref(cache, ctx.sessionId, ctx.index + 1) as Href);
        return;
      }
      if (ctx.mode === "daily") {
        const today = await cache.fetchQuery({
          queryKey: learningKeys.today(),
          queryFn: () => ctx.api.today(),
        });
        const next = nextDailyRoute(ctx.index, today);
        if (next) {
          router.replace(next as Href);
          return;
        }
      }
      const start = ctx.mode === "keepling" && ctx.session ? ctx.session.startedAt : ctx.sessionStartedAt;
      setMinutes(elapsedMinutes(savedAt.current - start));
      setFinished(true);
    } catch {
      setRatingError("followUp");
    }
  };

  const rate = async (value: 1 | 3) => {
    if (ratingRunning.current) return;
    ratingRunning.current = true;
    setRating(true);
    try {
      const keeplingId = ctx.mode === "keepling" ? ctx.session?.keeplingId : undefined;
      await ctx.api.rateReview(ctx.id, value, keeplingId, stepKey);
    } catch {
      setRatingError("unsaved");
      ratingRunning.current = false;
      setRating(false);
      return;
    }
    savedAt.current = Date.now();
    // Stays set for the rest of the step: one step records at most one rating.
    setAdvancing(true);
    setRating(false);
    await followUp();
  };

  const removal = async () => {
    setRemovalFailed(false);
    try {
      if (ctx.mode === "single") return exit();
      if (ctx.mode === "keepling") {
        const route = await removeCurrentKeeplingReview(cache, ctx.api, ctx.sessionId, ctx.index);
        return route ? router.replace(route as Href) : exit();
      }
      const today = await cache.fetchQuery({
        queryKey: learningKeys.today(),
        queryFn: () => ctx.api.today(),
        staleTime: 0,
      });
      const route = removalDailyRoute(ctx.index, ctx.total, today, ctx.id);
      return route ? router.replace(route as Href) : exit();
    } catch {
      setRemovalFailed(true);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    setRefreshFailed(false);
    const [review, point] = await Promise.all([ctx.reads.current.review(), ctx.reads.current.point()]);
    if (review.isError || point.isError) setRefreshFailed(true);
    else setRefreshing(false);
  };

  const onChanged = (wasRemoved: boolean, hideAnswer: () => void) => {
    setRemoved(wasRemoved);
    if (!wasRemoved) hideAnswer();
    const shown = ctx.exercise;
    if (shown) void markPointChangeStale(cache, shown.keeplingId, shown.knowledgePointId);
    if (!wasRemoved) void refresh();
    else if (!removalStarted.current) {
      removalStarted.current = true;
      void removal();
    }
  };

  return {
    rating,
    ratingError,
    advancing,
    finished,
    minutes,
    removed,
    removalFailed,
    refreshing,
    refreshFailed,
    rate,
    retryFollowUp: () => void followUp(),
    retryRemoval: () => void removal(),
    retryRefresh: () => void refresh(),
    onChanged,
    exit,
  };
}
