// Overhead of KeeplingAPI.request over a raw fetch of the same loopback GET. A figure to watch.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";

import { KeeplingAPI } from "@/api/client";

// Several blocks of interleaved requests after a warm-up long enough for the JIT to settle on both
// sides; the figures are medians over all requests, and each block's ratio shows the spread.
const blocks = Number(process.env.BENCH_BLOCKS ?? 5);
const rounds = 1_000;
const warmUp = 1_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const body = JSON.stringify({ id: "k1", title: "Bench", items: [1, 2, 3] });
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = new KeeplingAPI(
    origin,
    () => "bench-token",
    undefined,
    () => 1,
  );
  const path = "/api/v1/keeplings/k1";

  const raw = async () => {
    const response = await fetch(`${origin}${path}`, {
      headers: { Accept: "application/json", Authorization: "Bearer bench-token" },
    });
    return response.json();
  };
  const client = () => api.request(path);

  for (let i = 0; i < warmUp; i += 1) {
    await raw();
    await client();
  }

  const rawTimes: number[] = [];
  const clientTimes: number[] = [];
  const blockRatios: string[] = [];
  for (let block = 0; block < blocks; block += 1) {
    const from = rawTimes.length;
    for (let i = 0; i < rounds; i += 1) {
      // Alternate which goes first so neither always meets a warmer connection.
      const order = i % 2 === 0 ? ([raw, client] as const) : ([client, raw] as const);
      for (const run of order) {
        const start = performance.now();
        await run();
        (run === raw ? rawTimes : clientTimes).push(performance.now() - start);
      }
    }
    const ratio = median(clientTimes.slice(from)) / median(rawTimes.slice(from));
    blockRatios.push(`${ratio.toFixed(2)}×`);
  }
  server.close();

  const rawMedian = median(rawTimes);
  const clientMedian = median(clientTimes);
  const lines = [
    `requests: ${blocks * rounds} each, interleaved, loopback GET, in ${blocks} blocks`,
    `client ÷ raw fetch per block: ${blockRatios.join(" ")}`,
    `raw fetch median:           ${(rawMedian * 1000).toFixed(1)} µs`,
    `KeeplingAPI.request median: ${(clientMedian * 1000).toFixed(1)} µs`,
    `median overhead:            ${((clientMedian - rawMedian) * 1000).toFixed(1)} µs`,
    `client ÷ raw fetch: ${(clientMedian / rawMedian).toFixed(2)}×`,
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
