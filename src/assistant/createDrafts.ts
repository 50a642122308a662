/*
 * Keeps the unsent create texts in one frozen module-level record and the last used folder in the
 * device store. Changes to the drafts go through replace, which swaps the record and tells the
 * subscribers; the hook re-renders from that.
 */
import { useSyncExternalStore } from "react";

import { deviceStore } from "@/platform/deviceStore";
import { onSignedInUserChange } from "@/session/userChange";

export type DraftResearchEffort = "normal" | "high" | "very_high";

export type CreateDrafts = {
  readonly recordTitle: string;
  readonly recordBody: string;
  readonly researchTopic: string;
  readonly researchEffort: DraftResearchEffort;
};

export type CreateDraftField = keyof CreateDrafts;

const defaults: CreateDrafts = Object.freeze({
  recordTitle: "",
  recordBody: "",
  researchTopic: "",
  researchEffort: "normal",
});

// Held only while the app process runs; never written to storage.
let drafts: CreateDrafts = defaults;
const listeners = new Set<() => void>();

/**
 * The new record is in place before the first listener runs, so listeners read the new values.
 * Looping over a copy lets a listener subscribe or unsubscribe without altering the current round.
 */
function replace(next: CreateDrafts) {
  drafts = Object.freeze(next);
  for (const listener of [...listeners]) listener();
}

export function readCreateDrafts(): CreateDrafts {
  return drafts;
}

export function writeCreateDrafts(fields: Partial<CreateDrafts>): void {
  replace({ ...drafts, ...fields });
}

export function clearCreateDrafts(fieldNames?: readonly CreateDraftField[]): void {
  if (!fieldNames) {
    replace({ ...defaults });
    return;
  }
  const next: Record<string, string> = { ...drafts };
  for (const name of fieldNames) next[name] = defaults[name];
  replace(next as CreateDrafts);
}

/**
 * Listeners sit in a Set: the same function subscribed twice is called once, and the first
 * unsubscribe removes it.
 */
export function subscribeCreateDrafts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Unsent text belongs to the user who typed it: the next account never sees it.
onSignedInUserChange(() => clearCreateDrafts());

export function useCreateDrafts(): CreateDrafts {
  return useSyncExternalStore(subscribeCreateDrafts, readCreateDrafts, readCreateDrafts);
}

export const lastFolderKey = "keepling.last-folder.v1";

export async function readLastFolder(): Promise<string | undefined> {
  const value = await deviceStore.getItem(lastFolderKey);
  // An empty stored value reads as no folder, like a missing item.
  return value ? value : undefined;
}

export async function writeLastFolder(folderId?: string | null): Promise<void> {
  if (folderId) await deviceStore.setItem(lastFolderKey, folderId);
  else await deviceStore.deleteItem(lastFolderKey);
}
