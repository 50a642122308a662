// The renderer page against the bare pipeline (the same stages: parse, KaTeX, highlighting, HTML into the
// DOM, two frames) on generated Keeplings of 0.25, 0.5, 1 and 2 MB: per MB 200 formulas, 20 tables, 50 code
// blocks and 5 diagrams. Medians over rounds whose order alternates; each round has texts of its own, so
// no cache holds them before they are first shown. Figures to watch, not a test.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";

import { findChromium } from "../scripts/lib.mjs";

const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
// BENCH_SIZES="1" measures one size only, while working on the page.
const sizes = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(",").map(Number) : [0.25, 0.5, 2, 1];
// BENCH_PROFILE: a folder that receives a trace and a CPU profile of each round of the page.
const profileDir = process.env.BENCH_PROFILE;
// BENCH_AHEAD=0: the page parses every piece itself, without the worker the browser build gives it.
// BENCH_BEFORE: another source tree of this project (a worktree of an earlier commit); its page is measured
// in the same rounds, in alternating order, against the same bare figure, and printed first as "before:".
const beforeDir = process.env.BENCH_BEFORE;

const formulas = [
  (n: number) => `$$\n\\int_0^{${n}} x^2 \\, dx = \\frac{${n}^3}{3}\n$$`,
  (n: number) => `$$\n\\sum_{k=1}^{${n}} k = \\frac{${n}(${n}+1)}{2}\n$$`,
  (n: number) => `$$\nA_{${n}} = \\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}\n$$`,
];

function document(seed: string, megabytes: number): string {
  const target = megabytes * 1_000_000;
  const sections = Math.round(200 * megabytes);
  const perSection = target / sections;
  const filler = `Reading text for ${seed} with **bold**, *emphasis*, \`code\` and a [link](https://example.com). 中文段落，用来测试 CJK 文字的排版与换行。`;
  const parts: string[] = [`# Benchmark ${seed}`];
  let length = parts[0].length;
  const push = (part: string) => {
    parts.push(part);
    length += part.length + 2;
  };
  for (let section = 1; section <= sections; section += 1) {
    push(`## Section ${section}`);
    push(formulas[section % formulas.length](section));
    if (section % 10 === 0) {
      push(
        [
          "| a | b | c |",
          "|---|---|---|",
          ...Array.from({ length: 8 }, (_, r) => `| ${r} | ${r * 2} | 值 ${r} |`),
        ].join("\n"),
      );
    }
    if (section % 4 === 0) {
      push(
        [
          "```ts",
          `export function step${section}(w: number, lr = 0.1) {`,
          "  return w - lr * w;",
          "}",
          "```",
        ].join("\n"),
      );
    }
    if (section % 40 === 0) {
      push(
        [
          "```mermaid",
          "graph TD",
          `  A${section}[Source] --> B${section}[Points]`,
          `  B${section} --> C${section}[Review]`,
          "```",
        ].join("\n"),
      );
    }
    while (length < section * perSection) push(`${filler} `.repeat(6).trim());
  }
  return parts.join("\n\n");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Times {
  firstScreen: number;
  allDrawn: number;
}

type Bench = {
  bare(value: string): Promise<number>;
  mount(): Promise<void>;
  show(value: string): Promise<Times>;
  longestTask(): Promise<number>;
};

const call = <T>(page: Page, name: keyof Bench, value?: string): Promise<T> =>
  page.evaluate(
    ([method, argument]) =>
      (window as never as { bench: Record<string, (v?: string) => Promise<T>> }).bench[method](argument),
    [name, value] as const,
  ) as Promise<T>;

// The browser's trace (tasks, style, layout, paint) and a CPU profile of the JavaScript in them, on one clock.
async function profiled(browser: Browser, page: Page, name: string, run: () => Promise<void>) {
  if (!profileDir) return run();
  mkdirSync(profileDir, { recursive: true });
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "blink.user_timing"],
  });
  await session.send("Profiler.start");
  await run();
  const { profile } = await session.send("Profiler.stop");
  const trace = await browser.stopTracing();
  writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  writeFileSync(join(profileDir, `${name}.trace.json`), trace);
  await session.detach();
}

interface Variant {
  label: string;
  page: Page;
  first: number[];
  all: number[];
  toNew: number[];
  back: number[];
  longest: number;
}

async function measure(browser: Browser, variants: Variant[], megabytes: number) {
  const bare: number[] = [];
  for (const variant of variants) {
    variant.first = [];
    variant.all = [];
    variant.toNew = [];
    variant.back = [];
    variant.longest = 0;
  }
  for (let round = 0; round < rounds; round += 1) {
    const one = document(`one-${megabytes}-${round}`, megabytes);
    const two = document(`two-${megabytes}-${round}`, megabytes);
    const runBare = async () => {
      await variants[0].page.bringToFront();
      bare.push(await call<number>(variants[0].page, "bare", one));
    };
    const runPage = (variant: Variant) => async () => {
      const { page } = variant;
      await page.bringToFront();
      await call(page, "mount");
      const opened = await call<Times>(page, "show", one);
      variant.first.push(opened.firstScreen);
      variant.all.push(opened.allDrawn);
      variant.toNew.push((await call<Times>(page, "show", two)).firstScreen);
      variant.back.push((await call<Times>(page, "show", one)).firstScreen);
      variant.longest = Math.max(variant.longest, await call<number>(page, "longestTask"));
    };
    const steps = [
      runBare,
      ...variants.map((variant) =>
        variant.label
          ? runPage(variant)
          : () => profiled(browser, variant.page, `render-${megabytes}MB-${round}`, runPage(variant)),
      ),
    ];
    if (round % 2 === 1) steps.reverse();
    for (const step of steps) await step();
  }
  const base = median(bare);
  const ratio = (values: number[]) => (median(values) / base).toFixed(2);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`${megabytes} MB (${rounds} rounds), bare full pipeline: ${base.toFixed(0)} ms`);
  for (const variant of [...variants].reverse()) {
    const label = variant.label ? `${variant.label}: ` : "";
    out(`${label}first screen ÷ bare full: ${ratio(variant.first)}×`);
    out(`${label}all drawn ÷ bare full: ${ratio(variant.all)}×`);
    out(`${label}switch to new, first screen ÷ bare full: ${ratio(variant.toNew)}×`);
    out(`${label}switch back, first screen ÷ bare full: ${ratio(variant.back)}×`);
    out(`${label}longest main-thread task while drawing: ${variant.longest.toFixed(0)} ms`);
  }
}

// The browser build's chunks of the renderer page: its own (the one with KaTeX in it) and the Markdown
// parser's (unified's), which the chat classifier fetches too; the page needs both. What the two share
// with each other or with other chunks loads with the app and is counted in neither.
function rendererChunks(): { page: number; parser: number } {
  const output = join(process.env.TMPDIR ?? "/tmp", "bench-render-web");
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", output], {
    stdio: "ignore",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
  });
  if (result.status !== 0) throw new Error("The browser build failed");
  const folder = join(output, "_expo", "static", "js", "web");
  // The parsing worker holds a parser of its own, and is no chunk of the page.
  const files = readdirSync(folder)
    .filter((name) => name.endsWith(".js") && !name.startsWith("aheadWorker-"))
    .map((name) => join(folder, name));
  const size = (holds: string, what: string) => {
    const chunk = files.find((file) => readFileSync(file, "utf8").includes(holds));
    if (!chunk) throw new Error(`No chunk holds ${what}`);
    return statSync(chunk).size;
  };
  return {
    page: size("KaTeX parse error", "the renderer page"),
    parser: size("on a frozen processor", "the parser"),
  };
}

async function harness(folder: string) {
  const bundle = await build({
    entryPoints: [join(folder, "bench/render/harness.tsx")],
    absWorkingDir: folder,
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    // A profile names the functions.
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: !profileDir,
    loader: { ".css": "empty", ".woff2": "dataurl" },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  });
  const styles = await build({
    entryPoints: [join(folder, "src/markdown/render/renderer.css")],
    absWorkingDir: folder,
    bundle: true,
    write: false,
    loader: { ".woff2": "dataurl", ".woff": "empty", ".ttf": "empty" },
    logLevel: "error",
  });
  // The browser build parses a long Keepling's pieces in a worker; a tree without one parses on the page.
  const workerEntry = join(folder, "src/markdown/render/aheadWorker.ts");
  let worker = "";
  if (process.env.BENCH_AHEAD !== "0" && existsSync(workerEntry)) {
    const built = await build({
      entryPoints: [workerEntry],
      absWorkingDir: folder,
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      // A worker has no DOM: packages' worker builds, not their DOM ones.
      conditions: ["worker"],
      minify: !profileDir,
      define: { "process.env.NODE_ENV": '"production"' },
      logLevel: "error",
    });
    worker = built.outputFiles[0].text;
  }
  return {
    script: bundle.outputFiles[0].text,
    styles: styles.outputFiles[0].text,
    worker,
  };
}

async function main() {
  const chunks = rendererChunks();
  const trees = [{ label: "", folder: process.cwd() }];
  if (beforeDir) trees.push({ label: "before", folder: beforeDir });
  const built = await Promise.all(trees.map((tree) => harness(tree.folder)));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium is needed: apt-get install -y chromium");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const variants: Variant[] = [];
    for (const [index, tree] of trees.entries()) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.setContent("<!doctype html><html><body></body></html>");
      await page.addStyleTag({ content: built[index].styles });
      await page.evaluate(
        (source) => Object.assign(window, { aheadWorkerSource: source }),
        built[index].worker,
      );
      await page.addScriptTag({ content: built[index].script });
      variants.push({ label: tree.label, page, first: [], all: [], toNew: [], back: [], longest: 0 });
    }
    for (const megabytes of sizes) {
      if (megabytes === 1) {
        const kib = (bytes: number) => (bytes / 1024).toFixed(0);
        process.stdout.write(`renderer chunk: ${kib(chunks.page)} KiB\n`);
        process.stdout.write(
          `renderer and parser chunks: ${kib(chunks.page + chunks.parser)} KiB (parser ${kib(chunks.parser)} KiB)\n`,
        );
      }
      await measure(browser, variants, megabytes);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
