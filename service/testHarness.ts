/*
 * Starts a service in the test's own process and returns a handle that drives it over HTTP through
 * its `/__test` routes. The caller owns the running service and has to call `close` when done.
 */
import { createService, type Service, type ServiceOptions } from "./server";
import type { Fault, OutboxEntry } from "./testing";

/** A stand-in service on a free port, with the test routes that tests drive it by. */
export type TestService = {
  service: Service;
  origin: string;
  /** The newest code "sent" to an address or number. */
  lastCode(to: string, purpose?: OutboxEntry["purpose"]): Promise<string>;
  advanceClock(ms: number): Promise<void>;
  fault(fault: Fault): Promise<void>;
  close(): Promise<void>;
};

async function send(origin: string, path: string, body: unknown) {
  const res = await fetch(origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on error statuses too; without this throw a refused clock or fault request
  // would go unnoticed.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  // The caller's options are spread last, so they can override `testMode`.
  const service = createService({ testMode: true, ...options });
  const origin = await service.listen(0);
  return {
    service,
    origin,
    async lastCode(to, purpose) {
      const res = await fetch(`${origin}/__test/outbox?to=${encodeURIComponent(to)}`);
      const entries = ((await res.json()) as OutboxEntry[]).filter((e) => !purpose || e.purpose === purpose);
      const last = entries.at(-1);
      // There is no polling: the request that sends the code must have finished before this is
      // called.
      if (!last) throw new Error(`no code was sent to ${to}`);
      return last.code;
    },
    advanceClock: (ms) => send(origin, "/__test/clock", { advanceMs: ms }),
    fault: (fault) => send(origin, "/__test/faults", fault),
    close: () => service.close(),
  };
}
