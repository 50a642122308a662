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
      second: () => ({ token: bob.token, body: { name: "first" } }),
      status: 201,
      replayed: false,
      annHas: ["first"],
    },
    {
      name: "another body: refused, nothing stored",
      first: { body: { name: "first" } },
      second: () => ({ body: { name: "second" } }),
      status: 422,
      replayed: false,
      code: "idempotency_key_reused",
      annHas: ["first"],
    },
    {
      name: "another method and path: refused",
      first: { body: { name: "first" } },
      second: () => ({ path: "/api/v1/keeplings", body: { title: "T", markdown: "x" } }),
      status: 422,
      replayed: false,
      code: "idempotency_key_reused",
      annHas: ["first"],
    },
    {
      name: "after a refused first try: the corrected retry runs",
      first: { body: { name: "" } },
      second: () => ({ body: { name: "fixed" } }),
      status: 201,
      replayed: false,
      annHas: ["fixed"],
    },
    {
      name: "a day later: the key has expired and the request runs again",
      first: { body: { name: "first" } },
      second: () => ({ body: { name: "first" } }),
      advanceMs: REPLAY_TTL_MS,
      status: 201,
      replayed: false,
      annHas: ["first", "first"],
    },
    {
      name: "just under a day later: still the first answer",
      first: { body: { name: "first" } },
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
    if (replayed) expect(two.body).toEqual(one.body);
    else expect(two.body?.id).not.toEqual(one.body?.id);
    expect(await folderNames()).toEqual(annHas);
  });

  test("50 at once with one key make one folder and all get its answer", async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => send({ body: { name: "once" } })));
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
