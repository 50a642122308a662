// multipart/form-data writer for the Android HTTP layer (RFC 7578).
import type { MultipartForm } from "./http.shared";

import { randomUUID } from "./uuid";

function quoted(value: string): string {
  // Quotes and line breaks would end the header parameter early.
  return value.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}

export function encodeMultipart(form: MultipartForm, boundary = `----orvane${randomUUID()}`) {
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
