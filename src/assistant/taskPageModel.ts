/*
 * Decides what the task page shows for a task and its runs, without rendering or requests.
 * Functions take a status, type, error or record and return control specs, link targets, finished
 * texts or catalog keys. Where a key is returned, the caller translates it. Energy problems are
 * looked up first in the shared energy copy, and the page's own texts apply when that has no
 * answer.
 */
import { energyErrorCopy, energyFailureCopy } from "@/resources/energy";
import { problemCode } from "@/api/errors";
import type { TaskDocument, TaskRecord, TaskRun } from "@/api/records";
import type { TaskAction } from "@/api/work";
import { taskStatusLabel } from "@/assistant/taskLabels";
import type { tasksCatalog } from "@/assistant/tasksCatalog";
import type { Translator } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";
import {
  keeplingOpenHref,
  knowledgeOpenHref,
  libraryFolderHref,
  type RouteTarget,
} from "@/navigation/routes";

export type TasksKey = keyof (typeof tasksCatalog)["zh-Hans"];
export type TasksTranslator = Translator<TasksKey>;

/**
 * Each of these codes also has a row in runFailureKeys. A code added only here would read as
 * stopped but explain itself with the general failure text.
 */
export const runLimitCodes: readonly string[] = [
  "execution_deadline_exceeded",
  "token_allowance_exhausted",
  "model_call_limit_exhausted",
  "tool_step_limit_exhausted",
  "token_usage_unknown",
];

export const endedStatuses: readonly string[] = ["completed", "failed", "stopped"];

// A run that failed on one of its limits is shown as stopped: its work can go on.
export function statusText(
  status: string,
  errorCode: string | undefined,
  t: TasksTranslator,
  locale: Locale,
) {
  // Only "failed" is reworded: a running task that carries token_usage_unknown still reads as
  // running.
  if (status === "failed" && errorCode && runLimitCodes.includes(errorCode)) return t("stopped");
  return taskStatusLabel(status, locale);
}

/**
 * Several codes may share a text, as the two format failures do.
 */
const runFailureKeys: Readonly<Record<string, TasksKey>> = {
  markdown_parse_failed: "format",
  validation_failed: "format",
  model_not_configured: "modelConfig",
  model_output_invalid: "modelInvalid",
  version_conflict: "versionConflict",
  task_stopped: "taskStopped",
  execution_deadline_exceeded: "deadline",
  token_allowance_exhausted: "allowance",
  model_call_limit_exhausted: "calls",
  tool_step_limit_exhausted: "steps",
  token_usage_unknown: "unknownUsage",
  model_output_truncated: "truncated",
  state_incompatible: "incompatible",
};

export function runFailureCopy(code: string, t: TasksTranslator, locale: Locale): string {
  const energy = energyFailureCopy(code, locale);
  if (energy) return energy;
  // The own-key check keeps a code such as "toString" from yielding an inherited function as the
  // key.
  return t(Object.prototype.hasOwnProperty.call(runFailureKeys, code) ? runFailureKeys[code] : "failure");
}

export type ControlSpec = { action: TaskAction; label: TasksKey; primary?: boolean };

/**
 * The order of the array is the order of the controls. For example, a failed research task gives
 * continue and restart, a failed knowledge_extraction only restart.
 */
export function taskControls(status: string, type: string): ControlSpec[] {
  if (status === "waiting") return [{ action: "stop", label: "stop" }];
  if (status === "running")
    return [
      { action: "pause", label: "pause" },
      { action: "stop", label: "stop" },
    ];
  if (status === "paused") {
    return [
      { action: "resume", label: "resume", primary: true },
      { action: "stop", label: "stop" },
    ];
  }
  if (status === "failed" || status === "stopped") {
    const restart: ControlSpec = { action: "restart", label: "restart" };
    return type === "research" || type === "assistant_agent"
      ? [{ action: "continue", label: "continueWork" }, restart]
      : [restart];
  }
  // Completed tasks and statuses unknown here get no controls.
  return [];
}

export function controlErrorText(error: unknown, t: TasksTranslator, locale: Locale): string {
  return (
    energyErrorCopy(error, locale) ??
    (problemCode(error) === "task_continuation_unavailable" ? t("cannotContinue") : t("failedAction"))
  );
}

// For each run, whether a newer run shows the same transcript already.
export function sharedHistoryFlags(runs: readonly TaskRun[]): boolean[] {
  // The list must be ordered newest first, since "newer" means an earlier index. The first run
  // compares against an empty slice and is never flagged. Runs without a conversation ID are
  // excluded up front, otherwise two missing IDs would count as equal.
  return runs.map(
    (run, index) =>
      Boolean(run.executionConversationId) &&
      runs.slice(0, index).some((newer) => newer.executionConversationId === run.executionConversationId),
  );
}

/**
 * Waiting and paused are tested before the type, because they hold for every type. Any other
 * status gets the text for work of that type, ended ones included.
 */
export function stageKey(status: string, type: string): TasksKey {
  if (status === "waiting") return "waiting";
  if (status === "paused") return "paused";
  if (type === "research") return "researching";
  if (type === "knowledge_extraction") return "extracting";
  return "processing";
}

export function documentStateKey(document: TaskDocument): TasksKey {
  if (document.deleted) return "deleted";
  // The first test matters when both IDs are empty: they are equal, but nothing has been adopted,
  // so the document is only saved.
  if (document.adoptedVersionId && document.adoptedVersionId === document.currentVersionId)
    return "delivered";
  return "saved";
}

export type ResultActions = {
  followUp?: { label: TasksKey; href: RouteTarget };
  result?: { label: string; href: RouteTarget; primary: boolean };
};

/**
 * The follow-up has to be settled before the result, because the result's emphasis depends on it.
 */
export function resultActions(task: TaskRecord, t: TasksTranslator): ResultActions {
  const result = task.progress?.result;
  const actions: ResultActions = {};
  if (task.type === "assistant_agent") {
    const label: TasksKey | undefined =
      task.status === "completed"
        ? "adjust"
        : task.status === "failed" || task.status === "stopped"
          ? "conversation"
          : undefined;
    if (label) {
      // Without a Keepling as result there is no document to open, so the link leads to the
      // assistant on the create page.
      const href: RouteTarget =
        result?.type === "keepling"
          ? keeplingOpenHref(result.id, { assistant: "open" })
          : { pathname: "/create", params: { mode: "assistant" } };
      actions.followUp = { label, href };
    }
  }
  if (result) {
    const href =
      result.type === "folder"
        ? libraryFolderHref(result.id)
        : result.type === "knowledge" && result.parentId
          ? knowledgeOpenHref(result.parentId, result.id)
          : keeplingOpenHref(result.id);
    // At most one link stands out: a completed research result is primary, a completed edit's
    // result is not, because its follow-up comes first.
    actions.result = {
      label: result.type === "keepling" ? t("viewKeepling") : result.label,
      href,
      primary: task.status === "completed" && !actions.followUp,
    };
  }
  return actions;
}

// Numeric month and day, two-digit hour and minute; nothing for a text that is not a date-time.
export function runDateLabel(createdAt: string, locale: Locale): string | undefined {
  const time = Date.parse(createdAt);
  // Date.parse gives NaN for a text like "yesterday", and formatting an invalid date would throw a
  // RangeError.
  if (!Number.isFinite(time)) return undefined;
  // No time zone is passed, so the time is shown in the zone of the device.
  return new Intl.DateTimeFormat(locale, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
