// The pure rules of MarkdownContent's load state, kept apart so they read as a table.

export type LoadState = "loading" | "delayed" | "ready" | "failed";
export type FailureKind = "dom-render" | "native-load" | "http-load";

export interface LoadRecord {
  key: string;
  state: LoadState;
  kind?: FailureKind;
}

export const delayMs = 10_000;

export function contentKey(outlineSession: string | undefined, reloadCount: number, value: string): string {
  return `${outlineSession ?? ""}:${reloadCount}:${value}`;
}

export function pageSession(outlineSession: string | undefined, reloadCount: number): string | undefined {
  return outlineSession === undefined ? undefined : `${outlineSession}:${reloadCount}`;
}

export function shownState(record: LoadRecord, key: string): LoadState {
  return record.key === key ? record.state : "loading";
}

// A failure of the same content stays; everything else of that content becomes ready.
export function afterReady(record: LoadRecord, key: string): LoadRecord {
  return record.key === key && record.state === "failed" ? record : { key, state: "ready" };
}

// A failure wins from every state.
export function afterFailure(key: string, kind: FailureKind): LoadRecord {
  return { key, state: "failed", kind };
}

export function afterDelay(record: LoadRecord, key: string): LoadRecord {
  return record.key === key && (record.state === "ready" || record.state === "failed")
    ? record
    : { key, state: "delayed" };
}
