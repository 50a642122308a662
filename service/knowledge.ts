/*
 * Keeplings are cut into knowledge points here, and the points are served and edited over HTTP. An
 * extraction is a task: starting it charges energy and fixes the version to read, and the finisher
 * registered here later swaps the old points for new ones in the shared content slice. Extractions
 * start on request or, if the user's preference allows, by themselves; the task's automatic flag
 * records which, and decides whether points the user added survive. Each point is stored together
 * with an exercise that refers back to it. The routes check that the caller owns the Keepling
 * before they touch its points.
 */
import { randomUUID } from "node:crypto";

import {
  bodyObject,
  caller,
  contentSlice,
  ownKeepling,
  addedByUser,
  byKeepling,
  pageOf,
  rowsOf,
  removePoints,
  type Caller,
  type ContentSlice,
  type KeeplingRow,
  type PointRow,
} from "./content";
import { chargeEnergy, requireEnergy } from "./energy";
import { cutDocument, pointOf } from "./extraction";
import { json, noContent, problem } from "./http";
import type { Router } from "./router";
import type { Store } from "./store";
import { testRoute } from "./testRoutes";
import { brokenText } from "./text";
import { taskRecord } from "./task-routes";
import { isOpen, openTasks, registerTaskFinisher, startTask, type TaskRow } from "./tasks";
import { usersSlice } from "./users";

export const KNOWLEDGE_PAGE_SIZE = 50;
export const BATCH_MAX = 100;
/** Energy in percent that one extraction costs. */
export const EXTRACTION_ENERGY = 2;
/**
 * The ceiling for one extraction, whatever the user's own limit says. Points that users add
 * themselves are not counted against it.
 */
const POINTS_MAX = 200;
const TEXT_MAX = 20_000;

/**
 * A point is paused in effect when either it or its Keepling is. Both flags are sent beside the
 * result, so a client can tell which of the two is the cause. A Keepling that can't be found
 * counts as not paused. Lists leave the sources out.
 */
export function pointRecord(data: ContentSlice, point: PointRow, withSources: boolean) {
  const keeplingPaused = data.keeplings[point.keeplingId]?.learningPaused ?? false;
  return {
    id: point.id,
    keeplingId: point.keeplingId,
    title: point.title,
    question: point.question,
    answerMarkdown: point.answerMarkdown,
    exerciseId: point.exerciseId,
    learningPaused: point.learningPaused,
    keeplingLearningPaused: keeplingPaused,
    effectiveLearningPaused: point.learningPaused || keeplingPaused,
    ...(withSources ? { sources: point.sources } : {}),
  };
}

/**
 * Two points may share an order number, so the ID breaks the tie. Without that, equal points could
 * change places between two requests and a page could repeat or miss one.
 */
export function pointsOf(store: Store, keeplingId: string): PointRow[] {
  return rowsOf(store, contentSlice(store).points, byKeepling, keeplingId).sort(
    (a, b) => a.order - b.order || a.id.localeCompare(b.id),
  );
}

/** A new point with its exercise, due at once for first learning. */
export function addPoint(
  data: ContentSlice,
  fields: Omit<PointRow, "id" | "exerciseId" | "learningPaused" | "createdAt">,
  now: number,
): PointRow {
  // The generated values come after the spread fields, so nothing passed in can replace them.
  const point: PointRow = {
    ...fields,
    id: randomUUID(),
    exerciseId: randomUUID(),
    learningPaused: false,
    createdAt: new Date(now).toISOString(),
  };
  data.points[point.id] = point;
  // Point and exercise hold each other's ID and are stored together, so neither is left without
  // the other. With dueAt set to now, the exercise is due from the moment the point exists.
  data.exercises[point.exerciseId] = {
    id: point.exerciseId,
    userId: point.userId,
    pointId: point.id,
    keeplingId: point.keeplingId,
    dueAt: now,
    step: 0,
    ratings: 0,
  };
  return point;
}

/**
 * The point must belong to the Keepling in the path, not just exist. Otherwise a caller could
 * reach someone else's point by naming a Keepling of their own. Both a missing point and a foreign
 * one answer 404, which doesn't reveal that the foreign one exists.
 */
function ownPoint(c: Caller, keeplingId: string, pointId: string): PointRow {
  const keepling = ownKeepling(c, keeplingId);
  const point = c.data.points[pointId];
  if (!point || point.keeplingId !== keepling.id) throw problem(404, "not_found", "Not found.");
  return point;
}

/**
 * The limit applies to the trimmed text, and the trimmed text is what gets stored. A value that
 * isn't a string is treated like an empty one and refused.
 */
function pointText(value: unknown, max: number): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length === 0 || text.length > max || brokenText(text))
    throw problem(422, "invalid_content", "A title, question and answer are required.");
  return text;
}

/**
 * Only a real boolean passes; the string "false" would otherwise count as true.
 */
function pausedFlag(body: unknown): boolean {
  const paused = bodyObject(body).paused;
  if (typeof paused !== "boolean") throw problem(400, "invalid_request", "paused must be a boolean.");
  return paused;
}

// Finishing an extraction replaces the Keepling's points by the passages of the version it read; one
// that started by itself keeps the points the user added meanwhile, after its own.
registerTaskFinisher("knowledge_extraction", (store, task, iso) => {
  const data = contentSlice(store);
  // The task names a version, not the Keepling, so an edit made while it ran doesn't change what
  // is cut. If the version or its Keepling is gone by now, the task fails and no point is touched.
  const version = data.versions[task.subjectId];
  const keepling = version && data.keeplings[version.keeplingId];
  if (!keepling) return { errorCode: "validation_failed" };
  const now = Date.parse(iso);
  // Picked before anything is removed, since the next step deletes every point that is not in this
  // list.
  const kept = task.automatic ? pointsOf(store, keepling.id).filter(addedByUser) : [];
  removePoints(data, (point) => point.keeplingId === keepling.id && !kept.includes(point));
  // The user's point limit (0 for none) caps what one extraction makes.
  const limit = usersSlice(store).users[keepling.userId]?.preferences.knowledgePointLimit || POINTS_MAX;
  // A limit of 0 has become 200 above, and a limit of 500 is cut to 200 here. Passages beyond the
  // limit are dropped from the end of the document.
  const passages = cutDocument(version.markdown).slice(0, Math.min(limit, POINTS_MAX));
  passages.forEach((passage, order) => {
    const made = pointOf(version.markdown, passage, version.id);
    addPoint(
      data,
      {
        userId: keepling.userId,
        keeplingId: keepling.id,
        title: made.title,
        question: made.question,
        answerMarkdown: made.answerMarkdown,
        sources: [made.source],
        order,
      },
      now,
    );
  });
  // The kept points move behind the new ones in the order they had: after 4 passages, two kept
  // points get 4 and 5. A number that is already right is not written again.
  kept.forEach((point, i) => {
    if (point.order !== passages.length + i) point.order = passages.length + i;
  });
  return {
    result: { type: "knowledge", id: keepling.id, parentId: keepling.id, label: keepling.title },
  };
});

/**
 * Looks for the Keepling and not for one of its versions, so an extraction of an earlier version
 * still counts as the one under way.
 */
function openExtraction(store: Store, keeplingId: string): TaskRow | undefined {
  return openTasks(store).find(
    (t) => t.type === "knowledge_extraction" && t.keeplingId === keeplingId && isOpen(t),
  );
}

/** Starts an extraction of the Keepling's current version; nothing when the energy is used up. */
function startExtraction(
  store: Store,
  keepling: KeeplingRow,
  now: number,
  automatic: boolean,
): TaskRow | undefined {
  // chargeEnergy returns a reason when it refuses, so a truthy result means that nothing may
  // start. Charging comes first, so no task exists that wasn't paid for.
  if (chargeEnergy(store, keepling.userId, EXTRACTION_ENERGY)) return undefined;
  return startTask(
    store,
    {
      userId: keepling.userId,
      type: "knowledge_extraction",
      name: `整理知识点：${keepling.title}`,
      keeplingId: keepling.id,
      subjectId: keepling.currentVersionId,
      result: { type: "knowledge", id: keepling.id, parentId: keepling.id, label: keepling.title },
      ...(automatic ? { automatic } : {}),
    },
    now,
  );
}

/**
 * A new Keepling is cut into points by itself while the user's preference says so and energy is
 * left; without energy it simply waits for the user to ask.
 */
export function autoExtract(store: Store, keepling: KeeplingRow, now: number) {
  // A user without stored preferences gets no automatic extraction. An extraction already open is
  // left alone, so the Keepling isn't charged for twice.
  const preferences = usersSlice(store).users[keepling.userId]?.preferences;
  if (preferences?.autoExtractKnowledge && !openExtraction(store, keepling.id))
    startExtraction(store, keepling, now, true);
}

export function registerKnowledge(router: Router) {
  router
    .get("/api/v1/keeplings/:id/knowledge", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      const page = pageOf(pointsOf(ctx.store, keepling.id), ctx.query.get("cursor"), KNOWLEDGE_PAGE_SIZE);
      return json(
        page.items.map((point) => pointRecord(c.data, point, false)),
        200,
        page.nextCursor ? { "X-Next-Cursor": page.nextCursor } : undefined,
      );
    })
    .post("/api/v1/keeplings/:id/knowledge", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      const body = bodyObject(ctx.body);
      // One more than the highest order in use, or 0 for the first point. Counting the points
      // instead could clash after a deletion: with orders 0 and 2 left, the count gives 2, while
      // this gives 3.
      const order = pointsOf(ctx.store, keepling.id).reduce((max, p) => Math.max(max, p.order + 1), 0);
      // The texts are checked while the arguments are built, so a refused one throws before the
      // point or its exercise is stored.
      const point = addPoint(
        c.data,
        {
          userId: c.user.id,
          keeplingId: keepling.id,
          title: pointText(body.title, 240),
          question: pointText(body.question, TEXT_MAX),
          answerMarkdown: pointText(body.answerMarkdown, TEXT_MAX),
          sources: [],
          order,
          byUser: true,
        },
        c.now,
      );
      return json(pointRecord(c.data, point, true), 201);
    })
    .get("/api/v1/keeplings/:id/knowledge/:pointId", (ctx) => {
      const c = caller(ctx);
      return json(pointRecord(c.data, ownPoint(c, ctx.params.id, ctx.params.pointId), true));
    })
    .patch("/api/v1/keeplings/:id/knowledge/:pointId", (ctx) => {
      const c = caller(ctx);
      const point = ownPoint(c, ctx.params.id, ctx.params.pointId);
      const body = bodyObject(ctx.body);
      // All three texts pass their check before Object.assign runs, so a bad answer can't leave a
      // new title behind. It also means that a request can't change just one of them.
      Object.assign(point, {
        title: pointText(body.title, 240),
        question: pointText(body.question, TEXT_MAX),
        answerMarkdown: pointText(body.answerMarkdown, TEXT_MAX),
      });
      return json(pointRecord(c.data, point, true));
    })
    // Test mode only: adds sources to a point, since the stand-in's extraction gives each point one.
    .post(
      "/__test/keeplings/:id/knowledge/:pointId/sources",
      testRoute((ctx) => {
        const c = caller(ctx);
        const point = ownPoint(c, ctx.params.id, ctx.params.pointId);
        const { sources } = bodyObject(ctx.body);
        if (!Array.isArray(sources)) throw problem(400, "invalid_sources", "sources must be a list.");
        point.sources = [...point.sources, ...(sources as PointRow["sources"])];
        return json(pointRecord(c.data, point, true));
      }),
    )
    .delete("/api/v1/keeplings/:id/knowledge/:pointId", (ctx) => {
      const c = caller(ctx);
      const point = ownPoint(c, ctx.params.id, ctx.params.pointId);
      removePoints(c.data, (p) => p.id === point.id);
      return noContent();
    })
    .put("/api/v1/keeplings/:id/knowledge/:pointId/learning-state", (ctx) => {
      const c = caller(ctx);
      const point = ownPoint(c, ctx.params.id, ctx.params.pointId);
      point.learningPaused = pausedFlag(ctx.body);
      return noContent();
    })
    .post("/api/v1/keeplings/:id/knowledge/batch", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      const body = bodyObject(ctx.body);
      const { ids, action } = body;
      if (
        !Array.isArray(ids) ||
        ids.length === 0 ||
        ids.length > BATCH_MAX ||
        !ids.every((id) => typeof id === "string") ||
        (action !== "pause" && action !== "resume" && action !== "delete")
      )
        throw problem(400, "invalid_batch", `A batch takes 1 to ${BATCH_MAX} point IDs and an action.`);
      // IDs that are already gone count as done, so a repeated delete is harmless.
      const chosen = new Set(ids as string[]);
      // Starting from this Keepling's points means that IDs belonging to another Keepling are
      // ignored. The set makes a repeated ID count once here, though the size limit above counts
      // it each time.
      const points = pointsOf(ctx.store, keepling.id).filter((point) => chosen.has(point.id));
      // The rows to delete were collected beforehand, so the removal doesn't depend on a list that
      // changes under it. Any action but delete sets the flag outright, so pausing a paused point
      // changes nothing.
      if (action === "delete") removePoints(c.data, (point) => points.includes(point));
      else for (const point of points) point.learningPaused = action === "pause";
      return noContent();
    })
    .post("/api/v1/keeplings/:id/knowledge-extractions", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      // One extraction per Keepling at a time: asking again returns the one under way.
      const running = openExtraction(ctx.store, keepling.id);
      // The open task was paid for when it started, so joining it needs no energy and works even
      // when none is left. It answers 200, a newly started task 201.
      if (running) {
        // Asked for now, it replaces every point, as the regeneration's confirmation said.
        if (running.automatic) delete running.automatic;
        return json(taskRecord(ctx.store, running, c.now), 200);
      }
      // Checked only after the search for an open task, since only a new extraction costs
      // anything. This call checks; the charge itself is made inside startExtraction.
      requireEnergy(ctx.store, c.user.id, EXTRACTION_ENERGY);
      const task = startExtraction(ctx.store, keepling, c.now, false);
      // startExtraction gives back no task when the charge is refused, and the caller is told so
      // with a 402.
      if (!task) throw problem(402, "energy_insufficient", "Not enough energy left.");
      return json(taskRecord(ctx.store, task, c.now), 201);
    });
}
