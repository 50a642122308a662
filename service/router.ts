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

type Route = { method: Method; pattern: RegExp; names: string[]; handler: Handler; template: string };

/** A small router over path templates such as "/api/v1/keeplings/:id/versions". */
export class Router {
  private routes: Route[] = [];

  add(method: Method, template: string, handler: Handler): this {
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
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler, template });
    return this;
  }

  get = (t: string, h: Handler) => this.add("GET", t, h);
  post = (t: string, h: Handler) => this.add("POST", t, h);
  put = (t: string, h: Handler) => this.add("PUT", t, h);
  patch = (t: string, h: Handler) => this.add("PATCH", t, h);
  delete = (t: string, h: Handler) => this.add("DELETE", t, h);

  /** Finds the route; `allowed` lists the methods of a path that matched with another method. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | { allowed: string[] } {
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
      return { handler: route.handler, params };
    }
    return { allowed };
  }
}
