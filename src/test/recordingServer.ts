// A loopback HTTP server that records every request and answers as the test says.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type RecordedRequest = {
  method: string;
  /** Path and query string, as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** Header names as sent, in sending order. */
  headerNames: string[];
  body: Buffer;
  /** The body as text. */
  text: string;
};

/** Answers one request; it may write to `res` itself and end it whenever it likes. */
export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export type Reply = { status?: number; headers?: Record<string, string>; body?: unknown };

/** A handler that answers with JSON (or a text body as it is, or nothing for an undefined body). */
export function reply({ status = 200, headers = {}, body }: Reply = {}): Handler {
  return (_req, res) => {
    const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
    const type = typeof body === "string" ? "text/plain" : "application/json";
    res.writeHead(status, { ...(body === undefined ? {} : { "Content-Type": type }), ...headers });
    res.end(text);
  };
}

export type RecordingServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Handlers for the next requests, in order; the last one keeps answering. */
  answer(...handlers: Handler[]): void;
  /** Resolves once the server has received n requests in all. */
  received(n?: number): Promise<void>;
  close(): Promise<void>;
};

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const headerNames = req.rawHeaders.filter((_, i) => i % 2 === 0);
  return {
    method: req.method ?? "",
    url: req.url ?? "",
    headers: req.headers,
    headerNames,
    body,
    text: body.toString("utf8"),
  };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  let handlers: Handler[] = [reply({ status: 204 })];
  const requests: RecordedRequest[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const open = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded = record(req, Buffer.concat(chunks));
      requests.push(recorded);
      open.add(res);
      res.on("close", () => open.delete(res));
      const handler = handlers.length > 1 ? handlers.shift()! : handlers[0];
      for (const waiter of waiters.filter((w) => requests.length >= w.n)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      Promise.resolve(handler(recorded, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : undefined);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(...next) {
      handlers = next;
    },
    received(n = 1) {
      if (requests.length >= n) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
    close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
