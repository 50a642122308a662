/*
 * Checks when the service answers a request whose body is too large, still arriving or too deeply
 * nested. A new service starts before each test and Ann signs in to it; the helpers read `stand`
 * and `ann` when called, so they work only inside a test. `open` leaves the body in the test's
 * hands, for answers that must come before the body is complete, while `post` sends a whole body
 * at once.
 */
import { request, type IncomingMessage } from "node:http";

import { signIn } from "./contentTesting";
import { MARKDOWN_MAX_BYTES } from "./content";
import { JSON_BODY_LIMIT } from "./router";
import { startTestService, type TestService } from "./testHarness";

let stand: TestService;
let ann: ReturnType<typeof signIn>;

beforeEach(async () => {
  stand = await startTestService();
  ann = signIn(stand);
});
afterEach(() => stand.close());

type Opened = { answer: Promise<{ status: number; text: string }>; send(data: string): void; end(): void };

/** A request whose body the test sends piece by piece; `answer` settles when the service answers. */
function open(
  path: string,
  headers: Record<string, string | number>,
  token: string | null = ann.token,
): Opened {
  const { port } = new URL(stand.origin);
  const req = request({
    host: "127.0.0.1",
    port,
    path,
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
  });
  req.on("error", () => undefined);
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on("response", (res: IncomingMessage) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
  });
  // Node holds headers back until the first write or end; flushing lets the service see the
  // declared length and the token before any body byte.
  req.flushHeaders();
  return { answer, send: (data) => void req.write(data), end: () => req.end() };
}

const post = (path: string, body: string, token: string | null = ann.token) =>
  fetch(stand.origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });

describe("request bodies", () => {
  test.each([
    [
      "a declared length over the limit, with the token",
      { "Content-Length": JSON_BODY_LIMIT + 1 },
      true,
      413,
    ],
    ["a declared length of 10 MB without a token", { "Content-Length": 10_000_000 }, false, 401],
  ])("%s is answered before the body is sent", async (_name, headers, withToken, status) => {
    // Only four bytes follow the headers and the request is never ended, so the answer cannot wait
    // for the body.
    const sent = open("/api/v1/folders", headers, withToken ? ann.token : null);
    sent.send("[[[[");
    expect((await sent.answer).status).toBe(status);
  });

  test("a body that grows past the limit without a declared length is refused with 413", async () => {
    const sent = open("/api/v1/folders", { "Transfer-Encoding": "chunked" });
    // A piece is 65,539 bytes: 65,536 letters, two quotes and a comma. The loop goes on while the
    // pieces already sent do not exceed the limit, so the last one crosses it.
    const piece = `"${"x".repeat(64 * 1024)}",`;
    sent.send("[");
    for (let i = 0; i * piece.length <= JSON_BODY_LIMIT; i++) sent.send(piece);
    expect(await sent.answer).toMatchObject({
      status: 413,
      text: expect.stringContaining("payload_too_large"),
    });
  });

  test("a body still arriving holds up no other request", async () => {
    const slow = open("/api/v1/folders", { "Content-Length": 100 });
    slow.send('{"name":');
    expect((await fetch(`${stand.origin}/api/v1/health`)).status).toBe(200);
    expect((await ann.api.library()).folders).toEqual([]);
    // The first part has 8 bytes; 89 letters, two quotes and the closing brace add 92, which makes
    // the declared 100.
    slow.send(`${JSON.stringify("x".repeat(100 - 9 - 2))}}`);
    slow.end();
    expect((await slow.answer).status).toBe(201);
  });

  // Brackets inside a string do not count as nesting: that body parses, and the refusal is a 422
  // about its content.
  test.each([
    ["nested 100,000 deep", "[".repeat(100_000) + "]".repeat(100_000), 400, "invalid_json"],
    ["nested 65 deep", "[".repeat(65) + "]".repeat(65), 400, "invalid_json"],
    ["brackets inside a string", JSON.stringify({ name: "[".repeat(1000) }), 422, "invalid_content"],
  ])("a body %s", async (_name, body, status, code) => {
    const res = await post("/api/v1/folders", body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  test("a Keepling of the largest document is taken, above the limit of other bodies", async () => {
    const markdown = "# T\n" + "字".repeat((MARKDOWN_MAX_BYTES - 4) / 3 - 1);
    const made = (await ann.api.createKeepling({ title: "Big", markdown })) as { id: string };
    expect((await ann.api.keepling(made.id)).markdown).toBe(markdown);
    expect((await post("/api/v1/folders", JSON.stringify({ name: markdown }))).status).toBe(413);
  });
});
