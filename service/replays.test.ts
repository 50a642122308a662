/*
 * Sends pairs of requests under one Idempotency-Key to a running service and checks whether the
 * second is replayed, refused or run again. The first group compares the two answers and then
 * reads Ann's folders, which shows what really ran. The second group puts the service on a data
 * file and reads that file, to show that a credential in an answer is not stored with it. `stand`
 * and `ann` are replaced during some tests, so the helpers look them up at each call.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { signIn } from "./contentTesting";
import { REPLAY_TTL_MS } from "./replays";
import { startTestService, type TestService } from "./testHarness";

let stand: TestService;
let ann: ReturnType<typeof signIn>;
let bob: ReturnType<typeof signIn>;

beforeEach(async () => {
  stand = await startTestService();
  ann = signIn(stand, "ann@example.com");
  bob = signIn(stand, "bob@example.com");
});
afterEach(() => stand.close());

type Call = { token?: string; method?: string; path?: string; body: unknown; key?: string };

/**
 * Defaults are evaluated per call, so they use the current Ann and the shared key k-1. To send no
 * Authorization header a test must pass an empty token; leaving it undefined brings Ann's back.
 */
async function send({
  token = ann.token,
  method = "POST",
  path = "/api/v1/folders",
  body,
  key = "k-1",
}: Call) {
  const res = await fetch(stand.origin + path, {
    method,
    headers: {
      "Content-Type": "application/json",
      "Idempotency-Key": key,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

const folderNames = async (api = ann.api) => (await api.library()).folders.map((folder) => folder.name);

describe("a second request with the same Idempotency-Key", () => {
  // `second` is a function because this table is built before `beforeEach` has run: `bob.token`
  // can be read only once the test is under way.
  test.each<{
    name: string;
    first: Partial<Call>;
    second: () => Partial<Call>;
    advanceMs?: number;
    status: number;
    replayed: boolean;
    code?: string;
    annHas: string[];
  }>([
    {
      name: "same caller and request: the first answer, run once",
      first: { body: { name: "first" } },
      second: () => ({ body: { name: "first" } }),
      status: 201,
      replayed: true,
      annHas: ["first"],
    },
    {
      name: "another caller: runs for that caller",
      first: { body: { name: "first" } },
      // The store id starts with the digest of the token, so Bob's k-1 is a different entry from
      // Ann's. His folder goes to his own library and hers keeps one.
      second: () => ({ token: bob.token, body: { name: "first" } }),
      status: 201,
      replayed: false,
      annHas: ["first"],
    },
    {
      name: "another body: refused, nothing stored",
      first: { body: { name: "first" } },
      // The id is the same, but the fingerprint covers the body and no longer matches, so the kept
      // entry leads to a 422.
      second: () => ({ body: { name: "second" } }),
      status: 422,
      replayed: false,
      code: "idempotency_key_reused",
      annHas: ["first"],
    },
    {
      name: "another method and path: refused",
      first: { body: { name: "first" } },
      // The fingerprint also covers the URL, so a key is bound to one route and not just to one
      // body.
      second: () => ({ path: "/api/v1/keeplings", body: { title: "T", markdown: "x" } }),
      status: 422,
      replayed: false,
      code: "idempotency_key_reused",
      annHas: ["first"],
    },
    {
      name: "after a refused first try: the corrected retry runs",
      first: { body: { name: "" } },
      // `keepReply` stores nothing outside 200 to 299, so the refused try leaves the key free for
      // a different body.
      second: () => ({ body: { name: "fixed" } }),
      status: 201,
      replayed: false,
      annHas: ["fixed"],
    },
    {
      name: "a day later: the key has expired and the request runs again",
      first: { body: { name: "first" } },
      // An entry lives while its age is less than the limit; at exactly 24 hours it is already
      // expired. The second run adds a folder of the same name, as the two equal names show.
      second: () => ({ body: { name: "first" } }),
      advanceMs: REPLAY_TTL_MS,
      status: 201,
      replayed: false,
      annHas: ["first", "first"],
    },
    {
      name: "just under a day later: still the first answer",
      first: { body: { name: "first" } },
      // The second of margin absorbs the real time that passes between the two requests, which
      // would otherwise push the entry over the limit.
      second: () => ({ body: { name: "first" } }),
      advanceMs: REPLAY_TTL_MS - 1000,
      status: 201,
      replayed: true,
      annHas: ["first"],
    },
  ])("$name", async ({ first, second, advanceMs, status, replayed, code, annHas }) => {
    const one = await send({ body: {}, ...first });
    if (advanceMs) await stand.advanceClock(advanceMs);
    const two = await send({ body: {}, ...second() });
    expect(two.status).toBe(status);
    if (code) expect(two.body).toMatchObject({ code });
    // A replay must equal the first body as a whole. For the other rows different ids are enough,
    // since a request that runs again creates a folder with its own id.
    if (replayed) expect(two.body).toEqual(one.body);
    else expect(two.body?.id).not.toEqual(one.body?.id);
    expect(await folderNames()).toEqual(annHas);
  });

  test("50 at once with one key make one folder and all get its answer", async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => send({ body: { name: "once" } })));
    // The sets collapse equal values: one status and one id mean that all 50 share an answer. The
    // folder list then rules out extra folders that no answer mentions.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([201]));
    expect(new Set(answers.map((a) => a.body?.id)).size).toBe(1);
    expect(await folderNames()).toEqual(["once"]);
  });

  test("a rename under the key of an earlier rename is refused and keeps the newer name", async () => {
    const folder = (await ann.api.createFolder({ name: "a" })) as { id: string };
    const rename = (name: string, key: string) =>
      send({ method: "PATCH", path: `/api/v1/folders/${folder.id}`, body: { name }, key });
    expect((await rename("b", "k-b")).status).toBe(200);
    expect((await rename("c", "k-c")).status).toBe(200);
    // k-b was kept with the body that names "b", so "d" does not match its fingerprint. The
    // refusal comes before the route runs, and "c" stays.
    expect((await rename("d", "k-b")).status).toBe(422);
    expect(await folderNames()).toEqual(["c"]);
  });

  test("without a token the key belongs to the request: a code check for another address runs", async () => {
    const verify = async (address: string, key: string) => {
      await fetch(`${stand.origin}/api/auth/otp/request`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ channel: "email", destination: address }),
      });
      const code = await stand.lastCode(address);
      return send({
        token: "",
        path: "/api/auth/otp/verify",
        body: { channel: "email", destination: address, code },
        key,
      });
    };
    // Without a token the fingerprint is part of the store id. Two bodies under the key "shared"
    // therefore make two entries, where a signed-in caller would get a 422.
    const first = await verify("carl@example.com", "shared");
    const second = await verify("dora@example.com", "shared");
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body?.accessToken).not.toBe(first.body?.accessToken);
    const who = async (token: unknown) => {
      const res = await fetch(`${stand.origin}/api/v1/me/login-identities`, {
        headers: { Authorization: `Bearer ${String(token)}` },
      });
      return JSON.stringify(await res.json());
    };
    expect(await who(first.body?.accessToken)).toContain("carl@example.com");
    expect(await who(second.body?.accessToken)).toContain("dora@example.com");
  });
});

describe("answers that carry a credential", () => {
  // Replaces the service from `beforeEach` with one that writes to a file in a new temporary
  // directory. The old one is closed first, as `afterEach` closes only the current `stand`, and
  // Ann signs in again because her token belonged to the old service.
  const dataFileStand = async () => {
    await stand.close();
    const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-replay-")), "data.json");
    stand = await startTestService({ dataFile });
    ann = signIn(stand, "ann@example.com");
    return dataFile;
  };
  // Gives the user's id, or the HTTP status when the token is refused.
  const me = (token: unknown) =>
    fetch(`${stand.origin}/api/v1/me`, { headers: { Authorization: `Bearer ${String(token)}` } }).then(
      async (res) => (res.ok ? ((await res.json()) as { id: string }).id : res.status),
    );

  test("a sign-in is kept without its token; its repeat signs the same user in with a new one", async () => {
    const dataFile = await dataFileStand();
    const destination = { channel: "email", destination: "carl@example.com" };
    await send({ token: "", path: "/api/auth/otp/request", body: destination, key: "r" });
    const code = await stand.lastCode("carl@example.com");
    // Both calls send the same body and key, so the second finds the entry of the first. That
    // entry holds what is needed to make a new answer, not the token itself.
    const verify = () =>
      send({ token: "", path: "/api/auth/otp/verify", body: { ...destination, code }, key: "v" });
    const first = await verify();
    const again = await verify();
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body?.accessToken).not.toBe(first.body?.accessToken);
    expect(await me(again.body?.accessToken)).toBe(await me(first.body?.accessToken));
    const text = readFileSync(dataFile, "utf8");
    // Neither token may reach the file, the one from the first answer or the one made for the
    // repeat.
    for (const token of [first.body?.accessToken, again.body?.accessToken])
      expect(text).not.toContain(String(token));
  });

  test("an upload URL is kept without its signature; its repeat is a URL that works", async () => {
    const dataFile = await dataFileStand();
    // The size and the digest declared for the import are taken from the same bytes that are
    // uploaded below.
    const bytes = Buffer.from("# Notes\n");
    const record = await ann.api.createImport({
      originalName: "notes.md",
      mediaType: "text/markdown",
      byteSize: bytes.length,
      contentSha256: createHash("sha256").update(bytes).digest("hex"),
      folderId: null,
    });
    const ask = () => send({ path: `/api/v1/imports/${record.id}/upload-url`, body: {}, key: "u" });
    const first = await ask();
    const again = await ask();
    // Unlike a sign-in, the repeat gives an equal URL, although the signature is not in the kept
    // entry.
    expect(again).toEqual(first);
    const url = String(first.body?.url);
    expect(readFileSync(dataFile, "utf8")).not.toContain(new URL(url).searchParams.get("signature"));
    // No bearer token is sent: the signed URL alone admits the upload.
    const put = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "text/markdown" },
      body: bytes,
    });
    expect(put.status).toBe(204);
  });

  test("a sign-in answer kept by an older service is dropped from the data file at start", async () => {
    const dataFile = await dataFileStand();
    // The service is stopped before the file is edited, so that it cannot write over the edit.
    await stand.close();
    const token = "A".repeat(43);
    const slices = JSON.parse(readFileSync(dataFile, "utf8").split("\n")[0]) as Record<string, unknown>;
    // The entry has the id form of a caller without a token and a current time. It has not
    // expired, so only the token in its body can be the reason for dropping it.
    slices.idempotency = {
      "a fp k": { fingerprint: "fp", at: Date.now(), reply: { status: 200, body: { accessToken: token } } },
    };
    writeFileSync(dataFile, `${JSON.stringify(slices)}\n`);
    stand = await startTestService({ dataFile });
    // The file itself is read, so the drop must have been saved during the start and not just made
    // in memory.
    expect(readFileSync(dataFile, "utf8")).not.toContain(token);
  });
});
