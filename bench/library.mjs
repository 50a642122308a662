// Long lists in headless Chromium against the stand-in: for each Library size, the time from a press
// on the Library tab (the app already started) to its first page drawn, and the gaps between frames
// while the list scrolls to its last entry; then the task list and the location picker with 1,000
// rows each. A figure to watch, not a test.
//
// BENCH_ENTRIES: one size, or sizes separated by commas (default 500,2000,10000).
// BENCH_ROUNDS: first-page rounds per size (default 7). BENCH_PORT: the stand-in's port (default any).
// BENCH_STEP: pixels scrolled per frame (default 140, about a quick flick on a phone).
// BENCH_WEB_DIR with BENCH_PORT: a browser build kept there for that port is used again.
import { Buffer } from "node:buffer";
import { existsSync } from "node:fs";
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { ensureDependencies, exportWeb, findChromium } from "../scripts/lib.mjs";

const sizes = (process.env.BENCH_ENTRIES ?? "500,2000,10000")
  .split(",")
  .map((text) => Number(text.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const step = Number(process.env.BENCH_STEP ?? 140);
const port = Number(process.env.BENCH_PORT ?? 0);
// BENCH_PROFILE: a folder that receives a CPU profile of each Library scroll.
const profileDir = process.env.BENCH_PROFILE;
const sideRows = 1000;
// The stand-in takes at most this many entries per seed request.
const seedChunk = 5000;
// One frame at 60 Hz. Frame times come in whole intervals, give or take a little timer jitter, so a
// frame counts as late once it lasts longer than one interval and a quarter.
const frameMs = 1000 / 60;
const lateMs = frameMs * 1.25;

async function startProfile(page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  return session;
}

async function startTrace(page) {
  const session = await page.context().newCDPSession(page);
  const events = [];
  session.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  await session.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  return { session, events };
}

async function stopTrace({ session, events }, file) {
  const finished = new Promise((resolve) => session.once("Tracing.tracingComplete", resolve));
  await session.send("Tracing.end");
  await finished;
  const totals = {};
  for (const event of events)
    if (event.ph === "X" && event.dur) totals[event.name] = (totals[event.name] ?? 0) + event.dur / 1000;
  await writeFile(file, JSON.stringify(totals));
  process.stdout.write(`  trace totals: ${file}\n`);
}

async function stopProfile(session, file) {
  const { profile } = await session.send("Profiler.stop");
  await writeFile(file, JSON.stringify(profile));
  process.stdout.write(`  CPU profile: ${file}\n`);
}

function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const median = (values) => percentile(values, 0.5);
const ms = (value) => (Number.isFinite(value) ? value.toFixed(1) : "n/a");
const entryTitle = (index, size) => `Entry ${String(index).padStart(String(size - 1).length, "0")}`;

export function frameFigures(gaps) {
  const late = gaps.filter((gap) => gap > lateMs).length;
  return `frame p95 ${ms(percentile(gaps, 0.95))} ms, p99 ${ms(percentile(gaps, 0.99))} ms, late ${late} of ${gaps.length}`;
}

async function newUser(request, origin, name) {
  const sub = `bench-${name}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  const idToken =
    "test-google:" + Buffer.from(JSON.stringify({ sub, email: `${sub}@example.com` })).toString("base64url");
  const answer = await request.post(`${origin}/api/auth/google`, { data: { idToken } });
  const { accessToken } = await answer.json();
  const headers = { Authorization: `Bearer ${accessToken}` };
  await request.put(`${origin}/api/v1/me/onboarding`, { headers, data: { step: 2, complete: true } });
  return { idToken, headers };
}

async function seed(request, origin, headers, { folders = [], keeplings = [] }) {
  for (let start = 0; start < Math.max(folders.length, keeplings.length); start += seedChunk) {
    const answer = await request.post(`${origin}/__test/library-seed`, {
      headers,
      data: {
        folders: folders.slice(start, start + seedChunk),
        keeplings: keeplings.slice(start, start + seedChunk),
      },
    });
    if (!answer.ok()) throw new Error(`seeding failed: ${answer.status()} ${await answer.text()}`);
  }
}

async function signedInPage(browser, origin, idToken) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "en-US" });
  const page = await context.newPage();
  await page.addInitScript((token) => {
    window.__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${origin}/sign-in`);
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await page.waitForURL((url) => url.pathname === "/today");
  return { context, page };
}

// Runs in the page: the time of the last press that started (a capture listener sees it first).
function notePresses() {
  window.__benchPressedAt = undefined;
  window.addEventListener("pointerdown", () => (window.__benchPressedAt = performance.now()), true);
}

// Runs in the page: the time since the press once the named row is drawn.
function rowDrawnSincePress(label) {
  const row = document.querySelector(`[data-testid="directory-list"] [aria-label="${label}"]`);
  if (!row || row.getBoundingClientRect().height === 0 || window.__benchPressedAt === undefined) return false;
  return performance.now() - window.__benchPressedAt;
}

/** From a press on the Library tab, with Today started and settled, to the first row drawn. */
async function measureFirstPage(page, origin, size) {
  const times = [];
  const reads = [];
  const onFinished = (request) => {
    const url = new URL(request.url());
    if (url.pathname !== "/api/v1/library" || url.searchParams.has("cursor")) return;
    const timing = request.timing();
    if (timing.responseStart >= 0 && timing.requestStart >= 0)
      reads.push(timing.responseStart - timing.requestStart);
  };
  page.on("requestfinished", onFinished);
  // One round without figures: the browser caches the later screens' chunk like an app in use would.
  for (let round = -1; round < rounds; round += 1) {
    await page.goto(`${origin}/today`);
    await page.getByRole("tab", { name: "Library" }).waitFor();
    await page.waitForLoadState("networkidle");
    await page.evaluate(notePresses);
    if (round === 0) reads.length = 0;
    await page.getByRole("tab", { name: "Library" }).click();
    const handle = await page.waitForFunction(rowDrawnSincePress, `${entryTitle(0, size)}.md`, {
      polling: "raf",
      timeout: 30_000,
    });
    const time = await handle.jsonValue();
    if (round >= 0) times.push(time);
  }
  page.off("requestfinished", onFinished);
  return { time: median(times), read: median(reads) };
}

/**
 * Runs in the page: scrolls the scroller around `selector` by `by` pixels every frame until the row
 * labelled `doneLabel` is drawn (or, without one, the end is reached) or the time
 * runs out, and keeps the gap of every frame that followed a scroll step that moved the list (frames
 * spent at the end, waiting for a page, are not scrolling).
 */
function scrollEveryFrame({ selector, by, doneLabel, limitMs }) {
  // The ancestor that scrolls furthest (rows hold small scrolling views of their own), or the page.
  const page = document.scrollingElement;
  let scroller = page.scrollHeight - page.clientHeight > 1 ? page : undefined;
  for (let node = document.querySelector(selector); node; node = node.parentElement) {
    const range = node.scrollHeight - node.clientHeight;
    const scrolls = ["auto", "scroll"].includes(getComputedStyle(node).overflowY);
    if (scrolls && range > 1 && (!scroller || range > scroller.scrollHeight - scroller.clientHeight))
      scroller = node;
  }
  if (!scroller) return Promise.resolve({ gaps: [], reached: false, error: "no scroller" });
  // Presses that loaded the list left its scroller wherever they scrolled it to.
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const gaps = [];
    const started = performance.now();
    let last;
    let moved = false;
    let frames = 0;
    const tick = (time) => {
      if (last !== undefined && moved) gaps.push(time - last);
      last = time;
      frames += 1;
      // The label is looked for every tenth frame: a search of the whole page every frame would
      // weigh on the figures.
      const reached =
        doneLabel === undefined
          ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
          : frames % 10 === 0 && document.querySelector(`[aria-label="${doneLabel}"]`) !== null;
      if (reached || time - started > limitMs) {
        resolve({ gaps, reached, seconds: (time - started) / 1000 });
        return;
      }
      const before = scroller.scrollTop;
      scroller.scrollTop = before + by;
      moved = scroller.scrollTop !== before;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Scrolls a list to its end in the page; a list whose scroller is not found stops the bench. */
async function scrollList(page, options) {
  const scroll = await page.evaluate(scrollEveryFrame, options);
  if (scroll.error) throw new Error(`${options.selector}: ${scroll.error}`);
  return scroll;
}

export async function benchLibrary({ browser, request }, origin, size) {
  const { idToken, headers } = await newUser(request, origin, `library-${size}`);
  const keeplings = Array.from({ length: size }, (_, index) => ({ title: entryTitle(index, size) }));
  await seed(request, origin, headers, { keeplings });
  const { context, page } = await signedInPage(browser, origin, idToken);
  try {
    const first = await measureFirstPage(page, origin, size);
    await page.waitForLoadState("networkidle");
    const profiler = profileDir ? await startProfile(page) : undefined;
    const tracer = process.env.BENCH_TRACE ? await startTrace(page) : undefined;
    const scroll = await scrollList(page, {
      selector: '[data-testid="directory-list"]',
      by: step,
      doneLabel: `${entryTitle(size - 1, size)}.md`,
      limitMs: 600_000,
    });
    if (profiler) await stopProfile(profiler, join(profileDir, `library-${size}.cpuprofile`));
    if (tracer) await stopTrace(tracer, process.env.BENCH_TRACE);
    process.stdout.write(
      `entries ${size}: first page ${Math.round(first.time)} ms, ${frameFigures(scroll.gaps)}\n` +
        `  the stand-in's answer to the first page: ${ms(first.read)} ms; scrolled ${scroll.reached ? "to the last entry" : "without reaching the last entry"} in ${ms(scroll.seconds)} s\n`,
    );
    return { first, scroll };
  } finally {
    await context.close();
  }
}

/** The task list with `sideRows` tasks, all pages loaded through its button, then scrolled. */
export async function benchTasks({ browser, request }, origin) {
  const { idToken } = await newUser(request, origin, "tasks");
  const { context, page } = await signedInPage(browser, origin, idToken);
  const pageSize = 20;
  const tasks = Array.from({ length: sideRows }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
    name: `Research task ${index + 1} about a long subject`,
    type: index % 3 === 0 ? "research" : "knowledge_extraction",
    status: index % 2 === 0 ? "completed" : "paused",
    updatedAt: new Date(Date.UTC(2026, 11, 28, 14, 54) - index * 60_000).toISOString(),
  }));
  // The stand-in starts no tasks on request, so the list's pages are answered here.
  await page.route(`${origin}/api/v1/tasks*`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname !== "/api/v1/tasks" || route.request().method() !== "GET") return route.fallback();
    const start = Number(url.searchParams.get("cursor") ?? 0);
    const end = start + pageSize;
    return route.fulfill({
      json: { tasks: tasks.slice(start, end), nextCursor: end < tasks.length ? String(end) : null },
    });
  });
  try {
    await page.goto(`${origin}/tasks`);
    const more = page.getByTestId("tasks-more");
    const appendTimes = [];
    for (let loaded = pageSize; loaded < sideRows; loaded += pageSize) {
      await more.waitFor();
      await page.evaluate(notePresses);
      await more.click();
      const handle = await page.waitForFunction(
        (id) => {
          const row = document.querySelector(`[data-testid="task-row-${id}"]`);
          return row && window.__benchPressedAt !== undefined
            ? performance.now() - window.__benchPressedAt
            : false;
        },
        tasks[loaded].id,
        { polling: "raf" },
      );
      appendTimes.push(await handle.jsonValue());
    }
    await page.getByTestId(`task-row-${tasks[sideRows - 1].id}`).waitFor();
    await page.waitForLoadState("networkidle");
    const scroll = await scrollList(page, {
      selector: `[data-testid="task-row-${tasks[0].id}"]`,
      by: step,
      limitMs: 120_000,
    });
    process.stdout.write(
      `task list ${sideRows} rows: ${frameFigures(scroll.gaps)}\n` +
        `  a page of ${pageSize} appended: median ${ms(median(appendTimes))} ms, last ${ms(appendTimes.at(-1))} ms\n`,
    );
    return { scroll, appendTimes };
  } finally {
    await context.close();
  }
}

/** The location picker over a level of `sideRows` folders: its pages loading, then its body scrolled. */
export async function benchPicker({ browser, request }, origin) {
  const { idToken, headers } = await newUser(request, origin, "picker");
  const folders = Array.from({ length: sideRows }, (_, index) => ({
    key: `f${index}`,
    name: entryTitle(index, sideRows),
  }));
  await seed(request, origin, headers, { folders, keeplings: [{ title: "Moved note" }] });
  const { context, page } = await signedInPage(browser, origin, idToken);
  try {
    await page.goto(`${origin}/library`);
    await page.getByTestId("directory-list").waitFor();
    const list = page.getByTestId("directory-list");
    // The Keepling comes after every folder.
    await page.evaluate(
      (by) =>
        new Promise((resolve) => {
          const scroller = document.querySelector('[data-testid="directory-list"]');
          const tick = () => {
            if (document.querySelector('[aria-label="More actions for Moved note.md"]')) return resolve();
            scroller.scrollTop += by;
            requestAnimationFrame(tick);
          };
          tick();
        }),
      step * 4,
    );
    await list.getByLabel("More actions for Moved note.md").click();
    // The level's pages load on their own once the picker opens: frames are timed from the press.
    await page.getByRole("button", { name: "Move to" }).click();
    const loading = await page.evaluate(
      (lastLabel) => {
        return new Promise((resolve) => {
          const gaps = [];
          let last;
          const started = performance.now();
          const tick = (time) => {
            if (last !== undefined) gaps.push(time - last);
            last = time;
            if (document.querySelector(`[aria-label="${lastLabel}"]`) || time - started > 60_000)
              return resolve({ gaps, seconds: (time - started) / 1000 });
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      },
      `Open location: ${entryTitle(sideRows - 1, sideRows)}`,
    );
    const scroll = await scrollList(page, {
      selector: '[data-testid="location-picker-content"]',
      by: step,
      limitMs: 120_000,
    });
    process.stdout.write(
      `location picker ${sideRows} rows: ${frameFigures(scroll.gaps)}\n` +
        `  while its ${sideRows / 50} pages load (${ms(loading.seconds)} s): ${frameFigures(loading.gaps)}\n`,
    );
    return { scroll, loading };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH).");
  const reuse = process.env.BENCH_WEB_DIR;
  const webDir = reuse ?? join(await mkdtemp(join(tmpdir(), "orvane-bench-library-")), "web");
  const { createService } = await tsImport("../service/server.ts", import.meta.url);
  const service = createService({ webDir, testMode: true });
  let browser;
  try {
    const origin = await service.listen(port);
    if (!reuse || !existsSync(join(webDir, "index.html"))) exportWeb(webDir, origin);
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    const { request } = await browser.newContext();
    const env = { browser, request };
    for (const size of sizes) await benchLibrary(env, origin, size);
    // BENCH_SIDE=0 leaves out the task list and the location picker.
    if (process.env.BENCH_SIDE !== "0") {
      await benchTasks(env, origin);
      await benchPicker(env, origin);
    }
  } finally {
    await browser?.close();
    await service.close();
  }
}

// Other scripts may import the measurements (for example to compare two builds in one run).
if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
