/*
 * Decides what the Keepling page shows and accepts, from records and plain values handed in. Tasks
 * are merged with a freshly started one and sorted, and the newest alone determines the mode
 * button's flags and label. Further rules spot an assistant edit that has just been applied, word
 * the pause state, and limit quotes by their UTF-8 size. Inputs are left untouched except for the
 * watcher's Map, which the caller must keep between calls.
 */
import type { KnowledgePoint, TaskRecord } from "@/api/records";

// Pure rules of the Keepling page, kept apart from the screen so they read as tables.

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The ID arrives from a deep link: anything else than a UUID names no Keepling and is never sent.
export function isKeeplingId(value: unknown): value is string {
  // The pattern is anchored at both ends, so extra text around a UUID fails. Version digits are
  // not checked.
  return typeof value === "string" && uuidPattern.test(value);
}

export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// Later updatedAt first; on a tie (or an unreadable date) the greater ID first.
export function taskOrder(a: TaskRecord, b: TaskRecord): number {
  // An unreadable date makes the difference NaN, which the finite check below sends on to the ID
  // comparison.
  const difference = Date.parse(b.updatedAt) - Date.parse(a.updatedAt);
  if (Number.isFinite(difference) && difference !== 0) return difference;
  return b.id.localeCompare(a.id);
}

export function keeplingTaskList(
  tasks: readonly TaskRecord[],
  started: TaskRecord | undefined,
): TaskRecord[] {
  // Copies first, because sort works in place and the caller's list is readonly. Once the list
  // holds the started task's ID, the listed record wins, so a stale starting status cannot mask
  // its progress.
  const list = started && !tasks.some((task) => task.id === started.id) ? [...tasks, started] : [...tasks];
  return list.sort(taskOrder);
}

export interface ModeState {
  latestTask?: TaskRecord;
  activeTask?: TaskRecord;
  attentionTask?: TaskRecord;
  canGenerate: boolean;
  modeLoading: boolean;
  modeBusy: boolean;
  modeAttention: boolean;
  modeLabel: string;
}

export interface ModeInput {
  /**
   * Undefined means not loaded yet, which differs from an empty list: it keeps the mode loading
   * and busy.
   */
  tasks: readonly TaskRecord[] | undefined;
  points: readonly KnowledgePoint[] | undefined;
  regenerating: boolean;
  started?: TaskRecord;
}

export function modeState({ tasks, points, regenerating, started }: ModeInput): ModeState {
  const list = keeplingTaskList(tasks ?? [], started);
  const latestTask = list[0];
  const status = latestTask?.status;
  // A paused task stays active and so blocks a new generation, but it asks for attention instead
  // of making the button busy.
  const activeTask =
    status === "waiting" || status === "running" || status === "paused" ? latestTask : undefined;
  const attentionTask = status === "failed" || status === "stopped" ? latestTask : undefined;
  const modeLoading = tasks === undefined || points === undefined;
  // A completed extraction that produced no points still rules out generating here; the label then
  // falls through to the plain one.
  const canGenerate = !activeTask && !attentionTask && (points?.length ?? 0) === 0 && status !== "completed";
  const modeBusy =
    modeLoading || regenerating || activeTask?.status === "waiting" || activeTask?.status === "running";
  const modeAttention = activeTask?.status === "paused" || attentionTask !== undefined;
  // Order matters: paused is tested before the general active case, which would otherwise swallow
  // it. A running regeneration request makes the button busy without changing its label.
  const modeLabel = modeLoading
    ? "正在读取…"
    : activeTask?.status === "paused"
      ? "知识点拆解已暂停"
      : activeTask
        ? "知识点拆解中"
        : attentionTask
          ? "查看拆解详情"
          : canGenerate
            ? "拆解知识点"
            : "知识点";
  return {
    latestTask,
    activeTask,
    attentionTask,
    canGenerate,
    modeLoading,
    modeBusy,
    modeAttention,
    modeLabel,
  };
}

export function isAssistantKeeplingApply(task: TaskRecord, keeplingId: string): boolean {
  return (
    task.type === "assistant_agent" &&
    task.status === "completed" &&
    task.progress?.result?.type === "keepling" &&
    task.progress?.result?.id === keeplingId
  );
}

// Walks the summary in order, remembering each task's status; true when a task seen before in another
// status has just become an applied assistant edit of this Keepling.
export function watchAssistantApply(
  seen: Map<string, string>,
  tasks: readonly TaskRecord[],
  keeplingId: string,
): boolean {
  let applied = false;
  for (const task of tasks) {
    // The old status must be read before it is overwritten. The loop also runs on after a hit, so
    // that the remaining tasks are remembered too.
    const before = seen.get(task.id);
    seen.set(task.id, task.status);
    if (before !== undefined && before !== "completed" && isAssistantKeeplingApply(task, keeplingId))
      applied = true;
  }
  return applied;
}

export function hasReviewablePoints(points: readonly KnowledgePoint[], keeplingPaused: boolean): boolean {
  return !keeplingPaused && points.some((point) => !point.effectiveLearningPaused && !point.learningPaused);
}

// The name by which the delete confirmation names the Keepling: the last segment of its path.
export function fileName(path: string): string {
  const segments = path
    .replace(/^:/, "")
    .split("/")
    .filter((segment) => segment !== "");
  return segments.length > 0 ? segments[segments.length - 1] : path;
}

export function pauseText(
  point: KnowledgePoint,
  keeplingPaused: boolean,
): "随原文暂停" | "已暂停学习" | undefined {
  if (!(keeplingPaused || point.effectiveLearningPaused || point.learningPaused)) return undefined;
  // The Keepling's pause takes precedence: a point paused both ways gets the text for the
  // Keepling.
  return keeplingPaused || point.keeplingLearningPaused ? "随原文暂停" : "已暂停学习";
}

export function utf8Length(text: string): number {
  let bytes = 0;
  // Iterates by code point, so an emoji made of two UTF-16 units is counted once, as four bytes.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code <= 0x7f ? 1 : code <= 0x7ff ? 2 : code <= 0xffff ? 3 : 4;
  }
  return bytes;
}

export const quoteByteLimit = 12_000;

export type QuoteOutcome = { quotes: string[]; accepted: boolean; tooLong: boolean };

export function addQuoteTo(quotes: readonly string[], text: string): QuoteOutcome {
  const quote = text.trim();
  if (quote === "") return { quotes: [...quotes], accepted: false, tooLong: false };
  // Checked before the size, so repeating a held quote succeeds even when the list is full.
  if (quotes.includes(quote)) return { quotes: [...quotes], accepted: true, tooLong: false };
  const next = [...quotes, quote];
  if (utf8Length(next.join("\n\n")) > quoteByteLimit)
    return { quotes: [...quotes], accepted: false, tooLong: true };
  return { quotes: next, accepted: true, tooLong: false };
}
