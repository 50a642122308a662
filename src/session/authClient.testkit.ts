// Test scaffolding for the authentication client: a loopback server routed by method and path,
// an in-memory secure store and a client wired to both.
import type { ServerResponse } from "node:http";

import { httpRequest } from "@/platform/http";
import { createMemoryDeviceStore, type MemoryDeviceStore } from "@/platform/memoryDeviceStore";
import { createGoAuthClient, GO_AUTH_SESSION_KEY, type GoAuthClient } from "@/session/authClient";
import {
  reply,
  startRecordingServer,
  type Handler,
  type RecordedRequest,
  type RecordingServer,
} from "@/test/recordingServer";

export { reply };

export const TOKEN = "stored_token-0123456789abcdefghijABCDEFGHIJ";
export const NEW_TOKEN = "new-token_0123456789abcdefghijABCDEFGHIJKLM";
export const USER_ID = "0b6f1a4e-3c2d-4e5f-8a9b-0c1d2e3f4a5b";
export const FUTURE = "2999-01-01T00:00:00Z";

/** Answers for "METHOD /path"; a list answers its calls in turn and its last entry keeps answering. */
export type Routes = Record<string, Handler | Handler[]>;

export type Harness = {
  server: RecordingServer;
  store: MemoryDeviceStore;
  client: GoAuthClient;
  /** Replaces the routes the server answers. */
  route(routes: Routes): void;
  /** "METHOD /path" of every request received, in order. */
  seen(): string[];
  storedRecord(): unknown;
  storeRecord(token: string, origin?: string): void;
};

let open: RecordingServer[] = [];

afterEach(async () => {
  await Promise.all(open.map((server) => server.close()));
  open = [];
});

function unexpected(req: RecordedRequest, res: ServerResponse) {
  res.writeHead(599, { "Content-Type": "application/json" });
  res.end(JSON.stringify({ code: "unexpected_request", message: `${req.method} ${req.url}` }));
}

export async function harness(routes: Routes = {}): Promise<Harness> {
  const server = await startRecordingServer();
  open.push(server);
  const store = createMemoryDeviceStore();
  let table = new Map<string, Handler[]>();
  const route = (next: Routes) => {
    table = new Map(
      Object.entries(next).map(([key, value]) => [key, Array.isArray(value) ? [...value] : [value]]),
    );
  };
  route(routes);
  server.answer((req, res) => {
    const handlers = table.get(`${req.method} ${req.url}`);
    if (!handlers) return unexpected(req, res);
    const handler = handlers.length > 1 ? handlers.shift()! : handlers[0];
    return handler(req, res);
  });
  return {
    server,
    store,
    client: createGoAuthClient(server.origin, store, httpRequest),
    route,
    seen: () => server.requests.map((req) => `${req.method} ${req.url}`),
    storedRecord() {
      const text = store.items.get(GO_AUTH_SESSION_KEY);
      return text === undefined ? undefined : JSON.parse(text);
    },
    storeRecord(token, origin = server.origin) {
      store.items.set(GO_AUTH_SESSION_KEY, JSON.stringify({ origin, token }));
    },
  };
}

/** A harness whose device already holds a credential for TOKEN on the server's origin. */
export async function signedInHarness(routes: Routes = {}): Promise<Harness> {
  const h = await harness(routes);
  h.storeRecord(TOKEN);
  return h;
}

export function bearerOf(req: RecordedRequest): string | undefined {
  const value = req.headers.authorization;
  return typeof value === "string" ? value : undefined;
}

/** A handler that closes the connection without any answer. */
export const hangUp: Handler = (_req, res) => {
  res.socket?.destroy();
};

export const confirmedSession = reply({ body: { authenticated: true } });
export const activeUser = reply({ body: { id: USER_ID, status: "active", name: "Ada" } });
