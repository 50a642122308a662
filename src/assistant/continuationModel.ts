/*
 * Prepares the request and the texts for continuing a task from the materials of one of its runs.
 * The visibility check builds on candidateRuns, and continuationBody expects a run that passed
 * that filter. The remaining functions turn dates, materials and limits into display lines through
 * the given translator and locale.
 */
import type { TaskMaterial, TaskRecord, TaskRun } from "@/api/records";
import type { TaskContinuation } from "@/api/work";
import type { ComposeTranslator } from "@/assistant/toolSteps";
import type { Locale } from "@/i18n/locales";

/**
 * A run needs at least one material and a non-empty manifest hash, since the request carries both.
 * A task without runs gives an empty list.
 */
export function candidateRuns(task: TaskRecord): TaskRun[] {
  return (task.runs ?? []).filter(
    (run) => Array.isArray(run.materials) && run.materials.length > 0 && Boolean(run.materialManifestHash),
  );
}

export function continuationVisible(task: TaskRecord): boolean {
  return (task.status === "failed" || task.status === "stopped") && candidateRuns(task).length > 0;
}

// The chosen materials in the run's own order, whatever the order of ticking.
export function continuationBody(
  run: TaskRun,
  chosen: readonly string[],
  constraints: string,
): TaskContinuation {
  // Filtering the run's materials, not the chosen ids, drops ids foreign to the run and sends a
  // twice-ticked one once. Ticking c and then a in a run of a, b, c sends a, c.
  return {
    sourceRunId: run.id,
    manifestHash: run.materialManifestHash ?? "",
    constraints,
    materials: (run.materials ?? [])
      .filter((material) => chosen.includes(material.id))
      .map(({ id, version }) => ({ id, version })),
  };
}

/**
 * Returns undefined for a missing or unparseable date, so callers can show their own fallback
 * instead of "Invalid Date".
 */
export function dateTimeText(value: string | undefined, locale: Locale): string | undefined {
  if (!value) return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toLocaleString(locale) : undefined;
}

export function materialLine(material: TaskMaterial, t: ComposeTranslator, locale: Locale): string {
  const meta = t("materialMeta", {
    count: material.characters,
    excerpt: material.truncated ? t("excerpt") : "",
  });
  // A date that can't be parsed reads the same as a missing one: collectedUnknown.
  const collected = dateTimeText(material.collectedAt, locale);
  return `${material.title}（${meta}）· ${collected ? t("collected", { date: collected }) : t("collectedUnknown")}`;
}

/**
 * Without an allowance the text refers to the service limits; an allowance that has no positive
 * value reads as unlimited.
 */
export function limitsLine(
  allowance: TaskRecord["continuationAllowance"],
  t: ComposeTranslator,
  locale: Locale,
): string {
  if (!allowance) return t("serviceLimits");
  // Being a type guard, it also narrows the optional fields to numbers for the calls below. Zero,
  // negative and missing values are left out of the line.
  const above = (value: unknown): value is number => typeof value === "number" && value > 0;
  const parts: string[] = [];
  if (above(allowance.toolSteps)) parts.push(t("steps", { count: allowance.toolSteps }));
  if (above(allowance.modelCalls)) parts.push(t("calls", { count: allowance.modelCalls }));
  // The locale groups the digits here: 12000 becomes "12,000 Token" in English.
  if (above(allowance.tokens)) parts.push(`${new Intl.NumberFormat(locale).format(allowance.tokens)} Token`);
  if (above(allowance.durationSeconds)) parts.push(t("seconds", { count: allowance.durationSeconds }));
  return parts.length > 0 ? t("limits", { limits: parts.join(", ") }) : t("unlimited");
}
