import { validAdvance } from "./clock";
import { json, noContent, problem } from "./http";
import { registerLibrarySeed } from "./librarySeed";
import type { Router } from "./router";

/** A planned failure of a route, set by a test through the fault switch. */
export type Fault = {
  method?: string;
  /** An exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  code?: string | null;
  message?: string | null;
  /** Never answer: no response head is sent. */
  stall?: boolean;
  /** Answer with a body that is not JSON. */
  malformed?: boolean;
  /** Run the route and keep its answer for replay, then close the connection without a head. */
  lose?: boolean;
  /** How many requests it applies to; all of them when absent. */
  times?: number;
};

/** Outbox of one-time codes that the service "sent". Only readable in test mode. */
export type OutboxEntry = { to: string; code: string; purpose: string; sentAt: string };

export function outbox(store: import("./store").Store): OutboxEntry[] {
  return store.slice<OutboxEntry[]>("outbox", () => []);
}

// Routes that exist only when the test setting is on.
export function registerTestRoutes(router: Router, faults: Fault[]) {
  registerLibrarySeed(router);
  router
    .get("/__test/outbox", ({ store, query }) => {
      const to = query.get("to");
      const entries = outbox(store).filter((entry) => !to || entry.to === to.toLowerCase());
      return json(entries);
    })
    .post("/__test/faults", ({ body }) => {
      const fault = body as Fault | undefined;
      if (!fault || typeof fault.path !== "string")
        throw problem(400, "invalid_fault", "A fault needs a path.");
      faults.push({ ...fault });
      return noContent();
    })
    .delete("/__test/faults", () => {
      faults.splice(0, faults.length);
      return noContent();
    })
    .post("/__test/clock", ({ body, clock }) => {
      const advanceMs = (body as { advanceMs?: unknown } | undefined)?.advanceMs;
      if (!validAdvance(advanceMs))
        throw problem(400, "invalid_clock", "advanceMs must be a number of 0 to ten years in ms.");
      clock.advance(advanceMs);
      return json({ now: clock.iso() });
    })
    .post("/__test/reset", ({ store }) => {
      store.reset();
      faults.splice(0, faults.length);
      return noContent();
    });
}
