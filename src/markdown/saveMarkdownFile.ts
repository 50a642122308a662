import { textFileSaver } from "@/platform/textFileSaver";
import { fileNamePattern, savedFileTypes } from "@/markdown/render/files";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The page's file request is outside input: the name, its extension, the media type and the encoding must
// all agree with one of the few kinds of file the page offers, before any folder picker opens.
export async function saveMarkdownFile(request: unknown): Promise<void> {
  if (!isRecord(request)) throw new Error("Invalid filename");
  const { filename, content, mimeType, encoding = "utf8" } = request;
  if (typeof filename !== "string" || !fileNamePattern.test(filename) || /^\.+$/.test(filename)) {
    throw new Error("Invalid filename");
  }
  const dot = filename.lastIndexOf(".");
  const extension = dot > 0 ? filename.slice(dot + 1).toLowerCase() : "";
  const kind = Object.prototype.hasOwnProperty.call(savedFileTypes, extension)
    ? savedFileTypes[extension]
    : undefined;
  if (!kind || kind.mimeType !== mimeType || kind.encoding !== encoding || typeof content !== "string") {
    throw new Error("Invalid file type");
  }
  if (kind.encoding === "base64" && !/^[A-Za-z0-9+/]*={0,2}$/.test(content)) {
    throw new Error("Invalid file content");
  }
  await textFileSaver.save({ filename, mimeType: kind.mimeType, content, encoding: kind.encoding });
}
