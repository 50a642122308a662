/*
 * Serves the review side of the API: it lists the exercises that are due, takes ratings for them
 * and works out study figures. A rating changes two things together: `schedule` moves the exercise
 * row, and an entry goes into the `ratings` log. Later reads depend on both, since `todayQueue`
 * picks due rows and checks the log against them, while `overview` counts the log by day. Each
 * handler resolves its caller first, and rows of other users are filtered out or answered with
 * 404.
 */
import { seededReviews } from "./activity";
import {
  bodyObject,
  caller,
  keeplingSummary,
  ownKeepling,
  type Caller,
  type ContentSlice,
  type ExerciseRow,
  byUser,
  rowsOf,
} from "./content";
import { json, noContent, problem } from "./http";
import { pointsOf } from "./knowledge";
import type { Router } from "./router";
import { RowIndex } from "./rowIndex";

const DAY_MS = 24 * 3600 * 1000;
/** Days until the next review after each successful recall in a row. */
export const INTERVAL_DAYS = [1, 3, 7, 14, 30, 60, 120];

/**
 * The schedule: a new exercise is due at once (first learning); a recall (rating 2 or more)
 * moves it one rung up the interval ladder; a failed recall (rating 1) puts it back to the first
 * rung and keeps it due, behind the exercises that were due before it.
 */
export function schedule(exercise: ExerciseRow, rating: number, now: number) {
  // Failed recalls count too, so `firstLearning` (`ratings === 0`) ends with the first rating,
  // whatever its value.
  exercise.ratings += 1;
  if (rating <= 1) {
    exercise.step = 0;
    exercise.dueAt = now;
    return;
  }
  // The step is read before it is raised: at step 0 a recall gives 1 day and leaves step 1, so the
  // next gives 3 days. The step has no upper limit, so `Math.min` holds everything from step 6 on
  // at 120 days. Ratings 2, 3 and 4 have the same effect.
  exercise.dueAt = now + INTERVAL_DAYS[Math.min(exercise.step, INTERVAL_DAYS.length - 1)] * DAY_MS;
  exercise.step += 1;
}

/**
 * Gives null when the point or the Keepling is missing or paused, so a truthy result also proves
 * that both rows exist.
 */
function learnable(data: ContentSlice, exercise: ExerciseRow) {
  const point = data.points[exercise.pointId];
  const keepling = data.keeplings[exercise.keeplingId];
  return point && keepling && !point.learningPaused && !keepling.learningPaused ? { point, keepling } : null;
}

/**
 * Reads the point and the Keepling without checking them, so callers must have passed the exercise
 * through `learnable` first.
 */
function exerciseRecord(data: ContentSlice, exercise: ExerciseRow) {
  const point = data.points[exercise.pointId];
  const keepling = data.keeplings[exercise.keeplingId];
  return {
    exerciseId: exercise.id,
    keeplingId: exercise.keeplingId,
    knowledgePointId: exercise.pointId,
    promptMarkdown: point.question,
    answerMarkdown: point.answerMarkdown,
    knowledgeTitle: point.title,
    keeplingTitle: keepling.title,
    firstLearning: exercise.ratings === 0,
    dueAt: new Date(exercise.dueAt).toISOString(),
  };
}

/**
 * A missing exercise, another user's exercise and one whose point is gone all give the same 404.
 * Pausing is not looked at here.
 */
function ownExercise(c: Caller, id: string): ExerciseRow {
  const exercise = c.data.exercises[id];
  if (!exercise || exercise.userId !== c.user.id || !c.data.points[exercise.pointId])
    throw problem(404, "not_found", "Not found.");
  return exercise;
}

function todayQueue(c: Caller) {
  // Filtering has to come before sorting, because the comparator reads Keeplings and points
  // unchecked. The longest overdue comes first; equal due times fall back to the older Keepling,
  // then its ID, then the point's order within it.
  const due = rowsOf(c.store, c.data.exercises, byUser, c.user.id)
    .filter((e) => e.dueAt <= c.now && learnable(c.data, e))
    .sort(
      (a, b) =>
        a.dueAt - b.dueAt ||
        c.data.keeplings[a.keeplingId].createdAt.localeCompare(c.data.keeplings[b.keeplingId].createdAt) ||
        a.keeplingId.localeCompare(b.keeplingId) ||
        c.data.points[a.pointId].order - c.data.points[b.pointId].order,
    );
  // Midnight UTC, as epoch days start there: at 2.5 days after the epoch this gives 2 days.
  const dayStart = Math.floor(c.now / DAY_MS) * DAY_MS;
  // Exercises recalled today and still scheduled ahead, each counted once however often it was
  // rated. One recalled at 9:00 and failed at 10:00 drops out, since the failure set `dueAt` to
  // 10:00. Entries whose exercise no longer exists are skipped.
  const doneToday = new Set(
    c.data.ratings
      .filter((r) => r.userId === c.user.id && r.at >= dayStart && r.rating > 1)
      .map((r) => r.exerciseId)
      .filter((id) => {
        const exercise = c.data.exercises[id];
        return exercise && exercise.dueAt > c.now;
      }),
  );
  // The answer text is left out of the queue; the single review route delivers it.
  const items = due.map((e) => {
    const { exerciseId, knowledgePointId, keeplingId, promptMarkdown, knowledgeTitle, keeplingTitle } =
      exerciseRecord(c.data, e);
    return {
      exerciseId,
      knowledgePointId,
      keeplingId,
      promptMarkdown,
      knowledgeTitle,
      keeplingTitle,
      firstLearning: e.ratings === 0,
    };
  });
  // The two counts split the queue: 5 items with 2 first learnings leave 3 reviews.
  const firstLearningCount = items.filter((item) => item.firstLearning).length;
  return {
    items,
    dueCount: items.length,
    reviewCount: items.length - firstLearningCount,
    firstLearningCount,
    completedToday: doneToday.size,
  };
}

/**
 * Dates in this form sort as text in calendar order, which the comparisons and the sort in
 * `overview` rely on.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Study figures of the Today and Account tabs, by UTC calendar day. */
function overview(c: Caller, seeded: Record<string, number>) {
  // Counts every rating in the window, failed ones included, unlike `completedToday`.
  const perDay = new Map<string, number>();
  const yearAgo = c.now - 365 * DAY_MS;
  for (const r of c.data.ratings)
    if (r.userId === c.user.id && r.at > yearAgo) perDay.set(dayOf(r.at), (perDay.get(dayOf(r.at)) ?? 0) + 1);
  const today = dayOf(c.now);
  // Seeded counts are added to the real ones of the same day. They carry only a date, so the
  // window is cut by whole days: 365 dates ending today.
  for (const [date, count] of Object.entries(seeded))
    if (date > dayOf(yearAgo) && date <= today) perDay.set(date, (perDay.get(date) ?? 0) + count);
  // A streak still stands on a day without reviews yet; it counts up to yesterday then.
  let streak = 0;
  // With reviews yesterday and the day before but none today, the walk starts at yesterday and
  // gives 2. Steps of `DAY_MS` cannot skip a date because UTC days are equally long here.
  for (let at = perDay.has(today) ? c.now : c.now - DAY_MS; perDay.has(dayOf(at)); at -= DAY_MS) streak += 1;
  const keeplings = rowsOf(c.store, c.data.keeplings, byUser, c.user.id);
  return {
    currentStreak: streak,
    todayReviews: perDay.get(today) ?? 0,
    keeplingCount: keeplings.length,
    knowledgePointCount: RowIndex.of(c.store, c.data.points, byUser).size(c.user.id),
    periodReviews: [...perDay.values()].reduce((sum, n) => sum + n, 0),
    activity: [...perDay.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, count]) => ({ date, count })),
    recentKeeplings: keeplings
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id.localeCompare(b.id))
      .slice(0, 5)
      .map((k) => keeplingSummary(c.data, k)),
  };
}

export function registerReview(router: Router) {
  router
    .get("/api/v1/me/overview", (ctx) => {
      const c = caller(ctx);
      return json(overview(c, seededReviews(ctx.store, c.user.id)));
    })
    .get("/api/v1/today", (ctx) => json(todayQueue(caller(ctx))))
    .get("/api/v1/reviews/:exerciseId", (ctx) => {
      const c = caller(ctx);
      const exercise = ownExercise(c, ctx.params.exerciseId);
      // A paused point, or a point of a paused Keepling, is no longer served for review.
      if (!learnable(c.data, exercise)) throw problem(404, "not_found", "Not found.");
      return json(exerciseRecord(c.data, exercise));
    })
    .post("/api/v1/reviews/:exerciseId/ratings", (ctx) => {
      const c = caller(ctx);
      // Ownership is settled before the body is looked at, so an unknown exercise answers 404 even
      // with a bad rating.
      const exercise = ownExercise(c, ctx.params.exerciseId);
      const body = bodyObject(ctx.body);
      const { rating, keeplingId } = body;
      // All checks come before `schedule`, so a refused request changes neither the row nor the
      // log.
      if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 4)
        throw problem(400, "invalid_rating", "A rating is a whole number from 1 to 4.");
      if (keeplingId !== undefined && keeplingId !== exercise.keeplingId)
        throw problem(404, "not_found", "The exercise does not belong to that Keepling.");
      // Row and log entry take the same `c.now`, so a failed exercise is due at exactly the moment
      // its rating was logged.
      schedule(exercise, rating, c.now);
      c.data.ratings.push({ exerciseId: exercise.id, userId: c.user.id, rating, at: c.now });
      return noContent();
    })
    .get("/api/v1/keeplings/:id/review-items", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      // A paused Keepling answers with an empty list, where the single review route answers 404.
      if (keepling.learningPaused) return json([]);
      // Lists exercises whether or not they are due; the filter also guarantees that the lookup in
      // `map` finds a row.
      return json(
        pointsOf(ctx.store, keepling.id)
          .filter((point) => !point.learningPaused && c.data.exercises[point.exerciseId])
          .map((point) => {
            const exercise = c.data.exercises[point.exerciseId];
            return {
              keeplingId: keepling.id,
              knowledgePointId: point.id,
              exerciseId: exercise.id,
              knowledgeTitle: point.title,
              firstLearning: exercise.ratings === 0,
              dueAt: new Date(exercise.dueAt).toISOString(),
            };
          }),
      );
    });
}
