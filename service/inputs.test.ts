/*
 * Requests go over real HTTP to a service started anew for each test, with one user signed in and
 * the service closed afterwards. Some tests send raw requests through a small helper that adds the
 * user's token, others use the typed client that comes with the sign-in. They check three things:
 * which characters texts and names may hold, how an import is limited, uploaded and processed, and
 * that answers carry the nosniff header. Time passes for the imports by advancing the service's
 * clock, so nothing really waits.
 */
import { createHash } from "node:crypto";

import { signIn } from "./contentTesting";
import { PENDING_IMPORTS_MAX, UPLOAD_URL_TTL_MS } from "./imports";
import { TIMING } from "./tasks";
import { startTestService, type TestService } from "./testHarness";

let stand: TestService;
let ann: ReturnType<typeof signIn>;

beforeEach(async () => {
  stand = await startTestService();
  ann = signIn(stand);
});
afterEach(() => stand.close());

/**
 * The answer is read as text first, because an answer without a body would make JSON parsing
 * throw; it comes back as an empty object instead. Headers given by the caller are spread last and
 * so win over the token and content type set here.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(stand.origin + path, {
    method,
    headers: { Authorization: `Bearer ${ann.token}`, "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/**
 * Size and hash are taken from the bytes themselves, because the upload route compares both with
 * what arrives and refuses a difference. For "# Notes\n" the announced size is 8.
 */
const announce = (bytes: Buffer) => ({
  originalName: "notes.md",
  mediaType: "text/markdown" as const,
  byteSize: bytes.length,
  contentSha256: createHash("sha256").update(bytes).digest("hex"),
  folderId: null,
});

describe("characters that no text keeps, and controls that no name or title keeps", () => {
  // The odd character stands between two letters, so trimming the ends of a text can't remove it
  // before it is checked.
  const NUL = "a\u0000b";
  // A high surrogate with no low one after it. JSON.stringify writes it as an escape, so it
  // reaches the service intact instead of being replaced while the body is encoded.
  const LONE = "a\ud800b";
  // Name, request, expected status, expected error code. The request is a function because the
  // table is built before beforeEach has set the service and the user.
  type Case = [string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string];
  // The message case needs a conversation to post into, so one is made when that case runs.
  const conversation = async () =>
    (await call("POST", "/api/v1/conversations", { title: "Chat" })).body.id as string;

  // The expected answer depends on the operation: folders and Keeplings refuse with 422 and
  // invalid_content, the others with 400 and a code of their own.
  test.each<Case>([
    [
      "a folder name with a NUL",
      () => call("POST", "/api/v1/folders", { name: NUL }),
      422,
      "invalid_content",
    ],
    [
      "a folder name with a C1 control",
      () => call("POST", "/api/v1/folders", { name: "a\u0085b" }),
      422,
      "invalid_content",
    ],
    [
      "a folder name with U+202E",
      () => call("POST", "/api/v1/folders", { name: "gpj.\u202eexe" }),
      422,
      "invalid_content",
    ],
    [
      "a folder name with an isolate",
      () => call("POST", "/api/v1/folders", { name: "a\u2067b" }),
      422,
      "invalid_content",
    ],
    [
      "a folder name with a lone surrogate",
      () => call("POST", "/api/v1/folders", { name: LONE }),
      422,
      "invalid_content",
    ],
    [
      "a title with U+202E",
      () => call("POST", "/api/v1/keeplings", { title: "a\u202eb", markdown: "x" }),
      422,
      "invalid_content",
    ],
    [
      "Markdown with a NUL",
      () => call("POST", "/api/v1/keeplings", { title: "t", markdown: NUL }),
      422,
      "invalid_content",
    ],
    [
      "Markdown with a lone surrogate",
      () => call("POST", "/api/v1/keeplings", { title: "t", markdown: LONE }),
      422,
      "invalid_content",
    ],
    [
      "a conversation title with DEL",
      () => call("POST", "/api/v1/conversations", { title: "a\u007fb" }),
      400,
      "invalid_conversation",
    ],
    [
      "a message with a NUL",
      async () => call("POST", `/api/v1/conversations/${await conversation()}/messages`, { text: NUL }),
      400,
      "invalid_message",
    ],
    [
      "a display name with U+202E",
      () => call("PATCH", "/api/v1/me", { displayName: "a\u202eb" }),
      400,
      "invalid_profile",
    ],
    ["a bio with a lone surrogate", () => call("PATCH", "/api/v1/me", { bio: LONE }), 400, "invalid_profile"],
    [
      "a research topic with a NUL",
      () => call("POST", "/api/v1/tasks", { topic: NUL, effort: "normal" }),
      400,
      "invalid_research",
    ],
  ])("%s is refused with the operation's own error", async (_name, send, status, code) => {
    const answer = await send();
    expect({ status: answer.status, code: answer.body.code }).toEqual({ status, code });
  });

  test("whole surrogate pairs, and bidirectional controls and tabs in Markdown, are kept", async () => {
    // The same U+202E that a title may not hold is allowed here, in the Markdown body. The emoji
    // is a whole surrogate pair, which tells a check for lone halves apart from one that refuses
    // every surrogate.
    const markdown = "# Title\n\n\tמִשְׁפָּט \u202eabc\u202c 😀";
    const made = await call("POST", "/api/v1/keeplings", { title: "Emoji 😀", markdown });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ title: "Emoji 😀", markdown });
    expect((await call("POST", "/api/v1/folders", { name: "Ordner 😀" })).status).toBe(201);
  });
});

describe("imports", () => {
  test(`at most ${PENDING_IMPORTS_MAX} wait for their bytes or their completion; the next waits until one is done or expired`, async () => {
    const bytes = Buffer.from("# Notes\n");
    // No bytes are sent for these, yet each one counts while it is younger than the lifetime of an
    // upload URL.
    for (let i = 0; i < PENDING_IMPORTS_MAX; i++)
      expect((await call("POST", "/api/v1/imports", announce(bytes))).status).toBe(201);
    const refused = await call("POST", "/api/v1/imports", announce(bytes));
    expect({ status: refused.status, code: refused.body.code }).toEqual({
      status: 429,
      code: "too_many_pending_imports",
    });
    // The limit is counted per user, so another user can still announce a file while the first is
    // refused.
    const other = signIn(stand, "bob@example.com");
    await expect(other.api.createImport(announce(bytes))).resolves.toMatchObject({
      status: "pending_upload",
    });
    // A waiting import counts while its age is below 300,000 ms. At exactly that age the
    // comparison fails, all five drop out of the count and the next one is accepted.
    await stand.advanceClock(UPLOAD_URL_TTL_MS);
    expect((await call("POST", "/api/v1/imports", announce(bytes))).status).toBe(201);
  });

  test("an upload labelled as JSON is taken as the file's bytes", async () => {
    // Not valid JSON on purpose: a service that went by the content type and parsed the body would
    // fail here.
    const bytes = Buffer.from("{ not json, but # Markdown\n");
    const record = await ann.api.createImport(announce(bytes));
    const target = await ann.api.importUploadURL(record.id);
    // No bearer token is sent, since the signature in the URL is the permission. The content type
    // differs from the one the upload target names.
    const put = await fetch(target.url, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: bytes,
    });
    expect(put.status).toBe(204);
    // Completing starts the processing task only once the bytes have arrived, so it has to follow
    // the upload.
    await ann.api.completeImport(record.id);
    // The Keepling is made when the task's run ends, hence the waiting time plus the running time.
    await stand.advanceClock(TIMING.import_processing.waitMs + TIMING.import_processing.runMs);
    const done = await ann.api.importState(record.id);
    expect(done.status).toBe("completed");
    expect((await ann.api.keepling(done.keeplingId!)).markdown).toBe(bytes.toString());
  });
});

test.each([
  ["a JSON answer", "GET", "/api/v1/me", true],
  ["a problem", "GET", "/api/v1/nowhere", true],
  ["a refused sign-in", "GET", "/api/v1/me", false],
  ["a preflight", "OPTIONS", "/api/v1/me", false],
  ["a page outside the API", "GET", "/library", false],
  ["a shared page that does not exist", "GET", `/api/v1/shared/articles/${"a".repeat(43)}`, false],
])("%s says nosniff", async (_name, method, path, signedIn) => {
  // Fetched directly, because the helper would add the token every time and parse the answer as
  // JSON, which a page need not be.
  const res = await fetch(stand.origin + path, {
    method,
    headers: signedIn ? { Authorization: `Bearer ${ann.token}` } : {},
  });
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
});

test("an avatar image says nosniff", async () => {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(16),
  ]);
  const { avatarObjectKey } = await ann.api.uploadAvatar(png);
  // Uploading only yields a key; the profile has to name it before the avatar route is asked for
  // the image.
  await ann.api.updateMe({ displayName: null, bio: null, avatarObjectKey });
  const res = await fetch(`${stand.origin}/api/v1/me/avatar`, {
    headers: { Authorization: `Bearer ${ann.token}` },
  });
  expect(res.headers.get("content-type")).toBe("image/png");
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
});
