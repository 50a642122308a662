export type MarkdownParser = typeof import("@/markdown/parserChunk");

let loaded: MarkdownParser | undefined;
let pending: Promise<MarkdownParser> | undefined;

export function loadedMarkdownParser(): MarkdownParser | undefined {
  return loaded;
}

// One fetch at a time; a failed fetch is forgotten so that the next call tries again.
export function loadMarkdownParser(): Promise<MarkdownParser> {
  pending ??= import("@/markdown/parserChunk").then(
    (code) => (loaded = code),
    (cause: unknown) => {
      pending = undefined;
      throw cause;
    },
  );
  return pending;
}
