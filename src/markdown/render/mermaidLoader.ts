// Mermaid's self-contained browser bundle, a chunk of its own that installs `globalThis.mermaid`.
export function importMermaidBundle(): Promise<unknown> {
  return import("mermaid/dist/mermaid.min.js");
}
