// multipart/form-data writer for the Android HTTP layer (RFC 7578).
import { isFileRef, type MultipartFile, type MultipartForm } from "./http.shared";

import { randomUUID } from "./uuid";

function quoted(value: string): string {
  // Quotes and line breaks would end the header parameter early.
  return value.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}

/** A form whose file parts all hold their bytes. */
export type ReadMultipartForm = {
  kind: "multipart";
  parts: { name: string; value: string | MultipartFile }[];
};

/** Reads the bytes of every file reference, one after another in form order, so a send holds them only then. */
export async function readFileParts(
  form: MultipartForm,
  readBytes: (uri: string) => Promise<Uint8Array>,
): Promise<ReadMultipartForm> {
  const parts: ReadMultipartForm["parts"] = [];
  for (const { name, value } of form.parts) {
    if (typeof value !== "string" && isFileRef(value))
      parts.push({ name, value: { name: value.name, type: value.type, bytes: await readBytes(value.uri) } });
    else parts.push({ name, value });
  }
  return { kind: "multipart", parts };
}

export function encodeMultipart(form: ReadMultipartForm, boundary = `----orvane${randomUUID()}`) {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of form.parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (typeof part.value === "string") {
      chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(part.value));
    } else {
      head += `; filename="${quoted(part.value.name)}"\r\nContent-Type: ${part.value.type}\r\n\r\n`;
      chunks.push(encoder.encode(head), part.value.bytes);
    }
    chunks.push(encoder.encode("\r\n"));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
