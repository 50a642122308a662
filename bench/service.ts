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

const parallel = 50;
const reads = 2_000;
const writes = 1_000;
/** Each run stops after this long even if not every request was sent. */
const runLimitMs = 30_000;

type Stand = { child: ChildProcess; port: number; file: string };

/** A data file holding `others` Keeplings of other users and `mine` of the bench user, `size` bytes each. */
function seed(file: string, others: number, mine: number, size: number): string {
  const store = new Store(file);
  const now = Date.now();
  const iso = new Date(now).toISOString();
  const text = `# Notes\n\n${"Lorem ipsum dolor sit amet. ".repeat(Math.ceil(size / 28))}`.slice(0, size);
  const data = contentSlice(store);
  for (let i = 0; i < others; i++) {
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
  store.compact();
  store.close();
  return token;
}

function startStand(file: string): Promise<Stand> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: { ...process.env, ORVANE_SERVICE_PORT: "0", ORVANE_SERVICE_DATA: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port), file });
    });
    child.once("exit", (code) => reject(new Error(`the stand-in stopped with ${code}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: parallel });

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
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

type Figures = { perSecond: number; p50: number; p99: number; failed: number; count: number };

async function load(count: number, one: (i: number) => Promise<number>): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count && performance.now() - started < runLimitMs) {
      const i = next++;
      const start = performance.now();
      const status = await one(i);
      times.push(performance.now() - start);
      if (status < 200 || status > 299) failed++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), failed, count: times.length };
}

async function measure(label: string, others: number, mine: number, size: number) {
  const dir = mkdtempSync(join(tmpdir(), "orvane-bench-"));
  const file = join(dir, "data.json");
  const token = seed(file, others, mine, size);
  const stand = await startStand(file);
  try {
    const storeBytes = statSync(file).size;
    await load(100, () => send(stand, token, "GET", "/api/v1/library"));
    const read = await load(reads, () => send(stand, token, "GET", "/api/v1/library"));
    const before = statSync(file).size;
    const write = await load(writes, (i) =>
      send(stand, token, "POST", "/api/v1/folders", JSON.stringify({ name: `Folder ${i}` })),
    );
    const grown = (statSync(file).size - before) / Math.max(1, write.count);
    return { label, storeBytes, read, write, grown };
  } finally {
    stand.child.kill("SIGTERM");
    await new Promise((resolve) => stand.child.once("exit", resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const line = (name: string, f: Figures) =>
  `  ${name}: ${f.perSecond.toFixed(0)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}` +
  ` (${f.count} requests${f.failed ? `, ${f.failed} not 2xx` : ""})`;

async function main() {
  const small = await measure("small store", 20, 20, 2_000);
  // About 50 MB: 2,000 Keeplings of the bench user and 2,000 of others, 6.25 kB of Markdown each,
  // each kept twice (the Keepling and its first version).
  const large = await measure("50 MB store", 2_000, 2_000, 6_250);
  const lines = [`${parallel} requests in parallel; read GET /api/v1/library, write POST /api/v1/folders`];
  for (const run of [small, large]) {
    lines.push(`${run.label} (${(run.storeBytes / 1e6).toFixed(1)} MB data file):`);
    lines.push(line("read ", run.read), line("write", run.write));
    lines.push(`  data file growth per write: ${run.grown.toFixed(0)} bytes`);
  }
  lines.push(
    `write cost ratio, 50 MB store / small store: p50 ${(large.write.p50 / small.write.p50).toFixed(2)}, ` +
      `bytes written ${(large.grown / small.grown).toFixed(2)}`,
  );
  process.stdout.write(`${lines.join("\n")}\n`);
  agent.destroy();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
