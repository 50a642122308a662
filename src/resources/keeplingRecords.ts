/*
 * Turns service answers into typed records or throws an APIContractError, and reduces task lists
 * to a yes or no on polling. The checks cover only the fields they name; others pass through
 * untested. No function keeps anything between calls.
 */
import type { KeeplingRecord, KeeplingVersion, TaskRecord } from "@/api/records";
import { APIContractError } from "@/api/errors";

// Checks of the Keepling records the service sends, and which task lists keep their views polling.

// The least shape that keeps the page's rendering and writes safe.
export function checkKeeplingRecord(value: unknown): KeeplingRecord {
  const record = value as Partial<KeeplingRecord> | null;
  // folderId may be absent or null, but currentVersionId and learningPaused may only be absent: a
  // null there rejects the record.
  if (
    typeof record !== "object" ||
    record === null ||
    typeof record.id !== "string" ||
    typeof record.title !== "string" ||
    typeof record.markdown !== "string" ||
    typeof record.path !== "string" ||
    (record.folderId !== undefined && record.folderId !== null && typeof record.folderId !== "string") ||
    (record.currentVersionId !== undefined && typeof record.currentVersionId !== "string") ||
    (record.learningPaused !== undefined && typeof record.learningPaused !== "boolean")
  ) {
    throw new APIContractError("keepling");
  }
  // Returns a copy in which learningPaused is always a boolean; an absent value becomes false.
  return { ...record, learningPaused: record.learningPaused === true } as KeeplingRecord;
}

/**
 * One malformed version rejects the whole list, while an empty list passes. createdBy and
 * parentVersionId are not checked here, so their readers must cope with unexpected values.
 */
export function checkVersions(value: unknown): KeeplingVersion[] {
  if (!Array.isArray(value)) throw new APIContractError("versions");
  for (const version of value as Partial<KeeplingVersion>[]) {
    if (
      typeof version !== "object" ||
      version === null ||
      typeof version.id !== "string" ||
      typeof version.createdAt !== "string" ||
      typeof version.markdown !== "string"
    ) {
      throw new APIContractError("versions");
    }
  }
  return value as KeeplingVersion[];
}

const open = new Set(["waiting", "running"]);

export function isOpenTask(task: Pick<TaskRecord, "status">): boolean {
  return open.has(task.status);
}

/**
 * Open tasks of other types do not keep the summary polling. A list that has not loaded yet counts
 * as empty.
 */
export function pollsSummary(tasks: readonly TaskRecord[] | undefined): boolean {
  return (tasks ?? []).some(
    (task) => (task.type === "knowledge_extraction" || task.type === "assistant_agent") && isOpenTask(task),
  );
}

export function pollsKeeplingTasks(tasks: readonly TaskRecord[] | undefined): boolean {
  return (tasks ?? []).some(isOpenTask);
}
