import type { IncomingMessage, ServerResponse } from "node:http";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const problem = (status: number, code: string, message: string) =>
  new HttpProblem(status, code, message);

/** What a handler answers; the server writes it (and the idempotency store keeps it). */
export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Raw bytes with their content type, for non-JSON answers. */
  raw?: { type: string; data: Buffer };
  /**
   * For an answer that carries a credential: what the replay store keeps instead of the answer,
   * so that a repeat is answered with a fresh equivalent made by the reissuer of this kind.
   */
  reissue?: { kind: string; data: Json };
};

export const json = (body: unknown, status = 200, headers?: Record<string, string>): Reply => ({
  status,
  body,
  headers,
});
export const noContent = (): Reply => ({ status: 204 });

export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** How deep arrays and objects of a JSON body may nest. */
export const MAX_JSON_DEPTH = 64;

const tooLarge = () => problem(413, "payload_too_large", "Request body is too large.");

/**
 * Reads a body of at most `limit` bytes. A larger one is refused as soon as that is known (from
 * Content-Length or while reading); the rest of it is drained unread so the answer can be sent.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off("data", onData);
      req.resume();
      chunks.length = 0;
      reject(tooLarge());
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    // A caller that hangs up halfway leaves nothing to answer; the read just ends.
    req.on("close", () => {
      if (!req.complete) reject(problem(400, "incomplete_body", "The request body was cut off."));
    });
  });
}

/** Whether arrays and objects nest deeper than `max`, found without parsing. */
export function nestsDeeper(raw: Buffer, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (inString) {
      if (byte === 0x5c) i++;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > max) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth--;
  }
  return false;
}

export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  if (!contentType?.toLowerCase().startsWith("application/json")) return undefined;
  if (nestsDeeper(raw)) throw problem(400, "invalid_json", "Request body nests too deeply.");
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch {
    throw problem(400, "invalid_json", "Request body is not valid JSON.");
  }
}

/** Every answer says that its content type holds, so no browser guesses another one. */
export const NOSNIFF = { "X-Content-Type-Options": "nosniff" };

export function writeReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>) {
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers, ...NOSNIFF };
  if (reply.raw) {
    res.writeHead(reply.status, { ...headers, "Content-Type": reply.raw.type });
    res.end(reply.raw.data);
    return;
  }
  if (reply.status === 204 || reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  res.writeHead(reply.status, { ...headers, "Content-Type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(reply.body));
}

export function problemReply(status: number, code: string, message: string): Reply {
  return { status, body: { code, message } };
}
