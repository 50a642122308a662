// Two browser builds side by side in one run: each round measures every size in each build in turn,
// so a loaded machine weighs on both alike. Prints, per build and size, the line of bench:library
// over all rounds' frames (first page: the median of the rounds).
//
// BENCH_BUILDS: label=folder@port pairs separated by commas; each folder holds a browser build
// exported for a stand-in at http://127.0.0.1:port. BENCH_SCROLLS: rounds (default 3).
// BENCH_ENTRIES, BENCH_ROUNDS and BENCH_STEP as for bench:library.
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { ensureDependencies, findChromium } from "../scripts/lib.mjs";
import { benchLibrary, benchTasks, frameFigures } from "./library.mjs";

const builds = (process.env.BENCH_BUILDS ?? "").split(",").map((text) => {
  const match = /^([^=]+)=(.+)@(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`BENCH_BUILDS: "${text}" is not label=folder@port`);
  return { label: match[1], webDir: match[2], port: Number(match[3]) };
});
const sizes = (process.env.BENCH_ENTRIES ?? "2000,10000").split(",").map(Number);
const scrolls = Number(process.env.BENCH_SCROLLS ?? 3);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureDependencies();
const { createService } = await tsImport("../service/server.ts", import.meta.url);
const services = [];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  for (const build of builds) {
    const service = createService({ webDir: build.webDir, testMode: true });
    services.push(service);
    build.origin = await service.listen(build.port);
  }
  const { request } = await browser.newContext();
  const results = new Map();
  const keep = (key, value) => results.set(key, [...(results.get(key) ?? []), value]);
  for (let round = 1; round <= scrolls; round += 1)
    for (const build of builds) {
      process.stdout.write(`round ${round}, ${build.label}:\n`);
      for (const size of sizes)
        keep(`${build.label} ${size}`, await benchLibrary({ browser, request }, build.origin, size));
      if (process.env.BENCH_SIDE !== "0")
        keep(`${build.label} tasks`, await benchTasks({ browser, request }, build.origin));
    }
  process.stdout.write(`\nover ${scrolls} rounds:\n`);
  for (const build of builds) {
    for (const size of sizes) {
      const runs = results.get(`${build.label} ${size}`);
      const first = median(runs.map((run) => run.first.time));
      const gaps = runs.flatMap((run) => run.scroll.gaps);
      process.stdout.write(
        `${build.label}: entries ${size}: first page ${Math.round(first)} ms, ${frameFigures(gaps)}\n`,
      );
    }
    const tasks = results.get(`${build.label} tasks`);
    if (tasks)
      process.stdout.write(
        `${build.label}: task list 1000 rows: ${frameFigures(tasks.flatMap((run) => run.scroll.gaps))}\n`,
      );
  }
} finally {
  await browser.close();
  for (const service of services) await service.close();
}
