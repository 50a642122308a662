import { randomUUID } from "node:crypto";

import type { Store } from "./store";

/**
 * Background work of the stand-in. A task waits, runs and then finishes at fixed offsets of the
 * service's clock, so that tests move it on by advancing the clock instead of waiting.
 */
export type TaskType = "knowledge_extraction" | "import_processing";
export type TaskStatus = "waiting" | "running" | "completed" | "failed";

export type TaskResult = { type: string; id: string; parentId?: string; label: string };
export type TaskDocumentRow = { keeplingId: string; title: string; adoptedVersionId: string };

export type TaskRow = {
  id: string;
  userId: string;
  type: TaskType;
  name: string;
  status: TaskStatus;
  /** The Keepling the task is about, for the per-Keepling task list. */
  keeplingId?: string;
  /** What the finisher works on: a Keepling version or an import. */
  subjectId: string;
  createdAt: number;
  startAt: number;
  finishAt: number;
  runId: string;
  result?: TaskResult;
  errorCode?: string;
  documents: TaskDocumentRow[];
};

export type TaskOutcome = { result?: TaskResult; documents?: TaskDocumentRow[]; errorCode?: string };
export type TaskFinisher = (store: Store, task: TaskRow, iso: string) => TaskOutcome;

const finishers = new Map<TaskType, TaskFinisher>();

/** Each area that starts tasks says what finishing one of its tasks does. */
export function registerTaskFinisher(type: TaskType, finisher: TaskFinisher) {
  finishers.set(type, finisher);
}

export const TIMING: Record<TaskType, { waitMs: number; runMs: number }> = {
  knowledge_extraction: { waitMs: 1000, runMs: 2000 },
  import_processing: { waitMs: 500, runMs: 1000 },
};

export function tasksSlice(store: Store): Record<string, TaskRow> {
  return store.slice<Record<string, TaskRow>>("tasks", () => ({}));
}

export function startTask(
  store: Store,
  fields: Pick<TaskRow, "userId" | "type" | "name" | "subjectId" | "keeplingId" | "result">,
  now: number,
): TaskRow {
  const timing = TIMING[fields.type];
  const task: TaskRow = {
    id: randomUUID(),
    ...fields,
    status: "waiting",
    createdAt: now,
    startAt: now + timing.waitMs,
    finishAt: now + timing.waitMs + timing.runMs,
    runId: randomUUID(),
    documents: [],
  };
  tasksSlice(store)[task.id] = task;
  return task;
}

/** Moves every unfinished task to where the clock says it is, finishing the due ones in order. */
export function advanceTasks(store: Store, now: number) {
  const tasks = tasksSlice(store);
  // A finished task may start another one (an import starts its extraction), which may be due too.
  for (let known = -1; known !== Object.keys(tasks).length;) {
    known = Object.keys(tasks).length;
    const open = Object.values(tasks)
      .filter(isOpen)
      .sort((a, b) => a.finishAt - b.finishAt || a.id.localeCompare(b.id));
    for (const task of open) advance(store, task, now);
  }
}

function advance(store: Store, task: TaskRow, now: number) {
  if (now < task.startAt) return;
  if (now < task.finishAt) {
    task.status = "running";
    return;
  }
  let outcome: TaskOutcome;
  try {
    outcome = finishers.get(task.type)?.(store, task, new Date(task.finishAt).toISOString()) ?? {};
  } catch (error) {
    console.error("stand-in task failed", error instanceof Error ? error.message : error);
    outcome = { errorCode: "validation_failed" };
  }
  task.status = outcome.errorCode ? "failed" : "completed";
  task.errorCode = outcome.errorCode;
  if (outcome.result) task.result = outcome.result;
  if (outcome.documents) task.documents = outcome.documents;
}

export function isOpen(task: TaskRow) {
  return task.status === "waiting" || task.status === "running";
}

export function taskUpdatedAt(task: TaskRow): number {
  if (task.status === "waiting") return task.createdAt;
  if (task.status === "running") return task.startAt;
  return task.finishAt;
}

/** Newest change first; the greater ID first on a tie, as the app orders them. */
export function byRecency(a: TaskRow, b: TaskRow) {
  return taskUpdatedAt(b) - taskUpdatedAt(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export function percentOf(task: TaskRow, now: number): number {
  if (task.status === "waiting") return 0;
  if (task.status !== "running") return 100;
  const span = task.finishAt - task.startAt;
  return Math.min(99, Math.max(1, Math.floor(((now - task.startAt) / span) * 100)));
}
