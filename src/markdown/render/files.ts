// What the page may ask the host to save: a text file, or a PNG picture passed as base64.
export interface FileRequest {
  content: string;
  filename: string;
  mimeType: string;
  encoding?: "utf8" | "base64";
}

export const fileNamePattern = /^[a-zA-Z0-9._-]+$/;

// Extension, its media type and how its content travels.
export const savedFileTypes: Readonly<Record<string, { mimeType: string; encoding: "utf8" | "base64" }>> = {
  csv: { mimeType: "text/csv", encoding: "utf8" },
  tsv: { mimeType: "text/tab-separated-values", encoding: "utf8" },
  md: { mimeType: "text/markdown", encoding: "utf8" },
  mmd: { mimeType: "text/plain", encoding: "utf8" },
  txt: { mimeType: "text/plain", encoding: "utf8" },
  svg: { mimeType: "image/svg+xml", encoding: "utf8" },
  png: { mimeType: "image/png", encoding: "base64" },
};

// A file name the page proposes: ASCII letters, digits, "_" and "-" from `stem`, never empty.
export function safeFileName(stem: string, extension: string): string {
  const base = stem
    .normalize("NFKD")
    .replace(/[^a-zA-Z0-9_-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 60);
  return `${base === "" ? "keepling" : base}.${extension}`;
}
