// Throughput and latency of the stand-in service for a read and a write with 50 requests in
// parallel, at a small store and at a 50 MB store, and what a write costs at each. Figures to watch.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { contentSlice, createKeepling } from "../service/content";
import { Store } from "../service/store";
import { createTestSession } from "../service/users";

/**
 * Sets both the number of worker loops in load and the socket limit of the agent, so a request
 * does not wait in the agent for a free socket, which would count into its latency.
 */
const parallel = 50;
/** Reads and writes of each stand-in per round; the rounds alternate which stand-in goes first. */
const reads = 500;
const writes = 150;
/**
 * An even number lets each store go first equally often: five times each with 10.
 */
const rounds = 10;
/** Each run stops after this long even if not every request was sent. */
const runLimitMs = 30_000;

type Stand = { child: ChildProcess; port: number; file: string; dir: string };
type Seeded = { token: string; writeFolderId: string };

/**
 * A data file holding `others` Keeplings of other users and `mine` of the bench user, `size` bytes
 * each, and a folder of the bench user that the writes go into, so the page read stays the same.
 */
function seed(file: string, others: number, mine: number, size: number): Seeded {
  const store = new Store(file);
  const now = Date.now();
  const iso = new Date(now).toISOString();
  // The repeated sentence is 28 characters long, so the division rounds up to enough copies and
  // the slice trims the rest: for 2,000 it takes 72 copies, 2,016 characters plus the 9 of the
  // heading, cut back to 2,000. The text is plain ASCII, so characters equal bytes.
  const text = `# Notes\n\n${"Lorem ipsum dolor sit amet. ".repeat(Math.ceil(size / 28))}`.slice(0, size);
  const data = contentSlice(store);
  for (let i = 0; i < others; i++) {
    // Addresses repeat after 100, so 2,000 Keeplings spread over 100 addresses, 20 for each.
    const { user } = createTestSession(store, `other${i % 100}@example.com`, now);
    createKeepling(data, user.id, { title: `Other ${i}`, markdown: text, folderId: null }, "user", iso);
  }
  const { user, token } = createTestSession(store, "bench@example.com", now);
  for (let i = 0; i < mine; i++)
    createKeepling(
      data,
      user.id,
      { title: `Mine ${randomUUID()}`, markdown: text, folderId: null },
      "user",
      iso,
    );
  const writeFolderId = randomUUID();
  data.folders[writeFolderId] = {
    id: writeFolderId,
    userId: user.id,
    name: "~ Writes",
    parentId: null,
    createdAt: iso,
  };
  store.compact();
  // Closed before prepare reads the file's size and starts the child on it, so this process no
  // longer has the store open while the service runs.
  store.close();
  return { token, writeFolderId };
}

/**
 * Port 0 lets the system pick a free port, so two stands can run side by side; the chosen one is
 * read from the address the child prints. The listener stays attached afterwards and keeps
 * draining the pipe, and further resolve calls have no effect.
 */
function startStand(dir: string, file: string): Promise<Stand> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: { ...process.env, ORVANE_SERVICE_PORT: "0", ORVANE_SERVICE_DATA: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port), file, dir });
    });
    // Rejects only when the child ends before its port is known. Once the promise is resolved, the
    // exit that stop causes changes nothing here.
    child.once("exit", (code) => reject(new Error(`the stand-in stopped with ${code}`)));
  });
}

/**
 * Connections are kept and reused, so the timings mostly leave out connection setup. The socket
 * limit counts per host and port, so each stand has its own 50.
 */
const agent = new Agent({ keepAlive: true, maxSockets: parallel });

/**
 * Resolves with the status whatever it is, so a 500 is an answer for load to count, while a
 * connection error rejects. A request with a body gets a fresh idempotency key each time, so no
 * write passes as a repeat of an earlier one.
 */
function send(stand: Stand, token: string, method: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: stand.port,
        method,
        path,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: "application/json",
          ...(body ? { "Content-Type": "application/json", "Idempotency-Key": randomUUID() } : {}),
        },
      },
      (res) => {
        // The body has to be consumed or "end" would not fire. Its content is dropped, but the
        // latency covers its full transfer.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

type Figures = { perSecond: number; times: number[]; failed: number };

/**
 * Runs 50 loops that draw from one shared counter, each sending its next request once its last is
 * answered. After the time limit no new request starts, but those under way finish and count.
 * Answers outside 2xx stay in the times and the rate as well as in failed; a rejected request
 * fails the whole run.
 */
async function load(count: number, one: (i: number) => Promise<number>): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count && performance.now() - started < runLimitMs) {
      // No await lies between the check and this increment, so two loops cannot take the same
      // index.
      const i = next++;
      const start = performance.now();
      const status = await one(i);
      times.push(performance.now() - start);
      if (status < 200 || status > 299) failed++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: times.length / seconds, times, failed };
}

type Run = {
  label: string;
  stand: Stand;
  seeded: Seeded;
  storeBytes: number;
  read: Figures[];
  write: Figures[];
  grownBytes: number;
  written: number;
};

async function prepare(label: string, others: number, mine: number, size: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), "orvane-bench-"));
  const file = join(dir, "data.json");
  const seeded = seed(file, others, mine, size);
  const storeBytes = statSync(file).size;
  const stand = await startStand(dir, file);
  return { label, stand, seeded, storeBytes, read: [], write: [], grownBytes: 0, written: 0 };
}

const readOnce = (run: Run) => () => send(run.stand, run.seeded.token, "GET", "/api/v1/library");

async function round(run: Run, index: number) {
  run.read.push(await load(reads, readOnce(run)));
  // Taken after the reads, so the growth covers the write run alone.
  const before = statSync(run.stand.file).size;
  const body = (i: number) =>
    JSON.stringify({ name: `Folder ${index}-${i}`, parentId: run.seeded.writeFolderId });
  const write = await load(writes, (i) =>
    send(run.stand, run.seeded.token, "POST", "/api/v1/folders", body(i)),
  );
  run.write.push(write);
  run.grownBytes += statSync(run.stand.file).size - before;
  run.written += write.times.length;
}

async function stop(run: Run) {
  run.stand.child.kill("SIGTERM");
  // The folder is removed only after the child has exited, so the service is not still using the
  // files in it.
  await new Promise((resolve) => run.stand.child.once("exit", resolve));
  rmSync(run.stand.dir, { recursive: true, force: true });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The rate is the median of the rounds' rates, but the percentiles come from all rounds' times
 * together: 1,500 writes put p50 at index 750 of the sorted times.
 */
function pooled(figures: Figures[]) {
  const times = figures.flatMap((f) => f.times).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return {
    perSecond: median(figures.map((f) => f.perSecond)),
    p50: at(0.5),
    p99: at(0.99),
    count: times.length,
    failed: figures.reduce((sum, f) => sum + f.failed, 0),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const line = (name: string, figures: Figures[]) => {
  const f = pooled(figures);
  return (
    `  ${name}: ${f.perSecond.toFixed(0)} req/s (median of ${figures.length} rounds), p50 ${ms(f.p50)}, ` +
    `p99 ${ms(f.p99)} (${f.count} requests${f.failed ? `, ${f.failed} not 2xx` : ""})`
  );
};

/** Medians over the rounds, so that a busy moment of the shared machine weighs little. */
const ratio = (large: Figures[], small: Figures[]) =>
  (median(large.map((f) => f.perSecond)) / median(small.map((f) => f.perSecond))).toFixed(2);

async function main() {
  const small = await prepare("small store", 20, 60, 2_000);
  // About 50 MB: 2,000 Keeplings of the bench user and 2,000 of others, 6.25 kB of Markdown each,
  // each kept twice (the Keepling and its first version).
  const large = await prepare("50 MB store", 2_000, 2_000, 6_250);
  try {
    // A first run of 100 reads on each store whose figures are dropped, so startup work does not
    // weigh on the first measured round.
    for (const run of [small, large]) await load(100, readOnce(run));
    for (let i = 0; i < rounds; i++)
      for (const run of i % 2 === 0 ? [small, large] : [large, small]) await round(run, i);
  } finally {
    await Promise.all([stop(small), stop(large)]);
    agent.destroy();
  }
  const lines = [
    `${parallel} requests in parallel, ${rounds} rounds taking turns; ` +
      "read GET /api/v1/library, write POST /api/v1/folders",
  ];
  for (const run of [small, large]) {
    lines.push(`${run.label} (${(run.storeBytes / 1e6).toFixed(1)} MB data file):`);
    lines.push(line("read ", run.read), line("write", run.write));
    lines.push(
      `  data file growth per write: ${(run.grownBytes / Math.max(1, run.written)).toFixed(0)} bytes`,
    );
  }
  // The floor of 1 keeps the division defined when no write was answered.
  const grown = (run: Run) => run.grownBytes / Math.max(1, run.written);
  // Above 1, the two cost ratios mean a write costs more at the large store; for the request rates
  // below, it is under 1 that means the large store is slower.
  lines.push(
    `write cost ratio, 50 MB store / small store: p50 ${(pooled(large.write).p50 / pooled(small.write).p50).toFixed(2)}, ` +
      `bytes written ${(grown(large) / grown(small)).toFixed(2)}`,
    `read req/s 50 MB ÷ small: ${ratio(large.read, small.read)}`,
    `write req/s 50 MB ÷ small: ${ratio(large.write, small.write)}`,
  );
  process.stdout.write(`${lines.join("\n")}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
