/*
 * Checks that the service keeps what it has answered when writing goes wrong: a failed save, a
 * disk that fills up, writes cut into pieces, a restart and a sudden kill. Most tests make changes
 * through one service, end it, and start another on the same data file, since only a fresh start
 * shows what really reached the disk. Failures of the disk are injected through storeOptions in a
 * service inside the test process. The kill and the refused starts need a separate process, run
 * from service/main.ts.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { signIn } from "./contentTesting";
import { startTestService } from "./testHarness";

import { APIError, KeeplingAPI } from "@/api/client";

/**
 * A new, empty directory for each call, so a test can list it and find any file left beside the
 * data file.
 */
const folder = () => mkdtempSync(join(tmpdir(), "orvane-durable-"));

/**
 * Follows the cursor until no page is left, so the result is complete however many folders there
 * are. Sorting makes comparisons independent of the listing order, and a folder stored twice shows
 * up as a repeated name.
 */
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
    // Switched on only after the sign-in and the first folder are saved, so the failure hits
    // exactly one change.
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
    // Turns the rejection into a value to inspect. Should the call succeed, the folder it returns
    // fails the next check.
    const refused = await api.createFolder({ name: "b" }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(APIError);
    expect((refused as APIError).status).toBe(503);
    expect((refused as APIError).problem).toMatchObject({ code: "storage_unavailable" });
    diskFull = false;
    // Has to come before mockRestore, which also clears the recorded calls.
    expect(log).toHaveBeenCalledWith("stand-in service:", expect.stringContaining("ENOSPC"));
    log.mockRestore();
    // The refused folder must be gone from the running service's memory as well, not only from the
    // file.
    expect(await allFolderNames(api)).toEqual(["a"]);
    await api.createFolder({ name: "b" });
    expect(await allFolderNames(api)).toEqual(["a", "b"]);
    await stand.close();

    // The restarted service knows only the file, so this shows that the retry was stored, and
    // stored once. The old token still works because sessions are kept there too.
    const again = await startTestService({ dataFile });
    try {
      expect(await allFolderNames(new KeeplingAPI(again.origin, () => token))).toEqual(["a", "b"]);
    } finally {
      await again.close();
    }
    // Nothing may be left beside the data file, such as a half-written copy.
    expect(readdirSync(dir)).toEqual(["data.json"]);
  });
});

/** A disk with `free` bytes left: a write past them is cut short, and the next one fails. */
function nearlyFullDisk(free: number) {
  // What is left is shared by all writes through the returned function. With 100 bytes free, a
  // write of 250 stores 100 and returns 100, which is how the writer learns that it was cut short;
  // its attempt at the other 150 then throws.
  let left = free;
  return (fd: number, data: Buffer, offset: number, length: number) => {
    if (left === 0) throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    const count = writeSync(fd, data, offset, Math.min(length, left));
    left -= count;
    return count;
  };
}

describe("a snapshot that the disk cannot hold", () => {
  test("leaves the old data file as it was; the service answers from it and appends to it", async () => {
    const dir = folder();
    const dataFile = join(dir, "data.json");
    const first = await startTestService({ dataFile });
    const { api, token } = signIn(first);
    for (const name of ["a", "b", "c"]) await api.createFolder({ name });
    await first.close();
    // Kept as bytes, so that the later comparisons notice any change at all to the file.
    const before = readFileSync(dataFile);

    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The start's rewrite finds 100 bytes free: its first write is cut short, the next one fails.
    let disk = nearlyFullDisk(100);
    // The arrow function looks up disk at every write, so assigning a new disk later takes effect
    // in the service that is already running.
    const second = await startTestService({
      dataFile,
      storeOptions: { writeBytes: (...args) => disk(...args) },
    });
    try {
      // The failed rewrite is logged and does not stop the service from starting.
      expect(log).toHaveBeenCalledWith("stand-in service:", expect.stringContaining("ENOSPC"));
      expect(readFileSync(dataFile)).toEqual(before);
      expect(readdirSync(dir)).toEqual(["data.json"]);
      const health = await fetch(`${second.origin}/api/v1/health`);
      expect(health.status).toBe(200);
      const again = new KeeplingAPI(second.origin, () => token);
      expect(await allFolderNames(again)).toEqual(["a", "b", "c"]);
      // Room again: a change goes after the old file's last line.
      disk = nearlyFullDisk(1_000_000);
      await again.createFolder({ name: "d" });
    } finally {
      await second.close();
      log.mockRestore();
    }
    // The old content must still be the exact beginning of the file: the new change was added
    // after it and nothing before it was rewritten.
    expect(readFileSync(dataFile).subarray(0, before.length)).toEqual(before);

    // Reads the old content and the appended change together, as the next start would.
    const third = await startTestService({ dataFile });
    try {
      expect(await allFolderNames(new KeeplingAPI(third.origin, () => token))).toEqual(["a", "b", "c", "d"]);
    } finally {
      await third.close();
    }
  });

  test("written in many short pieces is written whole", async () => {
    const dataFile = join(folder(), "data.json");
    const first = await startTestService({ dataFile });
    const { api, token } = signIn(first);
    for (const name of ["a", "b"]) await api.createFolder({ name });
    await first.close();
    // Writes at most 7 bytes per call, so 20 bytes take three calls of 7, 7 and 6. A writer that
    // ignored the returned count would lose the rest of its data.
    const pieces = (fd: number, data: Buffer, offset: number, length: number) =>
      writeSync(fd, data, offset, Math.min(length, 7));
    const second = await startTestService({ dataFile, storeOptions: { writeBytes: pieces } });
    await second.close();
    // Two pieces mean exactly one line break: the start has rewritten the file as a single line
    // with a break at its end.
    expect(readFileSync(dataFile, "utf8").split("\n")).toHaveLength(2);
    const third = await startTestService({ dataFile });
    try {
      expect(await allFolderNames(new KeeplingAPI(third.origin, () => token))).toEqual(["a", "b"]);
    } finally {
      await third.close();
    }
  });
});

test("a kept answer outlives a restart: the retry after it gets the first answer, not a second folder", async () => {
  const dataFile = join(folder(), "data.json");
  // Sends the request by hand to fix the Idempotency-Key, so that both calls count as the same
  // one. Status and body are returned together, and the retry has to match in both.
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

/**
 * Port 0 lets the system pick a free port, so the real origin has to be read from what the process
 * prints. The promise resolves once that line appears.
 */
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
  // Listens from the start, so an exit is noticed even if it happens before anyone awaits it.
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return new Promise((done, fail) => {
    // Output can arrive in pieces that split the line, so the search runs over everything received
    // so far.
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const origin = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (origin) done({ child, origin, exited });
    });
    // Makes a failed start reject at once instead of hanging. After the origin is found this has
    // no effect, as the promise is already settled.
    child.on("exit", (code) => fail(new Error(`the stand-in stopped with ${code}`)));
  });
}

/**
 * The service runs in another process, so the code is fetched from its test outbox over HTTP.
 */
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

    // Names f000 to f099, all different, so that a write stored twice can be told from two
    // separate writes.
    const sent = Array.from({ length: 100 }, (_, i) => `f${String(i).padStart(3, "0")}`);
    const answered: string[] = [];
    let inFlight = 0;
    let next = 0;
    let killedWith = 0;
    // Ten of these share one list. Taking a name and moving next on happens without an await
    // between, so no two workers send the same name.
    const worker = async () => {
      while (next < sent.length) {
        const name = sent[next++];
        inFlight++;
        try {
          await api.createFolder({ name });
          // Reached only when the service has answered; these are the writes that must survive.
          answered.push(name);
          if (answered.length === 40 && !killedWith) {
            // Still includes the write just answered, because the count drops only in the finally
            // block. It is therefore at least 1, and at most 10 with ten workers.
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
    // Covers a run that never got to 40 answers, where waiting for the exit would otherwise hang.
    // On a process that is already dead it does nothing.
    first.child.kill("SIGKILL");
    await first.exited;
    // Confirms that the kill really fell within the burst; without it the checks below would prove
    // little.
    expect(killedWith).toBeGreaterThan(0);

    const second = await startChild(dataFile);
    try {
      // The checks below say that every answered write is stored, that everything stored was sent,
      // and that nothing is stored twice. With 40 answers and 10 writes under way, up to 50
      // folders are acceptable.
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

  // The second text is valid JSON, but has a list where users are kept by ID and an object where
  // sessions are a list, so it passes parsing and must be caught by the check of its shape.
  test.each([
    ["not JSON", "}{"],
    ["of the wrong shape", '{"users":{"users":[],"sessions":{}}}'],
  ])(
    "does not start from a data file %s, names it, and leaves it as it was",
    async (_name, text) => {
      const dataFile = join(folder(), "data.json");
      writeFileSync(dataFile, text);
      // Started directly rather than through startChild, which waits for an origin that is never
      // printed here and does not collect the error output.
      const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
        env: { ...process.env, ORVANE_SERVICE_PORT: "0", ORVANE_SERVICE_DATA: dataFile },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let err = "";
      child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.once("exit", done));
      expect(code).toBe(1);
      expect(err).toContain(dataFile);
      // A refused file must stay byte for byte readable as it was, so that its owner can still
      // repair it.
      expect(readFileSync(dataFile, "utf8")).toBe(text);
    },
    // A fresh stand-in compiles the service on start, which a loaded machine can take half a minute for.
    60_000,
  );
});
