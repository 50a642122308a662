/*
 * Tests the shared request path of the API client against a real local HTTP server that records
 * what arrives. A test queues an answer or a handler, calls `request`, and then looks at the
 * outcome, at the recorded requests, or at both. The cases follow a request's life: headers and
 * origin check, 401 handling and renewal, a change of user on the way, reading the answer, and the
 * limits on time and size. Identity versions and the body guard's limits are shared objects that
 * tests change, so they are put back between tests.
 */
import { APIContractError, APIError, KeeplingAPI, type RequestOptions } from "./client";

import type { ServerResponse } from "node:http";

import { bodyGuard } from "@/platform/http";
import { reply, startRecordingServer, type Handler, type RecordingServer } from "@/test/recordingServer";

let server: RecordingServer;

// A new server for each test means that recorded requests and queued answers never carry over, so
// counts such as "nothing was sent" can be exact.
beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  // The real clock comes back first, because closing the server may need timers that a fake clock
  // would never fire.
  jest.useRealTimers();
  await server.close();
});

type Setup = {
  token?: string | null;
  identity?: { version: number };
  onUnauthorized?: () => Promise<unknown>;
  renewSession?: () => Promise<string | null | undefined>;
};

/**
 * The default "tok" applies only when `token` is left out; an explicit null stays null and stands
 * for a signed-out client. The identity getter reads the object anew each time, so a test can
 * change the version while a request is under way.
 */
function client({ token = "tok", identity, onUnauthorized, renewSession }: Setup = {}) {
  return new KeeplingAPI(
    server.origin,
    () => token,
    renewSession,
    identity ? () => identity.version : undefined,
    onUnauthorized,
  );
}

describe("headers", () => {
  test.each<{ name: string; options: RequestOptions; expected: Record<string, string>; absent?: string[] }>([
    {
      name: "a plain read",
      options: {},
      expected: { accept: "application/json", authorization: "Bearer tok" },
      absent: ["content-type", "idempotency-key"],
    },
    {
      name: "a JSON body",
      options: { method: "POST" as const, body: "{}" },
      expected: { accept: "application/json", "content-type": "application/json" },
    },
    {
      name: "raw bytes whose own content type replaces the JSON one",
      options: {
        method: "POST" as const,
        body: new Uint8Array([1, 2]),
        headers: { "Content-Type": "application/octet-stream" },
      },
      expected: { "content-type": "application/octet-stream" },
    },
    {
      name: "the caller's Accept and key",
      options: { headers: { accept: "image/png", "Idempotency-Key": "k-1" } },
      expected: { accept: "image/png", "idempotency-key": "k-1" },
    },
    {
      name: "a caller's Authorization replacing the bearer token",
      options: { headers: { Authorization: "Other" } },
      expected: { authorization: "Other" },
    },
  ])("$name", async ({ options, expected, absent = [] }) => {
    server.answer(reply({ body: {} }));
    await client().request("/api/v1/x", options);
    const [sent] = server.requests;
    // toMatchObject ignores headers that are not listed, so those that must be missing need the
    // separate `absent` check.
    expect(sent.headers).toMatchObject(expected);
    for (const name of absent) expect(sent.headers).not.toHaveProperty(name);
    // One header of each name: later entries replace earlier ones instead of adding to them.
    for (const name of Object.keys(expected))
      expect(sent.headerNames.filter((n) => n.toLowerCase() === name)).toHaveLength(1);
  });

  // The receiver can split the parts only with the boundary from the header, so a bare multipart
  // type would not be enough.
  test("a multipart form gets the multipart content type with its boundary, not JSON", async () => {
    await client().request("/api/v1/form", {
      method: "POST",
      body: { kind: "multipart", parts: [{ name: "content", value: "hello" }] },
    });
    expect(server.requests[0].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].text).toContain("hello");
  });

  test.each([
    { name: "no token", token: null },
    { name: "an empty token", token: "" },
  ])("$name sends no Authorization", async ({ token }) => {
    await client({ token }).request("/api/v1/x");
    expect(server.requests[0].headers).not.toHaveProperty("authorization");
  });

  // The getter would give "tok"; the fourth argument must win over it, as a retry with a renewed
  // token needs.
  test("an explicit token argument is used instead of the getter's", async () => {
    await client().request("/api/v1/x", {}, true, "renewed");
    expect(server.requests[0].headers.authorization).toBe("Bearer renewed");
  });
});

describe("origin check", () => {
  test.each([
    ".evil.test/api",
    ":8080/api",
    "@evil.test/api",
    "@127.0.0.1/api",
    // Dot segments that the URL parser would resolve into another path.
    "/api/v1/keeplings/k1/knowledge/..",
    "/api/v1/keeplings/./share",
    "/api/v1/keeplings/%2E%2e?cursor=x",
  ])("%s fails with request origin and sends nothing", async (path) => {
    // Turning the rejection into a value lets several checks look at the same error. If the
    // request succeeded by mistake, its value would land here and fail the instance check.
    const error = await client()
      .request(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIContractError);
    expect(error).toMatchObject({
      operation: "request origin",
      message: "Invalid API response for request origin",
    });
    // The error alone could also come after sending; the empty record shows that the path was
    // refused beforehand.
    expect(server.requests).toHaveLength(0);
  });

  test("a path that begins with / keeps the origin", async () => {
    server.answer(reply({ body: { ok: true } }));
    await expect(client().request("/api/v1/a?b=c")).resolves.toEqual({ ok: true });
    expect(server.requests[0].url).toBe("/api/v1/a?b=c");
  });

  // To the URL parser only "." and ".." as whole segments are special, in plain or percent-encoded
  // form. "..." and "a.b" are ordinary names, and dots in a query have no path meaning.
  test("dots that are not a whole segment, or only in the query, are sent as they are", async () => {
    server.answer(reply({ body: {} }));
    await client().request("/api/v1/keeplings/.../a.b?cursor=..");
    expect(server.requests[0].url).toBe("/api/v1/keeplings/.../a.b?cursor=..");
  });
});

describe("401 answers", () => {
  const servicesProblem = { code: "token_expired", message: "Token expired" };

  // A session check runs only when a token was sent and a check was given. In that case the
  // service's own problem is replaced by the fixed "unauthorized" one, unless the check itself
  // throws.
  test.each([
    {
      name: "with a token, the session check is awaited and the fixed problem follows",
      setup: { token: "tok" },
      check: "completes",
      expected: { status: 401, problem: { code: "unauthorized" }, message: "登录已失效，请重新登录。" },
      checks: 1,
    },
    {
      name: "with a token, a failing session check's error reaches the caller",
      setup: { token: "tok" },
      check: "throws",
      expected: { message: "check failed" },
      checks: 1,
    },
    {
      name: "without a token, the service's problem comes back and no check runs",
      setup: { token: null },
      check: "completes",
      expected: { status: 401, problem: servicesProblem, message: "Token expired" },
      checks: 0,
    },
    {
      name: "with a token but no session check, the service's problem comes back",
      setup: { token: "tok" },
      check: "absent",
      expected: { status: 401, problem: servicesProblem },
      checks: 0,
    },
  ])("$name", async ({ setup, check, expected, checks }) => {
    server.answer(reply({ status: 401, body: servicesProblem }));
    let calls = 0;
    // Set only after an extra turn of the microtask queue, so it is true at the end only if the
    // client waited for the check and did not merely start it.
    let settled = false;
    const onUnauthorized =
      check === "absent"
        ? undefined
        : async () => {
            calls += 1;
            await Promise.resolve();
            settled = true;
            if (check === "throws") throw new Error("check failed");
          };
    const error = await client({ ...setup, onUnauthorized })
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toMatchObject(expected);
    if (check === "completes" && checks) {
      expect(error).toBeInstanceOf(APIError);
      expect(settled).toBe(true);
    }
    expect(calls).toBe(checks);
  });
});

describe("session renewal", () => {
  test("a renewed token retries the request once with that token", async () => {
    // The answers are queued in order: the 401 for the first try, the success for the retry.
    server.answer(reply({ status: 401, body: { code: "expired" } }), reply({ body: { again: true } }));
    const api = client({ renewSession: async () => "fresh" });
    await expect(api.request("/api/v1/x")).resolves.toEqual({ again: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer tok", "Bearer fresh"]);
  });

  test("no renewed token fails with the first answer's problem", async () => {
    server.answer(reply({ status: 401, body: { code: "expired" } }));
    const error = await client({ renewSession: async () => null })
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, problem: { code: "expired" } });
    // One recorded request shows that a null token does not lead to a retry.
    expect(server.requests).toHaveLength(1);
  });

  test("a retry that is answered 401 again is not renewed a second time", async () => {
    // The 401 has to serve both the first try and the retry. Two requests but one renewal show
    // that the retry cannot start a further round.
    server.answer(reply({ status: 401, body: { code: "expired" } }));
    const renew = jest.fn(async () => "fresh");
    await expect(client({ renewSession: renew }).request("/api/v1/x")).rejects.toMatchObject({ status: 401 });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });
});

describe("identity version", () => {
  const identity = { version: 1 };
  // The object is shared by the tests in this group and the handlers raise its version, so each
  // test has to start from 1 again.
  beforeEach(() => {
    identity.version = 1;
  });

  // Answers only after the identity changed.
  const changeThenAnswer =
    (status: number, body: unknown): Handler =>
    (req, res) => {
      // The version goes up before the reply is written, so the client is sure to see the change
      // when the head arrives.
      identity.version += 1;
      reply({ status, body })(req, res);
    };

  test.each([
    { name: "a 200", handler: changeThenAnswer(200, { ok: true }) },
    { name: "a 404", handler: changeThenAnswer(404, { code: "gone" }) },
    { name: "a 401", handler: changeThenAnswer(401, { code: "x" }) },
  ])("$name after the change fails with session_changed", async ({ handler }) => {
    server.answer(handler);
    const onUnauthorized = jest.fn(async () => undefined);
    const error = await client({ identity, onUnauthorized })
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({
      status: 401,
      problem: { code: "session_changed" },
      message: "登录账户已改变，请重试。",
    });
    // The 401 belongs to the earlier user. Running the session check for it would act on the
    // session of the new one, so the change must be noticed before the status is handled.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The getter is read at the start, when the head has arrived and after a successful body; a
  // version that changes from its third reading on stands for a change while the body was read.
  test.each([
    { name: "a success body", status: 200, body: {}, problem: "session_changed" },
    { name: "an error body", status: 404, body: { code: "gone" }, problem: "gone" },
  ])("a change while $name is read gives $problem", async ({ status, body, problem }) => {
    server.answer(reply({ status, body }));
    // Readings one and two give 1, and later ones give 2. A success body is followed by a third
    // reading and so fails; an error body is not, so its own code "gone" comes through.
    let readings = 0;
    const api = new KeeplingAPI(
      server.origin,
      () => "tok",
      undefined,
      () => (++readings >= 3 ? 2 : 1),
    );
    const error = await api.request("/api/v1/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect((error as APIError).problem?.code).toBe(problem);
  });

  test("an unchanged identity delivers the answer", async () => {
    server.answer(reply({ body: [1] }));
    await expect(client({ identity }).request("/api/v1/x")).resolves.toEqual([1]);
  });
});

describe("answers", () => {
  // The response callback runs only after a body was parsed. A 204 gives undefined without it, and
  // an empty 200 is not treated like a 204 but fails in the JSON parser.
  test.each([
    { name: "204", handler: reply({ status: 204 }), outcome: { value: undefined }, called: false },
    { name: "200 with JSON", handler: reply({ body: { a: 1 } }), outcome: { value: { a: 1 } }, called: true },
    {
      name: "200 with an empty body",
      handler: reply({ status: 200 }),
      outcome: { error: "SyntaxError" },
      called: false,
    },
    {
      name: "200 with text",
      handler: reply({ body: "not json" }),
      outcome: { error: "SyntaxError" },
      called: false,
    },
  ])("$name", async ({ handler, outcome, called }) => {
    server.answer(handler);
    const onResponse = jest.fn();
    const result = client().request("/api/v1/x", {}, false, undefined, onResponse);
    // The JSON reader's own error, unwrapped (from another realm, so compared by name).
    if ("error" in outcome) await expect(result).rejects.toMatchObject({ name: outcome.error });
    else await expect(result).resolves.toEqual(outcome.value);
    expect(onResponse).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(onResponse.mock.calls[0][0]).toMatchObject({ status: 200 });
  });

  // The status text is used whenever the problem has no message with content. The problem itself
  // is still kept as parsed, even when it is an array.
  test.each([
    { name: "a body that is not JSON", body: "<html>", problem: undefined, message: "Request failed (502)" },
    {
      name: "a null message",
      body: { code: "x", message: null },
      problem: { code: "x", message: null },
      message: "Request failed (502)",
    },
    {
      name: "an empty message",
      body: { code: "x", message: "" },
      problem: { code: "x", message: "" },
      message: "Request failed (502)",
    },
    {
      name: "the service's message",
      body: { code: "x", message: "Busy" },
      problem: { code: "x", message: "Busy" },
      message: "Busy",
    },
    {
      name: "a JSON value that is not an object",
      body: "[1]",
      problem: [1],
      message: "Request failed (502)",
    },
  ])("an error answer with $name", async ({ body, problem, message }) => {
    // String bodies are sent as raw text under a JSON content type, which allows both broken JSON
    // and the ready-made text "[1]".
    server.answer((req, res) => {
      res.writeHead(502, { "Content-Type": "application/json" });
      res.end(typeof body === "string" ? body : JSON.stringify(body));
    });
    const error = await client()
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({ status: 502, message });
    expect((error as APIError).problem).toEqual(problem);
    // toEqual also accepts a property that is present but undefined, so this checks that the error
    // has no `problem` property at all.
    if (problem === undefined) expect(error).not.toHaveProperty("problem");
  });

  test("Accept image/png reads the body as bytes with its media type", async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { "Content-Type": "image/png" });
      // Byte 137 cannot start a character in UTF-8, so reading this body as text would change it
      // and the comparison below would fail.
      res.end(Buffer.from([137, 80, 78, 71]));
    });
    const answer = await client().request("/api/v1/me/avatar", { headers: { Accept: "image/png" } });
    expect(answer).toEqual({ bytes: new Uint8Array([137, 80, 78, 71]), mediaType: "image/png" });
  });

  test("a redirect is refused and never followed", async () => {
    // The second answer is there for a client that follows the redirect; such a client would
    // succeed and leave a second URL in the record.
    server.answer(reply({ status: 302, headers: { Location: "/elsewhere" } }), reply({ body: {} }));
    const error = await client()
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "TypeError" });
    expect(error).not.toBeInstanceOf(APIError);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/v1/x"]);
  });
});

describe("time-out", () => {
  // The functions listed stay real because Node's sockets and streams depend on them. With those
  // faked too, the request would never reach the server.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ["nextTick", "queueMicrotask", "setImmediate", "clearImmediate"] });

  test.each([
    { name: "the default", timeout: undefined, limit: 15_000 },
    { name: "a longer one", timeout: 60_000, limit: 60_000 },
  ])("a head that never comes is aborted after $name time-out", async ({ timeout, limit }) => {
    // This handler does nothing, so the connection stays open without a head.
    server.answer(() => undefined);
    fakeClock();
    let outcome: unknown = "pending";
    client()
      .request("/api/v1/x", {}, false, undefined, undefined, timeout)
      .catch((e: unknown) => {
        outcome = e;
      });
    // The clock may move only once the request is at the server; otherwise the time-out could fire
    // before anything was sent.
    await server.received();
    // Both sides of the limit are tested: for the default, still pending at 14,999 ms and aborted
    // at 15,000 ms.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    // A real turn of the event loop gives the rejection time to pass through the client and reach
    // `outcome`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toMatchObject({ name: "AbortError" });
    expect(outcome).not.toBeInstanceOf(APIError);
  });

  test("a slow body after a fast head is read in full", async () => {
    let finish = () => {};
    server.answer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"part":');
      res.flushHeaders();
      finish = () => res.end('"two"}');
    });
    fakeClock();
    let outcome: unknown = "pending";
    // The identity getter is read again the moment the head has arrived.
    let headArrived = () => {};
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    let readings = 0;
    const api = new KeeplingAPI(
      server.origin,
      () => "tok",
      undefined,
      () => {
        // The first reading is made at the start of the request, so the second marks the arrival
        // of the head without a guess at timing.
        if (++readings === 2) headArrived();
        return 1;
      },
    );
    const done = api.request("/api/v1/x").then((value) => {
      outcome = value;
    });
    await head;
    // 20 seconds is more than the default 15, so a head time-out that kept running during the body
    // would abort here.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBe("pending");
    finish();
    await done;
    expect(outcome).toEqual({ part: "two" });
  });
});

describe("body guard", () => {
  // A copy of the values, not a reference. They are assigned back onto the same object, because
  // the HTTP layer shares it and would not see a replacement.
  const saved = { ...bodyGuard };
  afterEach(() => Object.assign(bodyGuard, saved));

  // Writes the head at once and then the body as `send` says, until the client hangs up.
  function answerSlowly(
    send: (res: ServerResponse, gone: () => boolean) => Promise<void>,
    headers: Record<string, string> = {},
  ) {
    // The returned promise resolves when the connection closes. Awaiting it in a test proves that
    // the client hung up, as a body left open would otherwise keep the test waiting until it timed
    // out.
    const closed = new Promise<void>((resolve) =>
      server.answer((_req, res) => {
        let gone = false;
        res.on("close", () => {
          gone = true;
          resolve();
        });
        res.writeHead(200, { "Content-Type": "application/json", ...headers });
        res.flushHeaders();
        void send(res, () => gone);
      }),
    );
    return closed;
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test.each([
    ["an answer whose body stops after the head", (res: ServerResponse) => void res.write('{"a":'), {}],
    ["an answer whose body never starts", () => undefined, {}],
    // A declared length takes the one-piece read, which the same guard bounds.
    [
      "a small answer of declared length that stops short",
      (res: ServerResponse) => void res.write('{"a":'),
      { "Content-Length": "40" },
    ],
  ])("%s fails as an abort once no byte came for the guard's time", async (_name, start, headers) => {
    // A short window keeps the test fast. None of the handlers ever ends its response, so only the
    // guard can finish the read.
    Object.assign(bodyGuard, { stallMs: 150 });
    const closed = answerSlowly(async (res) => start(res), headers);
    const error = await client()
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AbortError" });
    expect(error).not.toBeInstanceOf(APIError);
    await closed;
  });

  test("a body that trickles in for longer than the head time-out, but never stalls, is read in full", async () => {
    // Twelve parts 50 ms apart take about 600 ms, far beyond the head time-out of 100 ms passed
    // below. Each gap stays well under the stall window of 300 ms.
    Object.assign(bodyGuard, { stallMs: 300 });
    const parts = Array.from({ length: 12 }, (_, i) => `"p${i}",`);
    answerSlowly(async (res) => {
      res.write("[");
      for (const part of parts) {
        await pause(50);
        res.write(part);
      }
      res.end('"end"]');
    });
    const started = Date.now();
    const body = await client().request("/api/v1/x", {}, false, undefined, undefined, 100);
    expect(Date.now() - started).toBeGreaterThan(300);
    // slice(1, -2) cuts the opening quote and the closing quote with its comma, so `"p3",` becomes
    // p3.
    expect(body).toEqual([...parts.map((p) => p.slice(1, -2)), "end"]);
  });

  test("a body that trickles in a byte at a time fails as an abort at the total deadline", async () => {
    // Each byte comes well inside the stall window, so only the total deadline can end the read.
    Object.assign(bodyGuard, { stallMs: 200, totalMs: 600 });
    const closed = answerSlowly(async (res, gone) => {
      res.write("[");
      while (!gone()) {
        await pause(40);
        if (!gone()) res.write(" ");
      }
    });
    const started = Date.now();
    const error = await client()
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AbortError" });
    // The lower bound is 50 ms under the deadline of 600 to allow for timer inaccuracy, yet far
    // above the stall window of 200, so a stall abort would not pass.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    await closed;
  });

  test("a small answer of declared length is read whole", async () => {
    // The length must match exactly: {"whole":true} is 14 bytes long.
    answerSlowly(async (res) => void res.end('{"whole":true}'), { "Content-Length": "14" });
    await expect(client().request("/api/v1/x")).resolves.toEqual({ whole: true });
  });

  test.each([
    ["a JSON answer", {}],
    ["an image", { headers: { Accept: "image/png" } }],
  ])("%s larger than the cap fails, and the download stops", async (_name, options) => {
    // The cap equals four chunks of 64 KiB, so the body passes it with the fifth.
    Object.assign(bodyGuard, { maxBytes: 256 * 1024 });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const closed = answerSlowly(async (res, gone) => {
      // Without the cap this would go on until the client's memory ran out.
      while (!gone()) {
        // write() returns false when its buffer is full. Waiting for "drain" keeps the server's
        // own memory small and lets the event loop run, so that the close can be noticed.
        if (!res.write(chunk)) await new Promise((resolve) => res.once("drain", resolve));
      }
    });
    const error = await client()
      .request("/api/v1/x", options)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AbortError" });
    await closed;
  });

  test("an error answer's body is read under the same guard", async () => {
    // Here the stall does not surface as an AbortError as it does for a success body: the status
    // is already known, so the caller still gets an APIError with 500.
    Object.assign(bodyGuard, { stallMs: 150 });
    server.answer((_req, res) => {
      res.writeHead(500, { "Content-Type": "application/json" });
      res.write('{"code":');
    });
    const error = await client()
      .request("/api/v1/x")
      .catch((e: unknown) => e);
    // A problem that never arrives whole is no problem: the status alone is reported.
    expect(error).toBeInstanceOf(APIError);
    expect([(error as APIError).status, (error as APIError).problem]).toEqual([500, undefined]);
  });
});
