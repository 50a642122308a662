import type { KnowledgeBatchAction } from "@/api/client";

export const batchChunkSize = 100;

export interface BatchState {
  // Idempotency-Keys by the JSON text of [action, IDs of one chunk].
  batchKeys: Map<string, string>;
  lastBatchAction: KnowledgeBatchAction | undefined;
}

export interface BatchRun {
  action: KnowledgeBatchAction;
  selected: readonly string[] | null;
  state: BatchState;
  send: (ids: string[], action: KnowledgeBatchAction, key: string) => Promise<unknown>;
  newKey: () => string;
  // After each chunk that succeeded, with its IDs.
  onChunkDone: (ids: readonly string[]) => void;
}

// Sends the selection in chunks of 100, one after another, and stops at the first failure. A chunk keeps
// its key until it succeeds, so a retry of an unclear answer is never applied twice.
export async function runKnowledgeBatch({ action, selected, state, send, newKey, onChunkDone }: BatchRun) {
  if (action !== state.lastBatchAction) state.batchKeys.clear();
  state.lastBatchAction = action;
  const ids = [...(selected ?? [])];
  for (let start = 0; start < ids.length; start += batchChunkSize) {
    const chunk = ids.slice(start, start + batchChunkSize);
    const textKey = JSON.stringify([action, chunk]);
    const key = state.batchKeys.get(textKey) ?? newKey();
    state.batchKeys.set(textKey, key);
    await send(chunk, action, key);
    state.batchKeys.delete(textKey);
    onChunkDone(chunk);
  }
}
