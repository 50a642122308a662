/*
 * Runs an HTTP service on node:http with its state in one store. A request passes from handle,
 * which answers preflights and static paths itself, to route, which finds the handler, checks the
 * session and reads the body. The handler then waits for its turn in exclusive, where tidying, a
 * possible replay, the handler and the commit run as one unit before the reply goes out. In test
 * mode a matching fault can replace or lose the answer. Handlers learn the origin from the request
 * context, and it is set only once listen has bound a port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

import { Clock } from "./clock";
import {
  HttpProblem,
  MAX_BODY_BYTES,
  NOSNIFF,
  parseJsonBody,
  problemReply,
  readBody,
  writeReply,
  type Reply,
} from "./http";
import { registerModules } from "./modules";
import { dropExpiredReplays, keepReply, replayFor, replayScope } from "./replays";
import { JSON_BODY_LIMIT, Router, type Method, type RequestContext, type ServiceSettings } from "./router";
import { Store, StoreWriteError, type StoreOptions } from "./store";
import { registerTestRoutes, type Fault } from "./testing";
import { dropExpiredSessions, sessionOf } from "./users";

export type ServiceOptions = Partial<ServiceSettings> & {
  dataFile?: string;
  /** How the data file is read and written (start afresh when unreadable; an injected failure). */
  storeOptions?: StoreOptions;
  /** Folder of the exported browser build, served at every path outside the API. */
  webDir?: string;
  clock?: Clock;
};

export type Service = {
  server: Server;
  router: Router;
  store: Store;
  clock: Clock;
  faults: Fault[];
  /** Starts listening on 127.0.0.1 and resolves with the origin, e.g. "http://127.0.0.1:41234". */
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
};

/** How often expired replays, sessions and uploads are swept, on the service's clock. */
const TIDY_EVERY_MS = 60 * 1000;
const CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);
/**
 * HEAD is absent, so under an API prefix it gets a 405, while handle lets it through to static
 * files.
 */
const METHODS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Idempotency-Key",
  "Access-Control-Expose-Headers": "X-Next-Cursor",
  "Access-Control-Max-Age": "600",
};

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".map": "application/json",
  ".wasm": "application/wasm",
};

export function createService(options: ServiceOptions = {}): Service {
  const settings: ServiceSettings = {
    testMode: options.testMode ?? false,
    skipOnboarding: options.skipOnboarding ?? false,
  };
  const store = new Store(options.dataFile, options.storeOptions);
  const clock = options.clock ?? new Clock();
  const faults: Fault[] = [];
  const router = new Router();
  registerModules(router);
  if (settings.testMode) registerTestRoutes(router, faults);

  let origin = "";

  // Handlers run one at a time, each with the save of its changes, so that a failed save can be
  // taken back without touching another request's work. Bodies are read before, in parallel.
  let turn: Promise<unknown> = Promise.resolve();
  // Passing work as both callbacks starts it whether the one before succeeded or failed. The
  // caller gets the outcome through run, while turn swallows a failure so that the chain goes on.
  // With A and B queued, B starts only once A, its commit included, has settled.
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work, work);
    turn = run.catch(() => undefined);
    return run;
  }

  let tidiedAt = -Infinity;
  function keepTidy() {
    const now = clock.now();
    for (const task of router.beforeEach) task(store, now);
    // The first call sweeps because the distance from -Infinity is infinite. The absolute value
    // covers a clock that was set back: an hour back gives 3,600,000, which is over 60,000,
    // whereas the signed difference would stop the sweeps until the clock had caught up.
    if (Math.abs(now - tidiedAt) < TIDY_EVERY_MS) return;
    tidiedAt = now;
    dropExpiredReplays(store, now);
    dropExpiredSessions(store, now);
    for (const task of router.housekeeping) task(store, now);
  }

  // Sweeping also brings slices of an older data file up to date; the file then starts compacted.
  keepTidy();
  // compact writes pending changes too, so what keepTidy just did needs no commit of its own.
  try {
    store.compact();
  } catch (error) {
    // The data file stays as it was and further changes are appended to it.
    if (!(error instanceof StoreWriteError)) throw error;
    console.error("stand-in service:", error.message);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = (req.method ?? "GET").toUpperCase();
    const path = url.pathname;

    if (method === "OPTIONS") {
      res.writeHead(204, { ...CORS_HEADERS, ...NOSNIFF });
      res.end();
      return;
    }

    const isApi = path.startsWith("/api/") || path.startsWith("/__test/") || path.startsWith("/uploads/");
    if (!isApi) {
      if (method !== "GET" && method !== "HEAD")
        return writeReply(res, problemReply(404, "not_found", "Not found."), CORS_HEADERS);
      return serveStatic(res, path, options.webDir);
    }

    // Test routes are exempt, so a fault whose path matches everything cannot block them.
    if (settings.testMode && !path.startsWith("/__test/")) {
      const fault = takeFault(faults, method, path);
      if (fault?.lose) {
        // The request is accepted and its answer stored; only the answer is lost on the way back.
        await route(req, url, method, path).catch(() => undefined);
        // Cut only after route has settled, so a retry with the same Idempotency-Key can be
        // answered from the kept reply.
        res.destroy();
        return;
      }
      if (fault) return applyFault(req, res, fault);
    }

    let reply: Reply;
    try {
      reply = await route(req, url, method, path);
    } catch (error) {
      reply = errorReply(error);
    }
    writeReply(res, reply, CORS_HEADERS);
  }

  async function route(req: IncomingMessage, url: URL, method: string, path: string): Promise<Reply> {
    if (!METHODS.has(method)) return problemReply(405, "method_not_allowed", "Method not allowed.");
    const found = router.match(method, path);
    if (!("handler" in found)) {
      return found.allowed.length > 0
        ? problemReply(405, "method_not_allowed", "Method not allowed.")
        : problemReply(404, "not_found", "Not found.");
    }
    const authorization = req.headers.authorization;
    // Seven is the length of "Bearer " with its space, so "Bearer abc" yields "abc"; any other
    // scheme leaves the token undefined.
    const token = authorization?.startsWith("Bearer ") ? authorization.slice(7).trim() : undefined;
    // A route that needs a signed-in caller says so before a byte of the body is read.
    const signedIn = () => Boolean(sessionOf(store, token, clock.now()));
    // signedIn is a function because it is asked again once the request has its turn, when the
    // session may be gone.
    if (!found.options.public && path.startsWith("/api/v1/") && !signedIn()) {
      // Drains the unread body so that the connection can serve the next request.
      req.resume();
      return problemReply(401, "unauthorized", "Sign in again.");
    }
    // Test routes seed whole libraries at once; they exist only in test mode.
    const limit = path.startsWith("/__test/") ? MAX_BODY_BYTES : JSON_BODY_LIMIT;
    const rawBody = await readBody(req, found.options.maxBodyBytes ?? limit);
    const ctx: RequestContext = {
      method: method as Method,
      path,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      // A route that takes bytes takes them whatever label they came with.
      body: found.options.bytes ? undefined : parseJsonBody(rawBody, req.headers["content-type"]),
      rawBody,
      token,
      store,
      clock,
      settings,
      origin,
    };

    const key = req.headers["idempotency-key"];
    const scope =
      CHANGING.has(method) && typeof key === "string" && key.length > 0
        ? replayScope(key, token, {
            method,
            url: req.url ?? path,
            contentType: req.headers["content-type"],
            body: rawBody,
          })
        : undefined;

    return exclusive(async () => {
      keepTidy();
      let reply: Reply | undefined;
      if (scope) {
        const earlier = replayFor(store, scope, clock.now());
        // A token that has been signed out meanwhile gets its 401 from the route instead.
        if (earlier && (earlier.status === 422 || !token || signedIn())) reply = earlier;
      }
      if (!reply) {
        try {
          reply = await found.handler(ctx);
        } catch (error) {
          reply = errorReply(error);
        }
        // Kept before the commit, so the reply and the changes it reports are saved in the same
        // write. If that write fails, the undo removes the kept reply as well, and a retry runs
        // the handler again.
        if (scope) keepReply(store, scope, reply, clock.now());
      }
      // Runs after a replay too, since keepTidy may have changed the store. After a failed commit
      // the store is already back at its last saved state.
      try {
        await store.commit();
      } catch (error) {
        if (!(error instanceof StoreWriteError)) throw error;
        console.error("stand-in service:", error.message);
        return problemReply(
          503,
          "storage_unavailable",
          "The change could not be saved; nothing was changed.",
        );
      }
      return reply;
    });
  }

  // Last resort for what handle itself throws. Once the headers are out no error reply can follow,
  // so the connection is cut.
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) writeReply(res, errorReply(error), CORS_HEADERS);
      else res.destroy();
    });
  });

  return {
    server,
    router,
    store,
    clock,
    faults,
    // Port 0 lets the system pick a free port, which is why the origin is built from the bound
    // address. An error before listening, such as a port in use, rejects.
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => {
          const address = server.address();
          if (!address || typeof address === "string") return reject(new Error("no address"));
          origin = `http://127.0.0.1:${address.port}`;
          resolve(origin);
        });
      });
    },
    // Open connections are ended first because server.close waits for them. The promise resolves
    // even if the server was never listening, as the callback ignores its error.
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      });
    },
  };
}

function errorReply(error: unknown): Reply {
  if (error instanceof HttpProblem) return problemReply(error.status, error.code, error.message);
  console.error("stand-in service: unexpected failure", error instanceof Error ? error.message : error);
  return problemReply(500, "internal_error", "Internal error.");
}

/**
 * The first match in list order wins. A fault with times 2 is left with 1 after one request and
 * removed by the second; without times it is not used up.
 */
function takeFault(faults: Fault[], method: string, path: string): Fault | undefined {
  const index = faults.findIndex(
    (f) =>
      (!f.method || f.method.toUpperCase() === method) &&
      (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (index < 0) return undefined;
  const fault = faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
  }
  return fault;
}

/**
 * The route never runs for such a request, so no handler changes the store. A stall outranks
 * malformed, which outranks a plain status.
 */
function applyFault(req: IncomingMessage, res: ServerResponse, fault: Fault) {
  if (fault.stall) {
    // Never send the head; the client's time-out has to end the wait.
    req.resume();
    return;
  }
  if (fault.malformed) {
    res.writeHead(fault.status ?? 200, { ...CORS_HEADERS, ...NOSNIFF, "Content-Type": "application/json" });
    res.end("{ not json");
    return;
  }
  const status = fault.status ?? 500;
  writeReply(
    res,
    fault.code !== undefined || fault.message !== undefined
      ? { status, body: { code: fault.code ?? null, message: fault.message ?? null } }
      : { status },
    CORS_HEADERS,
  );
}

/**
 * A path that names no file gets index.html with status 200, so addresses handled inside the
 * browser app still load it.
 */
async function serveStatic(res: ServerResponse, path: string, webDir: string | undefined) {
  if (!webDir) return writeReply(res, problemReply(404, "not_found", "Not found."), CORS_HEADERS);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return writeReply(res, problemReply(400, "bad_path", "Bad path."), CORS_HEADERS);
  }
  // The root must end in a separator: /srv/web-old/a fails the prefix test against /srv/web/ but
  // would pass it against /srv/web.
  const root = normalize(webDir + sep);
  // An encoded slash survives URL parsing and is decoded only above: /..%2f..%2fx becomes
  // /../../x, which under /srv/web/ normalizes to /x, fails the prefix test and gets index.html.
  const candidate = normalize(join(root, decoded));
  let file = join(root, "index.html");
  if (candidate.startsWith(root)) {
    const info = await stat(candidate).catch(() => undefined);
    if (info?.isFile()) file = candidate;
  }
  try {
    const data = await readFile(file);
    // 31,536,000 seconds are 365 days, during which a browser need not ask again, so a changed
    // file under _expo needs a new name. With no-cache, a stored copy is checked with the server
    // before reuse.
    const cache = file.includes(`${sep}_expo${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
    res.writeHead(200, {
      "Content-Type": MIME[extname(file)] ?? "application/octet-stream",
      "Cache-Control": cache,
      ...NOSNIFF,
    });
    res.end(data);
  } catch {
    writeReply(
      res,
      problemReply(404, "not_found", "The browser build is missing; run the web export first."),
      {},
    );
  }
}
