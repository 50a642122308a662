/*
 * Carries out the actions a user may take on a task, and lets tests end a run at once. A request
 * is checked in a fixed order: the task's owner, the action's name, the task's status, and for
 * chosen materials the continuation itself. Energy is taken after these checks and before a run is
 * added, so a refused request neither costs anything nor leaves a run behind. Refusals are thrown
 * as problems; success answers with the task's record as it stands after the change.
 */
import { bodyObject, caller } from "./content";
import { chargeEnergy, requireEnergy } from "./energy";
import { json, problem } from "./http";
import type { RequestContext, Router } from "./router";
import { ownTask, taskRecord } from "./task-routes";
import {
  abortRun,
  addRun,
  advanceTasks,
  complete,
  currentRun,
  isOpen,
  pauseRun,
  resumeRun,
  taskKind,
  tasksSlice,
  type MaterialRow,
  type RunRow,
  type TaskRow,
} from "./tasks";
import { testRoute } from "./testRoutes";
import { brokenText } from "./text";

export const TASK_ACTIONS = ["pause", "resume", "stop", "continue", "restart", "continue_materials"] as const;
type TaskAction = (typeof TASK_ACTIONS)[number];

/** Run codes after which the task's work cannot be taken further. */
export const NOT_CONTINUABLE = new Set(["token_usage_unknown", "token_allowance_exhausted"]);
/**
 * Compared with the string's length, so 4000 is accepted and 4001 refused.
 */
export const CONSTRAINTS_MAX = 4000;

const invalidState = () =>
  problem(409, "invalid_task_state", "The task's status does not allow this action.");
const unavailable = () => problem(409, "task_continuation_unavailable", "The task cannot be continued.");
const invalidAction = (message: string) => problem(400, "invalid_task_action", message);

/**
 * A completed task does not count as ended here, so it can be neither continued nor restarted.
 */
const ended = (task: TaskRow) => task.status === "failed" || task.status === "stopped";

/** Continuing keeps the work of a research or assistant task that failed or was stopped. */
function continuable(task: TaskRow, run: RunRow) {
  // The status and type come first: a task that is still open gets invalid_task_state whatever
  // code its run carries.
  if (!ended(task) || (task.type !== "research" && task.type !== "assistant_agent")) throw invalidState();
  if (run.errorCode && NOT_CONTINUABLE.has(run.errorCode)) throw unavailable();
}

type Continuation = { source: RunRow; materials: MaterialRow[]; constraints: string };

/**
 * Turns the untyped request value into rows of the task. A malformed value is answered with 400; a
 * well-formed one that does not match what the task holds is answered with 409.
 */
function continuation(task: TaskRow, value: unknown): Continuation {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw invalidAction("continue_materials needs a continuation.");
  const { sourceRunId, manifestHash, constraints, materials } = value as Record<string, unknown>;
  if (
    typeof sourceRunId !== "string" ||
    typeof manifestHash !== "string" ||
    typeof constraints !== "string" ||
    constraints.length > CONSTRAINTS_MAX ||
    brokenText(constraints) ||
    !Array.isArray(materials) ||
    materials.length === 0 ||
    !materials.every(
      (m) =>
        typeof m === "object" &&
        m !== null &&
        typeof (m as { id?: unknown }).id === "string" &&
        Number.isInteger((m as { version?: unknown }).version),
    )
  )
    throw invalidAction("A continuation names a run, its manifest hash, requirements and materials.");
  // Searched among this task's own runs, so another task's run is not found. The source may be
  // older than the current run.
  const source = task.runs.find((run) => run.id === sourceRunId);
  if (!source?.materials || source.materialManifestHash !== manifestHash) throw unavailable();
  const chosen: MaterialRow[] = [];
  for (const { id, version } of materials as { id: string; version: number }[]) {
    const material = source.materials.find((m) => m.id === id && m.version === version);
    // The lookup returns the stored row itself, so naming a material twice yields the same object
    // and is caught by identity.
    if (!material || chosen.includes(material)) throw unavailable();
    chosen.push(material);
  }
  // The run's own order, whatever order they were named in.
  return { source, materials: source.materials.filter((m) => chosen.includes(m)), constraints };
}

function spend(ctx: RequestContext, task: TaskRow) {
  // A kind of task that defines no run energy costs nothing and skips both energy calls.
  const percent = taskKind(task.type)?.runEnergy?.(task) ?? 0;
  if (percent <= 0) return;
  requireEnergy(ctx.store, task.userId, percent);
  chargeEnergy(ctx.store, task.userId, percent);
}

function act(ctx: RequestContext) {
  const c = caller(ctx);
  const task = ownTask(c, ctx.store, ctx.params.taskId);
  const body = bodyObject(ctx.body);
  const action = body.action as TaskAction;
  // The cast above checks nothing; this line is what keeps other values, including a missing
  // action, out of the switch.
  if (!TASK_ACTIONS.includes(action)) throw invalidAction(`action is one of ${TASK_ACTIONS.join(", ")}.`);
  const run = currentRun(task);
  switch (action) {
    case "pause":
      if (task.status !== "running") throw invalidState();
      pauseRun(task, run, c.now);
      break;
    case "resume":
      if (task.status !== "paused") throw invalidState();
      resumeRun(task, run, c.now);
      break;
    case "stop":
      // Open covers waiting, running and paused, so a task can be stopped before its run has
      // begun.
      if (!isOpen(task)) throw invalidState();
      abortRun(ctx.store, task, run, "stopped", c.now, "task_stopped");
      break;
    case "continue":
      continuable(task, run);
      spend(ctx, task);
      addRun(ctx.store, task, { kind: "continue", from: run }, c.now);
      break;
    case "restart":
      // Neither the type nor the error code matters here, because a restart takes nothing over
      // from the earlier run. A task that ran out of its token allowance can still be restarted.
      if (!ended(task)) throw invalidState();
      spend(ctx, task);
      addRun(ctx.store, task, { kind: "restart" }, c.now);
      break;
    case "continue_materials": {
      continuable(task, run);
      // Must stay ahead of the spending, or a continuation that is refused would already have been
      // charged.
      const chosen = continuation(task, body.continuation);
      spend(ctx, task);
      addRun(ctx.store, task, { kind: "materials", from: chosen.source, ...chosen }, c.now);
      break;
    }
  }
  return json(taskRecord(ctx.store, task, c.now));
}

const FINISHES = new Set(["completed", "failed", "stopped"]);

/** Ends the task's current run at once, as a test says: completed through its finisher, or failed or stopped. */
function finishNow(ctx: RequestContext) {
  const now = ctx.clock.now();
  // Brings the tasks up to the present first, so the status checked below is the one due at this
  // moment.
  advanceTasks(ctx.store, now);
  const task = tasksSlice(ctx.store)[ctx.params.taskId];
  if (!task) throw problem(404, "not_found", "Not found.");
  const { status, errorCode } = (ctx.body ?? {}) as { status?: unknown; errorCode?: unknown };
  if (typeof status !== "string" || !FINISHES.has(status))
    throw problem(400, "invalid_finish", "status is completed, failed or stopped.");
  if (errorCode !== undefined && typeof errorCode !== "string")
    throw problem(400, "invalid_finish", "errorCode is a text.");
  if (!isOpen(task)) throw invalidState();
  const run = currentRun(task);
  if (status === "completed") {
    // Reports the full run time as elapsed, so the steps along the way, such as collecting
    // materials, have taken place before the finisher runs.
    taskKind(task.type)?.progress?.(ctx.store, task, run, run.runMs, now);
    complete(ctx.store, task, run, now);
  } else {
    // Without a code from the caller, a stopped run gets task_stopped, as with the user's own
    // stop, while a failed run is passed none.
    abortRun(
      ctx.store,
      task,
      run,
      status as "failed" | "stopped",
      now,
      errorCode ?? (status === "stopped" ? "task_stopped" : undefined),
    );
  }
  return json(taskRecord(ctx.store, task, now));
}

export function registerTaskActions(router: Router) {
  router
    .post("/api/v1/tasks/:taskId/actions", act)
    .post("/__test/tasks/:taskId/finish", testRoute(finishNow));
}
