/*
 * Answers two GET routes about the caller's own background tasks: a paged list and a single task
 * by ID. Both look tasks up under the caller's user ID and build the same JSON record from the
 * row. The caller's `now` is passed down into that record, so percent, elapsed seconds and
 * `recordedAt` all describe one moment.
 */
import { byUser, caller, contentSlice, pageOf, rowsOf, type Caller } from "./content";
import { json, problem } from "./http";
import type { Router } from "./router";
import type { Store } from "./store";
import {
  byRecency,
  currentRun,
  elapsedSeconds,
  isOpen,
  percentOf,
  taskUpdatedAt,
  tasksSlice,
  type RunRow,
  type TaskRow,
} from "./tasks";

export const TASK_PAGE_SIZE = 20;

/** The limits one continuation of a research or assistant task runs under. */
export const CONTINUATION_ALLOWANCE = {
  toolSteps: 120,
  modelCalls: 60,
  tokens: 1_200_000,
  durationSeconds: 1800,
};

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `finishedAt` is compared with undefined, so a time of 0 is still sent, while an empty error code
 * is left out. The manifest hash travels only together with materials.
 */
function runRecord(run: RunRow) {
  return {
    id: run.id,
    status: run.status,
    attempt: run.attempt,
    createdAt: iso(run.createdAt),
    ...(run.finishedAt !== undefined ? { finishedAt: iso(run.finishedAt) } : {}),
    ...(run.errorCode ? { errorCode: run.errorCode } : {}),
    ...(run.executionConversationId ? { executionConversationId: run.executionConversationId } : {}),
    ...(run.materials ? { materials: run.materials, materialManifestHash: run.materialManifestHash } : {}),
  };
}

/**
 * Only an open task carries a budget. For a research run created at 0 with a wait of 1000 ms and a
 * run of 8000 ms, `now` = 5000 gives 4000 ms of running: 50 percent and 4 elapsed seconds.
 */
export function taskRecord(store: Store, task: TaskRow, now: number) {
  const data = contentSlice(store);
  const run = currentRun(task);
  return {
    id: task.id,
    name: task.name,
    type: task.type,
    status: task.status,
    ...(task.researchEffort ? { researchEffort: task.researchEffort } : {}),
    updatedAt: iso(taskUpdatedAt(task)),
    progress: {
      percent: percentOf(run, now),
      ...(isOpen(task) ? { budget: { elapsedSeconds: elapsedSeconds(run, now), recordedAt: iso(now) } } : {}),
      ...(task.result ? { result: task.result } : {}),
    },
    // Newest first.
    runs: [...task.runs].reverse().map(runRecord),
    documents: task.documents.map((doc) => {
      // When the Keepling is gone, the title and version stored on the task stand in for it, so
      // the entry stays readable and both version IDs are equal.
      const keepling = data.keeplings[doc.keeplingId];
      return {
        keeplingId: doc.keeplingId,
        title: keepling?.title ?? doc.title,
        deleted: !keepling,
        adoptedVersionId: doc.adoptedVersionId,
        currentVersionId: keepling?.currentVersionId ?? doc.adoptedVersionId,
      };
    }),
    ...(task.type === "research" || task.type === "assistant_agent"
      ? { continuationAllowance: CONTINUATION_ALLOWANCE }
      : {}),
  };
}

export function ownTask(c: Caller, store: Store, id: string): TaskRow {
  const task = tasksSlice(store)[id];
  // Another user's task gets the same 404 as an unknown ID, so the answer does not tell that it
  // exists.
  if (!task || task.userId !== c.user.id) throw problem(404, "not_found", "Not found.");
  return task;
}

export function registerTasks(router: Router) {
  router
    .get("/api/v1/tasks", (ctx) => {
      const c = caller(ctx);
      const keeplingId = ctx.query.get("keeplingId");
      // A task matches when it is about the Keepling or when one of its documents belongs to it;
      // without the parameter each of the caller's tasks passes.
      const tasks = rowsOf(ctx.store, tasksSlice(ctx.store), byUser, c.user.id)
        .filter(
          (task) =>
            !keeplingId ||
            task.keeplingId === keeplingId ||
            task.documents.some((doc) => doc.keeplingId === keeplingId),
        )
        .sort(byRecency);
      // Filtering and sorting come before the cut, so the cursor walks the filtered order, and
      // records are built for this page's items only.
      const page = pageOf(tasks, ctx.query.get("cursor"), TASK_PAGE_SIZE);
      return json({
        tasks: page.items.map((task) => taskRecord(ctx.store, task, c.now)),
        nextCursor: page.nextCursor,
      });
    })
    .get("/api/v1/tasks/:taskId", (ctx) => {
      const c = caller(ctx);
      return json(taskRecord(ctx.store, ownTask(c, ctx.store, ctx.params.taskId), c.now));
    });
}
