// Shared set-up of the learning benchmarks: a stand-in in test mode serving a fresh browser build, a
// user signed in through the page, and a day of due exercises made by the stand-in's own extraction.
import { Buffer } from "node:buffer";
import { randomUUID } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

import { ensureDependencies, exportWeb, findChromium } from "../scripts/lib.mjs";

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value) => `${value.toFixed(1)} ms`;

/** Starts the stand-in and a browser on a fresh build, runs `body`, and closes both. */
export async function withLearningBench(name, body) {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH).");
  const work = await mkdtemp(join(tmpdir(), `orvane-bench-${name}-`));
  const webDir = join(work, "web");
  const { createService } = await tsImport("../service/server.ts", import.meta.url);
  const service = createService({ webDir, testMode: true });
  let browser;
  try {
    const origin = await service.listen(0);
    exportWeb(webDir, origin);
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "zh-CN" })
    ).newPage();
    await body({ page, origin });
  } finally {
    await browser?.close();
    await service.close();
  }
}

/** A user with `due` exercises due today, cut from three Keeplings, signed in through the page. */
export async function seedLearner(page, origin, { due, runningTasks = 0 }) {
  const sub = `bench-learning-${randomUUID()}`;
  const idToken =
    "test-google:" + Buffer.from(JSON.stringify({ sub, email: `${sub}@example.com` })).toString("base64url");
  const { accessToken } = await (
    await page.request.post(`${origin}/api/auth/google`, { data: { idToken } })
  ).json();
  const call = (method, path, data) =>
    page.request.fetch(`${origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, "Idempotency-Key": randomUUID() },
      data,
    });
  await call("PUT", "/api/v1/me/onboarding", { step: 2, complete: true });
  const perKeepling = Math.ceil(due / 3);
  for (let k = 0; k < 3; k += 1) {
    const count = Math.min(perKeepling, due - k * perKeepling);
    const markdown = Array.from(
      { length: count },
      (_, i) => `## Part ${i + 1}\n\nPassage ${i + 1} of Keepling ${k + 1}, with a few words to recall.`,
    ).join("\n\n");
    const keepling = await (
      await call("POST", "/api/v1/keeplings", { title: `Bench ${k + 1}`, markdown })
    ).json();
    await call("POST", `/api/v1/keeplings/${keepling.id}/knowledge-extractions`);
  }
  await page.request.post(`${origin}/__test/clock`, { data: { advanceMs: 3_500 } });
  for (let t = 0; t < runningTasks; t += 1)
    await call("POST", "/api/v1/tasks", { topic: `Topic ${t}`, effort: "high" });
  const today = await (await call("GET", "/api/v1/today")).json();

  await page.addInitScript((token) => {
    window.__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  await page.goto(`${origin}/sign-in`);
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await page.waitForURL((url) => url.pathname === "/today");
  return today;
}

// Runs in the page: the time since navigation once every selector is drawn, else false.
export function drawnAt(selectors) {
  for (const selector of selectors) {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().height === 0) return false;
  }
  return performance.now();
}
