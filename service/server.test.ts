/*
 * Tests the service over real HTTP. Every test gets a new service in test mode, with a temporary
 * web directory holding one page and a route that counts its own runs. Faults and clock steps are
 * set through the `/__test/` routes, and the tests then look at what a client receives.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { json } from "./http";
import { createService, type Service } from "./server";

let service: Service;
let origin: string;
let created = 0;

beforeEach(async () => {
  const web = mkdtempSync(join(tmpdir(), "orvane-web-"));
  writeFileSync(join(web, "index.html"), "<html>app</html>");
  service = createService({ testMode: true, webDir: web });
  created = 0;
  // `n` tells how often the handler has run, which the idempotency test relies on. `public` lets
  // the route answer without a token.
  service.router.post("/api/v1/things", () => json({ n: ++created }, 201), { public: true });
  origin = await service.listen(0);
});

afterEach(() => service.close());

/**
 * Headers given by the caller are spread last, so they can replace the content type.
 */
const post = (path: string, headers: Record<string, string> = {}) =>
  fetch(origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: "{}",
  });

// The third answer is the proof: had the repeated "k1" run the handler again, "k2" would get 3
// instead of 2.
test("a repeated Idempotency-Key gets the first answer and runs the handler once", async () => {
  const first = await post("/api/v1/things", { "Idempotency-Key": "k1" });
  const again = await post("/api/v1/things", { "Idempotency-Key": "k1" });
  const other = await post("/api/v1/things", { "Idempotency-Key": "k2" });
  expect([first.status, again.status]).toEqual([201, 201]);
  expect([await first.json(), await again.json(), await other.json()]).toEqual([
    { n: 1 },
    { n: 1 },
    { n: 2 },
  ]);
});

// A status without a code gives an empty body, and a malformed fault keeps status 200 but sends
// text that does not parse as JSON.
test.each([
  [{ status: 503, code: "busy", message: "Try later" }, 503, '{"code":"busy","message":"Try later"}'],
  [{ status: 500 }, 500, ""],
  [{ malformed: true }, 200, "{ not json"],
])("the fault switch answers %j", async (fault, status, body) => {
  // With `times: 1` the fault is used up by the first request, so the last one reaches the handler
  // and gets 201.
  await fetch(`${origin}/__test/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ path: "/api/v1/things", times: 1, ...fault }),
  });
  const res = await post("/api/v1/things");
  expect(res.status).toBe(status);
  expect(await res.text()).toBe(body);
  expect((await post("/api/v1/things")).status).toBe(201);
});

test("a stalled route sends no head until the client gives up", async () => {
  await fetch(`${origin}/__test/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ path: "/api/v1/health", stall: true }),
  });
  // `fetch` resolves as soon as the response head arrives, so a rejection at 200 ms shows that
  // none was sent.
  await expect(fetch(`${origin}/api/v1/health`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
});

test("CORS preflight allows the client's headers and exposes the cursor", async () => {
  const res = await fetch(`${origin}/api/v1/things`, { method: "OPTIONS" });
  expect(res.status).toBe(204);
  expect(res.headers.get("access-control-allow-headers")).toBe(
    "Authorization, Content-Type, Idempotency-Key",
  );
  expect(res.headers.get("access-control-expose-headers")).toBe("X-Next-Cursor");
});

// Page paths without a file of their own get the app's page, while unknown API paths get a JSON
// 404. `%E0%A4%A` is cut-off percent-encoding that cannot be decoded, and it gets that same 404.
test.each([
  ["/", 200, "<html>app</html>"],
  ["/keeplings/k1", 200, "<html>app</html>"],
  ["/../../etc/passwd", 200, "<html>app</html>"],
  ["/%2e%2e/%2e%2e/etc/passwd", 200, "<html>app</html>"],
  ["/api/v1/nowhere", 404, '{"code":"not_found","message":"Not found."}'],
  ["/api/v1/keeplings/%E0%A4%A", 404, '{"code":"not_found","message":"Not found."}'],
])("GET %s", async (path, status, body) => {
  const res = await fetch(origin + path);
  expect(res.status).toBe(status);
  expect(await res.text()).toBe(body);
});

test("test routes are absent outside test mode", async () => {
  // This service has its own port and is closed in `finally`, since `afterEach` closes only the
  // shared one.
  const plain = createService();
  const at = await plain.listen(0);
  try {
    expect((await fetch(`${at}/__test/outbox`)).status).toBe(404);
  } finally {
    await plain.close();
  }
});

// The values go into the body as raw JSON text. That way `1e400` arrives as a number that parses
// to Infinity, which `JSON.stringify` would have turned into null, and `"60000"` keeps its quotes
// and arrives as a string.
test.each([
  ["a negative step", -1, 400],
  ["an infinite step", "1e400", 400],
  ["a step of a thousand years", String(1000 * 365 * 24 * 3600 * 1000), 400],
  ["a text", '"60000"', 400],
  ["a minute", "60000", 200],
])("the test clock asked for %s answers %i", async (_name, advanceMs, status) => {
  const before = service.clock.now();
  const res = await fetch(`${origin}/__test/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: `{"advanceMs":${advanceMs}}`,
  });
  expect(res.status).toBe(status);
  expect(Number.isFinite(service.clock.now())).toBe(true);
  // The clock may still run on in real time during the request, so a refused step is checked as
  // less than a second of movement, not as none.
  if (status === 400) expect(service.clock.now() - before).toBeLessThan(1000);
});
