// Start-up of the browser build against a bare Expo Router app of the same versions, built and served
// the same way in the same run: medians over fresh loads in headless Chromium, the apps interleaved,
// printed with the ratios project ÷ bare, with the sizes of the scripts loaded at start and of the
// Android Hermes bundle.
// A figure to watch, not a test.
//
//   npm run bench:start            ten loads of each
//   BENCH_LOADS=20 npm run bench:start
//   BARE_APP_DIR=/path/to/bare-app npm run bench:start
//   BENCH_BARE_BUILD=/tmp/bare npm run bench:start   builds the bare app there once and reuses it
//   BENCH_ANDROID=0 npm run bench:start                leaves out both Android exports and their line
//   BENCH_BUILDS=before=/path/web@9300,after=/path/web@9301 npm run bench:start
//     measures browser builds already exported (each for a stand-in at http://127.0.0.1:port) in turn
//     in the same rounds, against the same bare loads; nothing of the project is exported
import { Buffer } from "node:buffer";
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { chmod, cp, mkdtemp, readFile, readdir, rm, stat, symlink } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";

import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { bin, ensureDependencies, exportWeb, findChromium, root, run } from "../scripts/lib.mjs";

const loads = Number(process.env.BENCH_LOADS ?? 10);
const bareSource = process.env.BARE_APP_DIR ?? join(root, "..", "shared", "bench", "bare-app");
const viewport = { width: 412, height: 915 };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function entryBundle(dir, extension) {
  const files = await readdir(dir);
  const entry = files.find((name) => name.startsWith("entry-") && name.endsWith(extension));
  if (!entry) throw new Error(`No entry bundle (${extension}) in ${dir}`);
  return { name: entry, bytes: (await stat(join(dir, entry))).size };
}

/** The scripts the page loads before anything runs: every script tag of index.html, the entry among them. */
async function startScripts(webRoot) {
  const html = await readFile(join(webRoot, "index.html"), "utf8");
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (!sources.some((source) => /\/entry-[^/]*\.js$/.test(source)))
    throw new Error(`No entry script in ${webRoot}`);
  const sizes = await Promise.all(
    sources.map((source) => stat(join(webRoot, source)).then((found) => found.size)),
  );
  return { names: sources, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

const exportEnv = { CI: "1", EXPO_OFFLINE: "1" };

// The project's metro.config.js tree-shakes its Android bundle; the bare app stands for a default Expo
// Router app and is built as it comes, and once more with Expo's own switches for the same shaking.
const shakingEnv = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1" };

function exportAndroid(cwd, outputDir, env = {}) {
  const result = spawnSync(bin("expo"), ["export", "--platform", "android", "--output-dir", outputDir], {
    cwd,
    stdio: "inherit",
    env: { ...process.env, ...exportEnv, ...env },
  });
  if (result.status !== 0) throw new Error(`Android export in ${cwd} failed`);
}

/** Copies the bare app to a scratch folder over the project's packages and exports both builds. */
async function buildBare(dir, android) {
  const built = await Promise.all(
    (android ? ["dist", "dist-android", "dist-android-shaken"] : ["dist"]).map((name) =>
      stat(join(dir, name)).then(
        () => true,
        () => false,
      ),
    ),
  );
  if (built.every(Boolean)) return;
  await cp(bareSource, dir, { recursive: true });
  // The source is read-only; the exports write beside it.
  await chmod(dir, 0o755);
  await chmod(join(dir, "app"), 0o755);
  await symlink(join(root, "node_modules"), join(dir, "node_modules")).catch((error) => {
    if (error.code !== "EEXIST") throw error;
  });
  const web = spawnSync(bin("expo"), ["export", "--platform", "web", "--output-dir", "dist", "--clear"], {
    cwd: dir,
    stdio: "inherit",
    env: { ...process.env, ...exportEnv },
  });
  if (web.status !== 0) throw new Error("The bare app's web export failed");
  if (android) {
    exportAndroid(dir, "dist-android");
    exportAndroid(dir, "dist-android-shaken", shakingEnv);
  }
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".ttf": "font/ttf",
};

/** Serves the bare app's export like the stand-in serves the project's: files, else index.html. */
async function serveBare(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    if (path === "/me.json") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ name: "bare" }));
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) file = join(dir, "index.html");
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) file = join(dir, "index.html");
    res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

// Runs in the page: the time since navigation once the element is drawn, else false.
function drawnAt({ path, selectors, text }) {
  if (path && location.pathname !== path) return false;
  for (const selector of selectors) {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().height === 0) return false;
  }
  if (text && !document.body.innerText.split("\n").includes(text)) return false;
  return performance.now();
}

const targets = {
  // The field drawn and its one fetch answered, as Today waits for its reads.
  bare: { path: "/", selectors: ['[data-testid="first-field"]'], text: "bare" },
  signIn: { path: "/sign-in", selectors: ['[data-testid="sign-in-screen"]'] },
  // The plan, a task, the next items and a recent Keepling all drawn.
  today: {
    path: "/today",
    selectors: [
      '[data-testid="today-hero-count"]',
      '[data-testid^="today-task-"]',
      '[data-testid^="today-next-"]',
      '[data-testid^="today-recent-"]:not([data-testid="today-recent-all"])',
    ],
  },
};

/** One fresh load (new context: no cache, and no stored session unless given) to the target drawn. */
async function load(browser, url, target, storageState, requests) {
  const context = await browser.newContext({ viewport, storageState });
  const page = await context.newPage();
  if (requests) {
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/")) requests.push({ request, path });
    });
  }
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(drawnAt, target, { polling: "raf", timeout: 30_000 });
  const time = await handle.jsonValue();
  let waterfall;
  if (requests) {
    const origin = await page.evaluate(() => performance.timeOrigin);
    waterfall = requests.map(({ request, path }) => {
      const timing = request.timing();
      const start = timing.startTime - origin;
      return { method: request.method(), path, start, end: start + timing.responseEnd };
    });
  }
  await context.close();
  return { time, waterfall };
}

async function call(origin, method, path, { token, body } = {}) {
  const headers = { "Content-Type": "application/json", "Idempotency-Key": randomUUID() };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.status === 204 ? undefined : res.json();
}

const documents = [
  {
    title: "Photosynthesis",
    markdown:
      "# Photosynthesis\n\n## Light reactions\n\nThey make ATP and NADPH.\n\n## Calvin cycle\n\nIt fixes CO2.\n",
  },
  {
    title: "Tides",
    markdown:
      "# Tides\n\n## Cause\n\nThe Moon's gravity pulls the oceans.\n\n## Spring tides\n\nSun and Moon line up.\n",
  },
];

/** A learner with a day's plan, a research task that stays running (the clock stands still) and two Keeplings. */
async function seedLearner(origin) {
  const profile = { sub: `bench-${randomUUID()}`, email: "bench@example.com", name: "Bench" };
  const idToken = `test-google:${Buffer.from(JSON.stringify(profile)).toString("base64url")}`;
  const { accessToken: token } = await call(origin, "POST", "/api/auth/google", { body: { idToken } });
  await call(origin, "PUT", "/api/v1/me/onboarding", { token, body: { step: 2, complete: true } });
  for (const document of documents) {
    const keepling = await call(origin, "POST", "/api/v1/keeplings", { token, body: document });
    await call(origin, "POST", `/api/v1/keeplings/${keepling.id}/knowledge-extractions`, { token });
  }
  await call(origin, "POST", "/__test/clock", { body: { advanceMs: 3_500 } });
  await call(origin, "POST", "/api/v1/tasks", {
    token,
    body: { topic: "How do tides form?", effort: "normal" },
  });
  const plan = await call(origin, "GET", "/api/v1/today", { token });
  if (!(plan.dueCount > 0)) throw new Error("The seeded learner has no plan for today.");
  return idToken;
}

/** Signs in through the sign-in screen once and keeps the browser storage that holds the credential. */
async function storedCredential(browser, origin, idToken) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((token) => {
    window.__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  await page.goto(`${origin}/sign-in`);
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await page.waitForURL(/\/today$/);
  await page.waitForFunction(drawnAt, targets.today, { polling: "raf", timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (project, bare) => `${(project / bare).toFixed(2)}×`;
/** The lowest and highest of the ratios of one round's load to the same round's bare load. */
function spread(project, bare) {
  const ratios = project.map((time, round) => time / bare[round]);
  return `rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
}

/** BENCH_BUILDS, or nothing: label=folder@port pairs separated by commas. */
function givenBuilds() {
  if (!process.env.BENCH_BUILDS) return undefined;
  return process.env.BENCH_BUILDS.split(",").map((text) => {
    const match = /^([^=]+)=(.+)@(\d+)$/.exec(text.trim());
    if (!match) throw new Error(`BENCH_BUILDS: "${text}" is not label=folder@port`);
    return { label: match[1], webDir: match[2], port: Number(match[3]) };
  });
}

async function main() {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH).");

  const work = await mkdtemp(join(tmpdir(), "orvane-bench-start-"));
  const given = givenBuilds();
  const android = !given && process.env.BENCH_ANDROID !== "0";
  const builds = given ?? [{ label: "", webDir: join(work, "web"), port: 0, export: true }];
  const androidDir = join(work, "android");
  const bareDir = process.env.BENCH_BARE_BUILD ?? join(work, "bare");
  const { createService } = await tsImport("../service/server.ts", import.meta.url);
  const { Clock } = await tsImport("../service/clock.ts", import.meta.url);
  // The clock stands still (moved on only by the seed), so the seeded task runs through every load.
  const frozenAt = Date.now();
  const browser = { current: undefined };
  let bare;
  try {
    for (const build of builds) {
      build.service = createService({
        webDir: build.webDir,
        testMode: true,
        clock: new Clock(() => frozenAt),
      });
      // The origin is built into the bundle, so the service listens before the export.
      build.origin = await build.service.listen(build.port);
      if (build.export) exportWeb(build.webDir, build.origin);
    }
    if (android) run(bin("expo"), ["export", "--platform", "android", "--output-dir", androidDir], exportEnv);
    await buildBare(bareDir, android);
    bare = await serveBare(join(bareDir, "dist"));

    browser.current = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    for (const build of builds) {
      const idToken = await seedLearner(build.origin);
      build.credential = await storedCredential(browser.current, build.origin, idToken);
    }

    const runs = { bare: () => load(browser.current, `${bare.origin}/`, targets.bare) };
    const times = { bare: [] };
    for (const build of builds) {
      runs[`${build.label}signIn`] = () => load(browser.current, `${build.origin}/`, targets.signIn);
      runs[`${build.label}today`] = () =>
        load(browser.current, `${build.origin}/`, targets.today, build.credential);
      times[`${build.label}signIn`] = [];
      times[`${build.label}today`] = [];
    }
    const names = Object.keys(runs);
    for (let round = 0; round < loads; round += 1) {
      // Interleaved, each in a different place of the order from round to round.
      for (let step = 0; step < names.length; step += 1) {
        const name = names[(round + step) % names.length];
        times[name].push((await runs[name]()).time);
      }
    }
    for (const build of builds) {
      build.waterfall = (
        await load(browser.current, `${build.origin}/`, targets.today, build.credential, [])
      ).waterfall;
      build.scripts = await startScripts(build.webDir);
    }
    const bareScripts = await startScripts(join(bareDir, "dist"));

    const bareMedian = median(times.bare);
    const lines = [
      `Start-up, medians of ${loads} fresh loads each, interleaved (project ÷ bare):`,
      `  bare app, navigation → first field:                ${ms(bareMedian)}`,
    ];
    for (const build of builds) {
      const signIn = times[`${build.label}signIn`];
      const today = times[`${build.label}today`];
      if (build.label) lines.push(`${build.label}:`);
      lines.push(
        `  navigation → sign-in screen (signed out):          ${ms(median(signIn))}  ${ratio(median(signIn), bareMedian)}  (${spread(signIn, times.bare)})`,
        `  navigation → Today with its data (stored session): ${ms(median(today))}  ${ratio(median(today), bareMedian)}  (${spread(today, times.bare)})`,
      );
    }
    lines.push(`  each load, bare:    ${times.bare.map((t) => t.toFixed(0)).join(" ")}`);
    for (const build of builds) {
      const label = build.label ? ` (${build.label})` : "";
      lines.push(
        `  each load, sign-in${label}: ${times[`${build.label}signIn`].map((t) => t.toFixed(0)).join(" ")}`,
        `  each load, Today${label}:   ${times[`${build.label}today`].map((t) => t.toFixed(0)).join(" ")}`,
      );
    }
    lines.push("Bundles (project ÷ bare):");
    for (const build of builds) {
      const label = build.label ? `${build.label}, ` : "";
      lines.push(
        `  ${label}web, scripts loaded at start (${build.scripts.names.length} ÷ ${bareScripts.names.length}): ${kib(build.scripts.bytes)} ÷ ${kib(bareScripts.bytes)} = ${ratio(build.scripts.bytes, bareScripts.bytes)}`,
      );
    }
    if (android) {
      const project = await entryBundle(join(androidDir, "_expo", "static", "js", "android"), ".hbc");
      const baseline = await entryBundle(
        join(bareDir, "dist-android", "_expo", "static", "js", "android"),
        ".hbc",
      );
      const shaken = await entryBundle(
        join(bareDir, "dist-android-shaken", "_expo", "static", "js", "android"),
        ".hbc",
      );
      lines.push(
        `  Android Hermes: ${kib(project.bytes)} ÷ ${kib(baseline.bytes)} = ${ratio(project.bytes, baseline.bytes)}`,
        `  Android Hermes, the bare app tree-shaken too: ${kib(project.bytes)} ÷ ${kib(shaken.bytes)} = ${ratio(project.bytes, shaken.bytes)}`,
      );
    }
    for (const build of builds) {
      lines.push(
        `Today's service reads in one more load${build.label ? ` of ${build.label}` : ""} (start → end after navigation):`,
        ...build.waterfall.map(
          (r) => `  ${ms(r.start).padStart(10)} → ${ms(r.end).padStart(10)}  ${r.method} ${r.path}`,
        ),
      );
    }
    lines.push("");
    process.stdout.write(lines.join("\n"));
  } finally {
    await browser.current?.close();
    bare?.close();
    for (const build of builds) await build.service?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
