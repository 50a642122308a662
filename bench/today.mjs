// The Today tab in headless Chromium against the stand-in, with 500 due exercises from three extracted
// Keeplings and five running research tasks: the median time from navigation to the drawn hero count,
// and the median time of one focus refetch round (back from the Library tab until the task summary,
// the plan and the overview have all answered again). Figures to watch, not a test.
import { drawnAt, median, ms, seedLearner, withLearningBench } from "./learning.mjs";

const loads = Number(process.env.BENCH_LOADS ?? 5);
const due = 500;
const reads = ["/api/v1/tasks", "/api/v1/today", "/api/v1/me/overview"];

await withLearningBench("today", async ({ page, origin }) => {
  const today = await seedLearner(page, origin, { due, runningTasks: 5 });
  const hero = [`[data-testid="today-hero-count"]`];

  const drawn = [];
  for (let load = 0; load < loads; load += 1) {
    await page.goto(`${origin}/today`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(drawnAt, hero, { polling: "raf", timeout: 30_000 });
    drawn.push(await handle.jsonValue());
  }

  const rounds = [];
  for (let round = 0; round < loads; round += 1) {
    await page.getByRole("tab", { name: "资料库" }).click();
    await page.waitForURL((url) => url.pathname === "/library");
    const answered = reads.map((path) =>
      page.waitForResponse(
        (response) => new URL(response.url()).pathname === path && response.request().method() === "GET",
      ),
    );
    const started = Date.now();
    await page.getByRole("tab", { name: "今日" }).click();
    await Promise.all(answered);
    rounds.push(Date.now() - started);
  }

  process.stdout.write(
    [
      `Today with ${today.dueCount} due exercises and 5 running tasks, navigation to the drawn hero count, median of ${loads} loads: ${ms(median(drawn))}`,
      `  each load: ${drawn.map(ms).join(", ")}`,
      `one focus refetch round (three reads), median of ${loads}: ${ms(median(rounds))}`,
      "",
    ].join("\n"),
  );
});
