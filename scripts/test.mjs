// npm test: typecheck, lint, unit tests, the Android bundle and the browser build side by side, and the
// end-to-end tests as soon as the browser build is there.
// Prints each step's time at the end, also when a step fails.
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";

import {
  bin,
  e2eOrigin,
  ensureChromium,
  ensureDependencies,
  reserveE2EPort,
  runHeld,
  start,
  webExport,
} from "./lib.mjs";

const started = performance.now();
const times = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function printTimes() {
  process.stdout.write("\n== Step times\n");
  for (const { title, ms, failed } of times) {
    process.stdout.write(`${title.padEnd(42)}${seconds(ms).padStart(9)}${failed ? "  failed" : ""}\n`);
  }
  process.stdout.write(`${"Total".padEnd(42)}${seconds(performance.now() - started).padStart(9)}\n`);
}
process.on("exit", printTimes);

function timed(title, work) {
  const from = performance.now();
  const result = work();
  times.push({ title, ms: performance.now() - from });
  return result;
}

// Each bundler run gets a temp folder of its own: the two exports run at once, and Metro's cache would
// otherwise be shared with every checkout on the machine.
function ownTemp() {
  const dir = mkdtempSync(join(tmpdir(), "orvane-metro-"));
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs the commands one after another, holding their output back and printing it when the step ends. */
async function step(title, commands) {
  const from = performance.now();
  let failed = false;
  let output = "";
  for (const { command, args, env } of commands) {
    const result = await runHeld(command, args, env);
    output += result.output;
    if (result.status !== 0) {
      output += `\n${command} ${args.join(" ")} failed\n`;
      failed = true;
      break;
    }
  }
  const ms = performance.now() - from;
  times.push({ title, ms, failed });
  process.stdout.write(`\n== ${title} (${seconds(ms)}${failed ? ", failed" : ""})\n${output}`);
  return !failed;
}

// Before anything slow, so a machine without the browser learns it within seconds.
timed("Chromium", ensureChromium);
timed("Packages", ensureDependencies);

// Ports of its own, so a second run beside this one does not meet its stand-ins.
process.env.E2E_PORT ??= String(await reserveE2EPort());
const web = webExport("dist-e2e", e2eOrigin());
// Each bundler would otherwise take every core, beside each other and beside Jest, the type checker and
// the linter, and a second npm test on the machine starves all of them.
const bundlerWorkers = ["--max-workers", String(Math.max(2, Math.floor(availableParallelism() / 3)))];
web.args.push(...bundlerWorkers);

// The end-to-end tests need only the browser build, so they start as soon as it is there, beside the
// steps still running.
async function endToEnd() {
  if (!(await step("Browser build", [{ ...web, env: { ...web.env, TMPDIR: ownTemp() } }]))) return false;
  process.stdout.write("\n== End to end\n");
  const from = performance.now();
  const status = await new Promise((resolve) =>
    start(process.execPath, ["scripts/e2e.mjs"], { E2E_SKIP_BUILD: "1" }).on("close", (code) =>
      resolve(code ?? 1),
    ),
  );
  times.push({ title: "End to end", ms: performance.now() - from, failed: status !== 0 });
  return status === 0;
}

const results = await Promise.all([
  step("Typecheck", [{ command: bin("tsc"), args: ["--noEmit"] }]),
  step("Lint", [
    { command: bin("eslint"), args: [".", "--max-warnings", "0", "--concurrency", "auto"] },
    { command: bin("prettier"), args: ["--check", "."] },
  ]),
  // A third of the cores: the builds run beside it and are the longer path, and a starved worker's
  // test times out.
  step("Unit tests", [{ command: bin("jest"), args: ["--ci", "--maxWorkers=33%"] }]),
  // --clear: a DOM component's cached entry names the checkout it was first built in.
  step("Android bundle (Hermes), licence list", [
    {
      command: bin("expo"),
      args: [
        "export",
        "--platform",
        "android",
        "--output-dir",
        "dist-android",
        "--source-maps",
        "--clear",
        ...bundlerWorkers,
      ],
      env: { CI: "1", EXPO_OFFLINE: "1", TMPDIR: ownTemp() },
    },
    { command: bin("tsx"), args: ["scripts/licenses.ts", "--check", "--from", "dist-android"] },
  ]),
  endToEnd(),
]);
process.exit(results.includes(false) ? 1 : 0);
