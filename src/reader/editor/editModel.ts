/*
 * Pure rules for the editor overlay: whether a draft differs from the stored text, whether saving
 * is barred, and whether an error is a version conflict.
 */
import { APIError } from "@/api/errors";

export interface SaveBlockInput {
  pending: boolean;
  draft: string;
  stored: string;
  conflict: boolean;
}

export function isChanged(draft: string, stored: string): boolean {
  return draft !== stored;
}

/**
 * Any one condition blocks: a draft of only spaces is refused even though it differs from the
 * stored text.
 */
export function saveBlocked({ pending, draft, stored, conflict }: SaveBlockInput): boolean {
  return pending || draft.trim() === "" || !isChanged(draft, stored) || conflict;
}

export function isVersionConflict(error: unknown): boolean {
  return error instanceof APIError && error.problem?.code === "version_conflict";
}
