// Time until the renderer page reports ready for a generated 1 MB Keepling (200 formulas, 20 tables, 50
// code blocks, 5 diagrams), beside the bare pipeline rendering the same text to HTML in the same run, and
// the time to switch the live page to a second document. Figures to watch, not a test.
import { build } from "esbuild";
import { chromium } from "playwright-core";

import { findChromium } from "../scripts/lib.mjs";

function document(seed: string): string {
  const parts: string[] = [`# Benchmark ${seed}`];
  let formulas = 0;
  let tables = 0;
  let code = 0;
  let diagrams = 0;
  let section = 0;
  const filler = `Reading text for ${seed} with **bold**, *emphasis*, \`code\` and a [link](https://example.com). 中文段落，用来测试 CJK 文字的排版与换行。`;
  while (parts.join("\n\n").length < 1_000_000) {
    section += 1;
    parts.push(`## Section ${section}`);
    for (let i = 0; i < 6; i += 1) parts.push(`${filler} `.repeat(12));
    if (formulas < 200) {
      formulas += 1;
      parts.push(`$$\n\\int_0^{${section}} x^2 \\, dx = \\frac{${section}^3}{3}\n$$`);
    }
    if (tables < 20 && section % 10 === 0) {
      tables += 1;
      parts.push(
        [
          "| a | b | c |",
          "|---|---|---|",
          ...Array.from({ length: 8 }, (_, r) => `| ${r} | ${r * 2} | 值 ${r} |`),
        ].join("\n"),
      );
    }
    if (code < 50 && section % 4 === 0) {
      code += 1;
      parts.push(
        [
          "```ts",
          `export function step${section}(w: number, lr = 0.1) {`,
          "  return w - lr * w;",
          "}",
          "```",
        ].join("\n"),
      );
    }
    if (diagrams < 5 && section % 40 === 0) {
      diagrams += 1;
      parts.push(
        [
          "```mermaid",
          "graph TD",
          `  A${section}[Source] --> B${section}[Points]`,
          `  B${section} --> C${section}[Review]`,
          "```",
        ].join("\n"),
      );
    }
  }
  return parts.join("\n\n");
}

async function main() {
  const bundle = await build({
    entryPoints: ["bench/render/harness.tsx"],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium is needed: apt-get install -y chromium");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const first = document("one");
    const second = document("two");
    const bare = await page.evaluate(
      (value) => (window as never as { bench: { bare(v: string): number } }).bench.bare(value),
      first,
    );
    const ready = await page.evaluate(
      (value) => (window as never as { bench: { page(v: string): Promise<number> } }).bench.page(value),
      first,
    );
    const switched = await page.evaluate(
      (value) =>
        (window as never as { bench: { switchTo(v: string): Promise<number> } }).bench.switchTo(value),
      second,
    );
    const mb = (first.length / 1_000_000).toFixed(2);
    process.stdout.write(`Document: ${mb} million UTF-16 units\n`);
    process.stdout.write(`Bare pipeline to HTML: ${bare.toFixed(0)} ms\n`);
    process.stdout.write(
      `Renderer page until ready: ${ready.toFixed(0)} ms (${(ready / bare).toFixed(2)}× the bare pipeline)\n`,
    );
    process.stdout.write(`Switch of the live page to a second document: ${switched.toFixed(0)} ms\n`);
  } finally {
    await browser.close();
  }
}

void main();
