export type MarkdownParser = typeof import("@/markdown/parserChunk");

let loaded: MarkdownParser | undefined;
let pending: Promise<MarkdownParser> | undefined;

// A page that holds the parser in its own bundle hands it over here.
export function provideMarkdownParser(code: MarkdownParser): void {
  loaded = code;
  pending = Promise.resolve(code);
}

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
