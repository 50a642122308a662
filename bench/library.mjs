// The Library tab in headless Chromium against the stand-in with 2,000 entries: time from navigation
// to the first page drawn (median of several loads), and the frame times while scrolling through
// every entry (p50/p95 of the gaps between animation frames). A figure to watch, not a test.
import { Buffer } from "node:buffer";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { ensureDependencies, exportWeb, findChromium } from "../scripts/lib.mjs";

const entries = 2000;
const loads = 5;

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function median(values) {
  return percentile(values, 0.5);
}

async function signIn(page, origin) {
  const sub = `bench-library-${Date.now().toString(36)}`;
  const idToken =
    "test-google:" + Buffer.from(JSON.stringify({ sub, email: `${sub}@example.com` })).toString("base64url");
  const answer = await page.request.post(`${origin}/api/auth/google`, { data: { idToken } });
  const { accessToken } = await answer.json();
  const headers = { Authorization: `Bearer ${accessToken}` };
  await page.request.put(`${origin}/api/v1/me/onboarding`, { headers, data: { step: 2, complete: true } });
  const keeplings = Array.from({ length: entries }, (_, i) => ({
    title: `Entry ${String(i).padStart(4, "0")}`,
  }));
  await page.request.post(`${origin}/__test/library-seed`, { headers, data: { keeplings } });
  await page.addInitScript((token) => {
    window.__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${origin}/sign-in`);
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await page.waitForURL((url) => url.pathname === "/today");
}

// Runs in the page: the time since navigation once a row of the list is drawn.
function firstRowDrawn() {
  const row = document.querySelector('[data-testid="directory-list"] [aria-label="Entry 0000.md"]');
  if (!row || row.getBoundingClientRect().height === 0) return false;
  return performance.now();
}

async function measureFirstPage(page, origin) {
  const times = [];
  for (let index = 0; index < loads; index += 1) {
    await page.goto(`${origin}/library`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(firstRowDrawn, null, { polling: "raf", timeout: 30_000 });
    times.push(await handle.jsonValue());
  }
  return times;
}

async function measureScroll(page) {
  await page.evaluate(() => {
    const gaps = [];
    let last;
    const tick = (time) => {
      if (last !== undefined) gaps.push(time - last);
      last = time;
      if (!window.__benchStop) requestAnimationFrame(tick);
    };
    window.__benchGaps = gaps;
    requestAnimationFrame(tick);
  });
  const list = page.getByTestId("directory-list");
  await list.hover();
  const started = Date.now();
  // Wheel down until the last entry is drawn; bounded in steps and time.
  for (let step = 0; step < 4000 && Date.now() - started < 180_000; step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(16);
    if (
      step % 20 === 0 &&
      (await page.getByLabel(`Entry ${String(entries - 1).padStart(4, "0")}.md`).count()) > 0
    )
      break;
  }
  const reached = (await page.getByLabel(`Entry ${String(entries - 1).padStart(4, "0")}.md`).count()) > 0;
  const gaps = await page.evaluate(() => {
    window.__benchStop = true;
    return window.__benchGaps;
  });
  return { gaps, reached, seconds: (Date.now() - started) / 1000 };
}

async function main() {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH).");
  const work = await mkdtemp(join(tmpdir(), "orvane-bench-library-"));
  const webDir = join(work, "web");
  const { createService } = await tsImport("../service/server.ts", import.meta.url);
  const service = createService({ webDir, testMode: true });
  let browser;
  try {
    const origin = await service.listen(0);
    exportWeb(webDir, origin);
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await signIn(page, origin);
    const firstPage = await measureFirstPage(page, origin);
    const scroll = await measureScroll(page);
    process.stdout.write(
      [
        `library with ${entries} entries, navigation to the first page drawn, median of ${loads} loads: ${median(firstPage).toFixed(1)} ms`,
        `  each load: ${firstPage.map((time) => time.toFixed(1)).join(", ")} ms`,
        `scrolling through every entry (${scroll.reached ? "reached the end" : "did not reach the end"} in ${scroll.seconds.toFixed(1)} s, ${scroll.gaps.length} frames): p50 ${median(scroll.gaps).toFixed(1)} ms, p95 ${percentile(scroll.gaps, 0.95).toFixed(1)} ms per frame`,
        "",
      ].join("\n"),
    );
  } finally {
    await browser?.close();
    await service.close();
  }
}

await main();
