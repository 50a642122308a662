import { caller, contentSlice, pageOf } from "./content";
import { json, problem } from "./http";
import type { Router } from "./router";
import type { Store } from "./store";
import { byRecency, percentOf, taskUpdatedAt, tasksSlice, type TaskRow } from "./tasks";

export const TASK_PAGE_SIZE = 20;

const iso = (ms: number) => new Date(ms).toISOString();

export function taskRecord(store: Store, task: TaskRow, now: number) {
  const data = contentSlice(store);
  const finished = task.status === "completed" || task.status === "failed";
  return {
    id: task.id,
    name: task.name,
    type: task.type,
    status: task.status,
    updatedAt: iso(taskUpdatedAt(task)),
    progress: {
      percent: percentOf(task, now),
      ...(task.status === "running"
        ? { budget: { elapsedSeconds: Math.floor((now - task.startAt) / 1000), recordedAt: iso(now) } }
        : {}),
      ...(task.result ? { result: task.result } : {}),
    },
    runs: [
      {
        id: task.runId,
        status: task.status,
        attempt: 1,
        createdAt: iso(task.createdAt),
        ...(finished ? { finishedAt: iso(task.finishAt) } : {}),
        ...(task.errorCode ? { errorCode: task.errorCode } : {}),
      },
    ],
    documents: task.documents.map((doc) => {
      const keepling = data.keeplings[doc.keeplingId];
      return {
        keeplingId: doc.keeplingId,
        title: keepling?.title ?? doc.title,
        deleted: !keepling,
        adoptedVersionId: doc.adoptedVersionId,
        currentVersionId: keepling?.currentVersionId ?? doc.adoptedVersionId,
      };
    }),
  };
}

export function registerTasks(router: Router) {
  router
    .get("/api/v1/tasks", (ctx) => {
      const c = caller(ctx);
      const keeplingId = ctx.query.get("keeplingId");
      const tasks = Object.values(tasksSlice(ctx.store))
        .filter((task) => task.userId === c.user.id)
        .filter(
          (task) =>
            !keeplingId ||
            task.keeplingId === keeplingId ||
            task.documents.some((doc) => doc.keeplingId === keeplingId),
        )
        .sort(byRecency);
      const page = pageOf(tasks, ctx.query.get("cursor"), TASK_PAGE_SIZE);
      return json({
        tasks: page.items.map((task) => taskRecord(ctx.store, task, c.now)),
        nextCursor: page.nextCursor,
      });
    })
    .get("/api/v1/tasks/:taskId", (ctx) => {
      const c = caller(ctx);
      const task = tasksSlice(ctx.store)[ctx.params.taskId];
      if (!task || task.userId !== c.user.id) throw problem(404, "not_found", "Not found.");
      return json(taskRecord(ctx.store, task, c.now));
    });
}
