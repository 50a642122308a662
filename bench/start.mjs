// Median time from navigation to the sign-in route being visible over fresh loads of the browser
// build in headless Chromium, and the sizes of the web entry bundle and the Android Hermes bundle.
// A figure to watch, not a test.
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { bin, ensureDependencies, exportWeb, findChromium, run } from "../scripts/lib.mjs";

const loads = 10;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function bundleSize(dir, extension) {
  const files = await readdir(dir);
  const entry = files.find((name) => name.startsWith("entry-") && name.endsWith(extension));
  if (!entry) throw new Error(`No entry bundle (${extension}) in ${dir}`);
  return { name: entry, bytes: (await stat(join(dir, entry))).size };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`;

// Runs in the page: the time since navigation once the sign-in screen is on the sign-in route and drawn.
function signInVisible() {
  if (location.pathname !== "/sign-in") return false;
  const screen = document.querySelector('[data-testid="sign-in-screen"]');
  if (!screen || screen.getBoundingClientRect().height === 0) return false;
  return performance.now();
}

async function measureLoads(browser, origin) {
  const times = [];
  for (let index = 0; index < loads; index += 1) {
    // A new context each time: no cache, no stored session.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(signInVisible, null, { polling: "raf", timeout: 30_000 });
    times.push(await handle.jsonValue());
    await context.close();
  }
  return times;
}

async function main() {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH).");

  const work = await mkdtemp(join(tmpdir(), "orvane-bench-start-"));
  const webDir = join(work, "web");
  const androidDir = join(work, "android");
  const { createService } = await tsImport("../service/server.ts", import.meta.url);
  const service = createService({ webDir });
  const browser = { current: undefined };
  try {
    // The origin is built into the bundle, so the service listens before the export.
    const origin = await service.listen(0);
    exportWeb(webDir, origin);
    run(bin("expo"), ["export", "--platform", "android", "--output-dir", androidDir], {
      CI: "1",
      EXPO_OFFLINE: "1",
    });

    browser.current = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    const times = await measureLoads(browser.current, origin);
    const web = await bundleSize(join(webDir, "_expo", "static", "js", "web"), ".js");
    const android = await bundleSize(join(androidDir, "_expo", "static", "js", "android"), ".hbc");

    process.stdout.write(
      [
        `navigation to sign-in visible, median of ${loads} fresh loads: ${median(times).toFixed(1)} ms`,
        `  each load: ${times.map((time) => time.toFixed(1)).join(", ")} ms`,
        `web entry bundle ${web.name}: ${kib(web.bytes)}`,
        `Android Hermes bundle ${android.name}: ${kib(android.bytes)}`,
        "",
      ].join("\n"),
    );
  } finally {
    await browser.current?.close();
    await service.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
