import type { AccountOverview, TaskPage, TaskRecord, TodayItem, TodayQueue } from "@/api/records";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import type { RoutePattern } from "@/navigation/routes";

// What Today derives from its three reads; pure, so that every rule can be tested without a screen.

export type TodayPlanState = { data?: TodayQueue; failed: boolean };

export type MainCard = "skeleton" | "error" | "completion" | "hero";

/** Failed and holding nothing: an earlier answer still counts as data. */
export function planFailed(plan: TodayPlanState): boolean {
  return plan.failed && plan.data === undefined;
}

export function todayTitle(plan: TodayPlanState, t: Translator<PrimaryKey>): string {
  if (!plan.data || planFailed(plan)) return t("今天的学习安排");
  const due = plan.data.dueCount;
  if (typeof due === "number" && due !== 0) return t("{count} 个知识点等你学习", { count: due });
  return t("今天没有待学内容");
}

export function mainCard(plan: TodayPlanState): MainCard {
  if (planFailed(plan)) return "error";
  if (!plan.data) return "skeleton";
  return plan.data.dueCount === 0 ? "completion" : "hero";
}

export function firstExercise(queue: TodayQueue | undefined): string | undefined {
  const items = queue?.items;
  return Array.isArray(items) && items.length > 0 ? items[0].exerciseId : undefined;
}

export function dayTotal(queue: TodayQueue): number {
  return (queue.completedToday ?? 0) + (queue.dueCount ?? 0);
}

/** The share of the day done, in whole percent with halves going up. */
export function dayProgressPercent(queue: TodayQueue): number {
  const total = dayTotal(queue);
  return total > 0 ? Math.round(((queue.completedToday ?? 0) / total) * 100) : 0;
}

export function heroButtonLabel(queue: TodayQueue, t: Translator<PrimaryKey>): string {
  if (!firstExercise(queue)) return t("今天已经完成");
  return (queue.completedToday ?? 0) > 0 ? t("继续学习") : t("开始学习");
}

export function completionLine(
  queue: TodayQueue,
  overview: AccountOverview | undefined,
  t: Translator<PrimaryKey>,
): string {
  const known =
    (queue.completedToday ?? 0) > 0 ||
    (overview?.keeplingCount ?? 0) > 0 ||
    (overview?.recentKeeplings?.length ?? 0) > 0;
  return known ? t("新的复习会按时间出现。") : t("先记录一段你想记住的内容。");
}

export function reviewStartHref(queue: TodayQueue): string | undefined {
  const exercise = firstExercise(queue);
  if (!exercise) return undefined;
  return `/reviews/${exercise}?total=${queue.dueCount ?? 1}&index=1`;
}

/** The prompt without Markdown marks, on one line; the title when nothing is left. */
export function cleanedPrompt(item: Pick<TodayItem, "promptMarkdown" | "knowledgeTitle">): string {
  const text = (item.promptMarkdown ?? "")
    .replace(/[#*_`]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return text === "" ? item.knowledgeTitle : text;
}

export function remainingCount(queue: TodayQueue): number {
  return typeof queue.dueCount === "number" ? queue.dueCount : queue.items.length;
}

const inProgress = new Set(["waiting", "running", "paused"]);
const keepsPolling = new Set(["waiting", "running"]);

export function runningTasks(page: TaskPage | undefined): TaskRecord[] {
  return (page?.tasks ?? []).filter((task) => inProgress.has(task.status));
}

/** Paused tasks are listed but never keep the summary polling. */
export function summaryPollInterval(page: TaskPage | undefined): number | false {
  return (page?.tasks ?? []).some((task) => keepsPolling.has(task.status)) ? 3000 : false;
}

export type DockMode = "record" | "assistant" | "research";

/** Only record mode carries the dock's text, and only when something is left after trimming. */
export function createHref(mode: DockMode, recordBody = ""): RoutePattern {
  const draft = recordBody.trim();
  const params: Record<string, string> = { mode };
  if (mode === "record" && draft !== "") params.draft = draft;
  return { pathname: "/create", params };
}
