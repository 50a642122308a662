// Route options (the last argument of add/get/post/...): `maxBodyBytes` raises or lowers the body
// limit of a route (JSON_BODY_LIMIT otherwise); `public: true` lets a route under "/api/v1/" run
// without a signed-in token (every other one answers 401 before its body is read). `keepTidy(task)`
// adds an expiry sweep that runs before requests, at most once a minute of the service's clock.
import type { IncomingHttpHeaders } from "node:http";

import type { Reply } from "./http";
import type { Store } from "./store";
import type { Clock } from "./clock";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export type RequestContext = {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when there is none. */
  body: unknown;
  rawBody: Buffer;
  /** The bearer token of the request, if it carried one. */
  token: string | undefined;
  store: Store;
  clock: Clock;
  settings: ServiceSettings;
  /** The service's own origin as the client reached it (for URLs it hands out). */
  origin: string;
};

export type ServiceSettings = {
  /** Turns on the outbox, the fault switch, the clock and the test sign-in forms. */
  testMode: boolean;
  /** New users start with onboarding done (for tests of other screens). */
  skipOnboarding: boolean;
};

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** Bytes a request body may hold unless its route says otherwise. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export type RouteOptions = {
  /** The largest body the route reads; a larger one is refused with 413 before it is read. */
  maxBodyBytes?: number;
  /** A route under "/api/v1/" that answers without a signed-in token. */
  public?: boolean;
  /** The body is bytes (an upload), never parsed as JSON. */
  bytes?: boolean;
};

/** Work that keeps the store tidy (expiries), run now and then before a request is handled. */
export type Housekeeping = (store: Store, now: number) => void;

type Route = {
  method: Method;
  pattern: RegExp;
  names: string[];
  handler: Handler;
  template: string;
  options: RouteOptions;
};

/** A small router over path templates such as "/api/v1/keeplings/:id/versions". */
export class Router {
  private routes: Route[] = [];
  readonly housekeeping: Housekeeping[] = [];
  readonly beforeEach: Housekeeping[] = [];

  add(method: Method, template: string, handler: Handler, options: RouteOptions = {}): this {
    const names: string[] = [];
    const source = template
      .split("/")
      .map((segment) => {
        if (segment.startsWith(":")) {
          names.push(segment.slice(1));
          return "([^/]+)";
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler, template, options });
    return this;
  }

  get = (t: string, h: Handler, o?: RouteOptions) => this.add("GET", t, h, o);
  post = (t: string, h: Handler, o?: RouteOptions) => this.add("POST", t, h, o);
  put = (t: string, h: Handler, o?: RouteOptions) => this.add("PUT", t, h, o);
  patch = (t: string, h: Handler, o?: RouteOptions) => this.add("PATCH", t, h, o);
  delete = (t: string, h: Handler, o?: RouteOptions) => this.add("DELETE", t, h, o);

  /** Adds work that the service runs before requests, at most once a minute of its clock. */
  keepTidy(task: Housekeeping): this {
    this.housekeeping.push(task);
    return this;
  }

  /** Adds work that must not wait for the minute's sweep: it runs before every request. */
  everyRequest(task: Housekeeping): this {
    this.beforeEach.push(task);
    return this;
  }

  /** Finds the route; `allowed` lists the methods of a path that matched with another method. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string>; options: RouteOptions } | { allowed: string[] } {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => {
          params[name] = decodeURIComponent(found[i + 1]);
        });
      } catch {
        // A segment that is not valid percent-encoding names nothing that could exist.
        return { allowed: [] };
      }
      return { handler: route.handler, params, options: route.options };
    }
    return { allowed };
  }
}
