/*
 * Saves a file in the browser by wrapping its content in a Blob and clicking a temporary link to
 * it.
 */
import type { SavedFile, SaveOutcome, TextFileSaver } from "@/platform/textFileSaver.types";

function bytesOf(file: SavedFile): BlobPart {
  if (file.encoding === "utf8") return file.content;
  // atob gives one character per byte, with codes 0 to 255: "QUI=" becomes "AB", then the bytes 65
  // and 66.
  const binary = atob(file.content);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

// The browser build: a download the browser places where its settings say.
export const textFileSaver: TextFileSaver = {
  async save(file: SavedFile): Promise<SaveOutcome> {
    if (typeof document === "undefined") throw new Error("Saving files is not available here");
    const url = URL.createObjectURL(new Blob([bytesOf(file)], { type: file.mimeType }));
    try {
      const anchor = document.createElement("a");
      anchor.href = url;
      anchor.download = file.filename;
      anchor.rel = "noopener";
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // Revoking in a later task lets the click take up the URL first, and finally frees it even
      // if the link fails.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return "written";
  },
};
