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
};

export const json = (body: unknown, status = 200, headers?: Record<string, string>): Reply => ({
  status,
  body,
  headers,
});
export const noContent = (): Reply => ({ status: 204 });

export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw problem(413, "payload_too_large", "Request body is too large.");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  if (!contentType?.toLowerCase().startsWith("application/json")) return undefined;
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch {
    throw problem(400, "invalid_json", "Request body is not valid JSON.");
  }
}

export function writeReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>) {
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers };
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
