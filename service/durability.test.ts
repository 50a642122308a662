import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { signIn } from "./contentTesting";
import { startTestService } from "./testHarness";

import { APIError, KeeplingAPI } from "@/api/client";

const folder = () => mkdtempSync(join(tmpdir(), "orvane-durable-"));

async function allFolderNames(api: KeeplingAPI): Promise<string[]> {
  const names: string[] = [];
  let cursor: string | undefined;
  do {
    const page = await api.library(undefined, cursor);
    names.push(...page.folders.map((f) => f.name));
    cursor = page.nextCursor ?? undefined;
  } while (cursor);
  return names.sort();
}

describe("a save that fails", () => {
  test("answers 503, keeps nothing of the change, and a retry is stored once", async () => {
    const dir = folder();
    const dataFile = join(dir, "data.json");
    let diskFull = false;
    const stand = await startTestService({
      dataFile,
      storeOptions: {
        beforeWrite: () => {
          if (diskFull) throw new Error("ENOSPC: no space left on device");
        },
      },
    });
    const { api, token } = signIn(stand);
    await api.createFolder({ name: "a" });
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    diskFull = true;
    const refused = await api.createFolder({ name: "b" }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(APIError);
    expect((refused as APIError).status).toBe(503);
    expect((refused as APIError).problem).toMatchObject({ code: "storage_unavailable" });
    diskFull = false;
    expect(log).toHaveBeenCalledWith("stand-in service:", expect.stringContaining("ENOSPC"));
    log.mockRestore();
    expect(await allFolderNames(api)).toEqual(["a"]);
    await api.createFolder({ name: "b" });
    expect(await allFolderNames(api)).toEqual(["a", "b"]);
    await stand.close();

    const again = await startTestService({ dataFile });
    try {
      expect(await allFolderNames(new KeeplingAPI(again.origin, () => token))).toEqual(["a", "b"]);
    } finally {
      await again.close();
    }
    expect(readdirSync(dir)).toEqual(["data.json"]);
  });
});

test("a kept answer outlives a restart: the retry after it gets the first answer, not a second folder", async () => {
  const dataFile = join(folder(), "data.json");
  const create = (origin: string, token: string) =>
    fetch(`${origin}/api/v1/folders`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        "Idempotency-Key": "k",
      },
      body: JSON.stringify({ name: "once" }),
    }).then(async (res) => [res.status, await res.json()]);
  const first = await startTestService({ dataFile });
  const { token } = signIn(first);
  const answer = await create(first.origin, token);
  await first.close();
  const again = await startTestService({ dataFile });
  try {
    expect(await create(again.origin, token)).toEqual(answer);
    expect(await allFolderNames(new KeeplingAPI(again.origin, () => token))).toEqual(["once"]);
  } finally {
    await again.close();
  }
});

// The stand-in as `npm start` runs it, in one process of its own that a test can kill.
type Child = { child: ChildProcess; origin: string; exited: Promise<void> };

function startChild(dataFile: string): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      ORVANE_SERVICE_PORT: "0",
      ORVANE_SERVICE_TEST: "1",
      ORVANE_SERVICE_DATA: dataFile,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return new Promise((done, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const origin = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (origin) done({ child, origin, exited });
    });
    child.on("exit", (code) => fail(new Error(`the stand-in stopped with ${code}`)));
  });
}

async function signInByCode(origin: string, address: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(origin + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  await post("/api/auth/otp/request", { channel: "email", destination: address });
  const [{ code }] = (await (await fetch(`${origin}/__test/outbox?to=${address}`)).json()) as {
    code: string;
  }[];
  const verified = (await (
    await post("/api/auth/otp/verify", { channel: "email", destination: address, code })
  ).json()) as {
    accessToken: string;
  };
  return verified.accessToken;
}

describe("a stand-in killed during a burst of writes", () => {
  test("keeps after a restart every write it answered, and nothing that was not sent", async () => {
    const dataFile = join(folder(), "data.json");
    const first = await startChild(dataFile);
    const token = await signInByCode(first.origin, "ann@example.com");
    const api = new KeeplingAPI(first.origin, () => token);

    const sent = Array.from({ length: 100 }, (_, i) => `f${String(i).padStart(3, "0")}`);
    const answered: string[] = [];
    let inFlight = 0;
    let next = 0;
    let killedWith = 0;
    const worker = async () => {
      while (next < sent.length) {
        const name = sent[next++];
        inFlight++;
        try {
          await api.createFolder({ name });
          answered.push(name);
          if (answered.length === 40 && !killedWith) {
            killedWith = inFlight;
            first.child.kill("SIGKILL");
          }
        } catch {
          // Cut off by the kill: the write may or may not have been kept.
        } finally {
          inFlight--;
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, worker));
    first.child.kill("SIGKILL");
    await first.exited;
    expect(killedWith).toBeGreaterThan(0);

    const second = await startChild(dataFile);
    try {
      const stored = await allFolderNames(new KeeplingAPI(second.origin, () => token));
      expect(stored).toEqual(expect.arrayContaining(answered));
      expect(sent).toEqual(expect.arrayContaining(stored));
      expect(new Set(stored).size).toBe(stored.length);
      // Only writes still under way at the kill may have been kept without an answer.
      expect(stored.length - answered.length).toBeLessThanOrEqual(killedWith);
    } finally {
      second.child.kill("SIGKILL");
      await second.exited;
    }
  }, 60_000);

  test.each([
    ["not JSON", "}{"],
    ["of the wrong shape", '{"users":{"users":[],"sessions":{}}}'],
  ])(
    "does not start from a data file %s, names it, and leaves it as it was",
    async (_name, text) => {
      const dataFile = join(folder(), "data.json");
      writeFileSync(dataFile, text);
      const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
        env: { ...process.env, ORVANE_SERVICE_PORT: "0", ORVANE_SERVICE_DATA: dataFile },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let err = "";
      child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.once("exit", done));
      expect(code).toBe(1);
      expect(err).toContain(dataFile);
      expect(readFileSync(dataFile, "utf8")).toBe(text);
    },
    30_000,
  );
});
