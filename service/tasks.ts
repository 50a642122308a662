import { randomUUID } from "node:crypto";

import { dropWhere, registerPurge } from "./purge";
import { RowIndex, type IndexDefinition } from "./rowIndex";
import { registerSliceShape, shape, type Store } from "./store";

/**
 * Background work of the stand-in. Each run of a task waits, runs and then finishes at fixed
 * offsets of the service's clock, not counting the time it spent paused, so that tests move it on
 * by advancing the clock instead of waiting.
 */
export type TaskType = "knowledge_extraction" | "import_processing" | "research" | "assistant_agent";
export type TaskStatus = "waiting" | "running" | "paused" | "completed" | "failed" | "stopped";
export type ResearchEffort = "normal" | "high" | "very_high";

export type TaskResult = { type: string; id: string; parentId?: string; label: string };
export type TaskDocumentRow = { keeplingId: string; title: string; adoptedVersionId: string };

export type MaterialRow = {
  id: string;
  version: number;
  title: string;
  characters: number;
  truncated: boolean;
  collectedAt?: string;
};

export type RunRow = {
  id: string;
  attempt: number;
  status: TaskStatus;
  createdAt: number;
  waitMs: number;
  runMs: number;
  /** Time spent paused so far; it does not count towards waiting or running. */
  pausedMs: number;
  pausedAt?: number;
  finishedAt?: number;
  errorCode?: string;
  executionConversationId?: string;
  materials?: MaterialRow[];
  materialManifestHash?: string;
  /** Materials the run started with (a continuation's), collected again when it gathers its own. */
  carried?: MaterialRow[];
  /** How many of its timed steps the run has already written. */
  phase: number;
};

export type TaskRow = {
  id: string;
  userId: string;
  type: TaskType;
  name: string;
  /** The status of the newest run. */
  status: TaskStatus;
  /** The Keepling the task is about, for the per-Keepling task list. */
  keeplingId?: string;
  /** What the finisher works on: a Keepling version, an import, a research topic. */
  subjectId: string;
  researchEffort?: ResearchEffort;
  folderId?: string | null;
  /** The chat conversation whose message started the task. */
  conversationId?: string;
  /** What the user asked for: a research topic, or an edit request with its quoted passage. */
  request?: { text: string; quote?: string };
  /** An extraction that started by itself: it replaces only what extractions made, not the user's points. */
  automatic?: boolean;
  createdAt: number;
  /** Oldest first. */
  runs: RunRow[];
  result?: TaskResult;
  documents: TaskDocumentRow[];
};

export type TaskOutcome = { result?: TaskResult; documents?: TaskDocumentRow[]; errorCode?: string };
export type TaskFinisher = (store: Store, task: TaskRow, iso: string) => TaskOutcome;

/** How a new run came about. */
export type RunStart =
  | { kind: "first" }
  | { kind: "continue"; from: RunRow }
  | { kind: "restart" }
  | { kind: "materials"; from: RunRow; materials: MaterialRow[]; constraints: string };

export type TaskKind = {
  finish: TaskFinisher;
  /** Sets up a new run, for example its execution conversation. */
  startRun?: (store: Store, task: TaskRow, run: RunRow, start: RunStart, now: number) => void;
  /** Writes the steps a running run has reached after `runningMs` of running. */
  progress?: (store: Store, task: TaskRow, run: RunRow, runningMs: number, now: number) => void;
  /** Energy in percent that a further run costs when the user starts one. */
  runEnergy?: (task: TaskRow) => number;
  /** Tidies up after a run that was stopped or made to fail without reaching its finisher. */
  ended?: (store: Store, task: TaskRow, run: RunRow) => void;
};

const kinds = new Map<TaskType, TaskKind>();

export function taskKind(type: TaskType): TaskKind | undefined {
  return kinds.get(type);
}

/** Each area that starts tasks says what running and finishing one of its tasks does. */
export function registerTaskKind(type: TaskType, kind: TaskKind) {
  kinds.set(type, { ...kinds.get(type), ...kind });
}

export function registerTaskFinisher(type: TaskType, finish: TaskFinisher) {
  registerTaskKind(type, { finish });
}

export function registerTaskEnd(type: TaskType, ended: NonNullable<TaskKind["ended"]>) {
  const kind = kinds.get(type);
  kinds.set(type, { finish: () => ({}), ...kind, ended });
}

export const TIMING: Record<TaskType, { waitMs: number; runMs: number }> = {
  knowledge_extraction: { waitMs: 1000, runMs: 2000 },
  import_processing: { waitMs: 500, runMs: 1000 },
  research: { waitMs: 1000, runMs: 8000 },
  assistant_agent: { waitMs: 500, runMs: 2000 },
};

/** Deeper research runs longer. */
export const RESEARCH_RUN_MS: Record<ResearchEffort, number> = {
  normal: 8000,
  high: 12000,
  very_high: 16000,
};

registerSliceShape("tasks", (value) => {
  const wrong = shape.recordOf(value, "tasks");
  if (wrong) return wrong;
  for (const task of Object.values(value as Record<string, { runs?: unknown }>))
    if (task.runs !== undefined && shape.listOf(task.runs, "runs"))
      return "a task's runs are not a list of runs";
  return undefined;
});

const upgraded = new WeakSet<object>();

export function tasksSlice(store: Store): Record<string, TaskRow> {
  const tasks = store.slice<Record<string, TaskRow>>("tasks", () => ({}));
  if (!upgraded.has(tasks)) {
    for (const task of Object.values(tasks)) upgrade(task);
    upgraded.add(tasks);
  }
  return tasks;
}

type LegacyTask = { runId?: string; startAt?: number; finishAt?: number; errorCode?: string };

// A data file written before tasks had several runs holds one run's fields on the task itself.
function upgrade(task: TaskRow) {
  if (Array.isArray(task.runs)) return;
  const old = task as TaskRow & LegacyTask;
  const startAt = old.startAt ?? task.createdAt;
  const finishAt = old.finishAt ?? startAt;
  task.runs = [
    {
      id: old.runId ?? randomUUID(),
      attempt: 1,
      status: task.status,
      createdAt: task.createdAt,
      waitMs: startAt - task.createdAt,
      runMs: finishAt - startAt,
      pausedMs: 0,
      ...(isOpen(task) ? {} : { finishedAt: finishAt }),
      ...(old.errorCode ? { errorCode: old.errorCode } : {}),
      phase: 0,
    },
  ];
  delete old.runId;
  delete old.startAt;
  delete old.finishAt;
  delete old.errorCode;
}

registerPurge((store, { userId }) => dropWhere(tasksSlice(store), (task) => task.userId === userId));

export function currentRun(task: TaskRow): RunRow {
  return task.runs[task.runs.length - 1];
}

function newRun(task: TaskRow, now: number): RunRow {
  const timing = TIMING[task.type];
  return {
    id: randomUUID(),
    attempt: task.runs.length + 1,
    status: "waiting",
    createdAt: now,
    waitMs: timing.waitMs,
    runMs: task.researchEffort ? RESEARCH_RUN_MS[task.researchEffort] : timing.runMs,
    pausedMs: 0,
    phase: 0,
  };
}

export function startTask(
  store: Store,
  fields: Pick<TaskRow, "userId" | "type" | "name" | "subjectId" | "keeplingId" | "result"> &
    Partial<Pick<TaskRow, "researchEffort" | "folderId" | "conversationId" | "request" | "automatic">>,
  now: number,
): TaskRow {
  const task: TaskRow = {
    id: randomUUID(),
    ...fields,
    status: "waiting",
    createdAt: now,
    runs: [],
    documents: [],
  };
  tasksSlice(store)[task.id] = task;
  addRun(store, task, { kind: "first" }, now);
  return task;
}

/** Starts the task's next run (a continuation or a new start) at `now`. */
export function addRun(store: Store, task: TaskRow, start: RunStart, now: number): RunRow {
  const run = newRun(task, now);
  task.runs.push(run);
  task.status = run.status;
  kinds.get(task.type)?.startRun?.(store, task, run, start, now);
  return run;
}

// The unfinished tasks, so that a request does not walk every task there ever was.
const unfinished: IndexDefinition<TaskRow> = { group: (task) => (isOpen(task) ? "open" : undefined) };

/** The unfinished tasks, without walking the others. */
export function openTasks(store: Store): TaskRow[] {
  const tasks = tasksSlice(store);
  return RowIndex.of(store, tasks, unfinished)
    .group("open")
    .map((id) => tasks[id]);
}

/** Moves every unfinished task to where the clock says it is, finishing the due ones in order. */
export function advanceTasks(store: Store, now: number) {
  // A finished task may start another one (an import starts its extraction), which may be due too.
  const advanced = new Set<string>();
  for (;;) {
    const open = openTasks(store)
      .filter((task) => !advanced.has(task.id))
      .sort((a, b) => dueAt(currentRun(a)) - dueAt(currentRun(b)) || a.id.localeCompare(b.id));
    if (open.length === 0) return;
    for (const task of open) {
      advanced.add(task.id);
      advance(store, task, now);
    }
  }
}

/** When the run ends if it is not paused again. */
function dueAt(run: RunRow): number {
  return run.createdAt + run.pausedMs + run.waitMs + run.runMs;
}

/** Waiting and running time the run has counted by `now`. */
export function activeMs(run: RunRow, now: number): number {
  const until = run.pausedAt ?? run.finishedAt ?? now;
  return Math.max(0, Math.min(until, now) - run.createdAt - run.pausedMs);
}

function advance(store: Store, task: TaskRow, now: number) {
  const run = currentRun(task);
  if (run.status === "paused") return;
  const active = activeMs(run, now);
  if (active < run.waitMs) return;
  const kind = kinds.get(task.type);
  kind?.progress?.(store, task, run, Math.min(active - run.waitMs, run.runMs), Math.min(now, dueAt(run)));
  if (active < run.waitMs + run.runMs) {
    setStatus(task, run, "running");
    return;
  }
  complete(store, task, run, dueAt(run));
}

/** Runs the finisher and ends the run as it says, at `at`. */
export function complete(store: Store, task: TaskRow, run: RunRow, at: number) {
  let outcome: TaskOutcome;
  try {
    outcome = kinds.get(task.type)?.finish(store, task, new Date(at).toISOString()) ?? {};
  } catch (error) {
    console.error("stand-in task failed", error instanceof Error ? error.message : error);
    outcome = { errorCode: "validation_failed" };
  }
  if (outcome.result) task.result = outcome.result;
  for (const doc of outcome.documents ?? []) {
    task.documents = task.documents.filter((known) => known.keeplingId !== doc.keeplingId);
    task.documents.push(doc);
  }
  endRun(task, run, outcome.errorCode ? "failed" : "completed", at, outcome.errorCode);
}

/** Stops the run, or makes it fail, without its finisher; its area tidies up after it. */
export function abortRun(
  store: Store,
  task: TaskRow,
  run: RunRow,
  status: "failed" | "stopped",
  at: number,
  errorCode?: string,
) {
  endRun(task, run, status, at, errorCode);
  kinds.get(task.type)?.ended?.(store, task, run);
}

/** Ends the run without its finisher: failed or stopped. */
export function endRun(task: TaskRow, run: RunRow, status: TaskStatus, at: number, errorCode?: string) {
  if (run.pausedAt !== undefined) {
    run.pausedMs += at - run.pausedAt;
    delete run.pausedAt;
  }
  run.finishedAt = at;
  if (errorCode) run.errorCode = errorCode;
  setStatus(task, run, status);
}

export function pauseRun(task: TaskRow, run: RunRow, now: number) {
  run.pausedAt = now;
  setStatus(task, run, "paused");
}

export function resumeRun(task: TaskRow, run: RunRow, now: number) {
  run.pausedMs += now - (run.pausedAt ?? now);
  delete run.pausedAt;
  setStatus(task, run, activeMs(run, now) < run.waitMs ? "waiting" : "running");
}

function setStatus(task: TaskRow, run: RunRow, status: TaskStatus) {
  run.status = status;
  if (run === currentRun(task)) task.status = status;
}

export function isOpen(task: Pick<TaskRow, "status">) {
  return task.status === "waiting" || task.status === "running" || task.status === "paused";
}

/** The moment of the run's last change of status. */
export function runUpdatedAt(run: RunRow): number {
  if (run.finishedAt !== undefined) return run.finishedAt;
  if (run.pausedAt !== undefined) return run.pausedAt;
  if (run.status === "running") return run.createdAt + run.pausedMs + run.waitMs;
  return run.createdAt;
}

export function taskUpdatedAt(task: TaskRow): number {
  return runUpdatedAt(currentRun(task));
}

/** Newest change first; the greater ID first on a tie, as the app orders them. */
export function byRecency(a: TaskRow, b: TaskRow) {
  return taskUpdatedAt(b) - taskUpdatedAt(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export function percentOf(run: RunRow, now: number): number {
  if (run.status === "completed") return 100;
  const running = activeMs(run, now) - run.waitMs;
  if (running <= 0) return 0;
  return Math.min(99, Math.max(1, Math.floor((running / run.runMs) * 100)));
}

/** Seconds of running the run has counted by `now`, paused time left out. */
export function elapsedSeconds(run: RunRow, now: number): number {
  return Math.floor(Math.max(0, activeMs(run, now) - run.waitMs) / 1000);
}

/** Writes each timed step of a run once its running time reaches that step's share of the run. */
export function reachPhases(
  run: RunRow,
  shares: number[],
  runningMs: number,
  write: (phase: number) => void,
) {
  while (run.phase < shares.length && runningMs >= shares[run.phase] * run.runMs) write(run.phase++);
}
