// The review screen in headless Chromium against the stand-in with 500 due exercises: the median time
// from navigation to the first prompt, from "显示答案" to the drawn source mark, and from a rating press
// to the next prompt over 20 ratings. Figures to watch, not a test.
import { drawnAt, median, ms, seedLearner, withLearningBench } from "./learning.mjs";

const loads = Number(process.env.BENCH_LOADS ?? 5);
const ratings = 20;
const due = 500;

await withLearningBench("review", async ({ page, origin }) => {
  const today = await seedLearner(page, origin, { due });
  const first = today.items[0].exerciseId;
  const prompt = ['[data-testid="review-question"]'];

  const toPrompt = [];
  for (let load = 0; load < loads; load += 1) {
    await page.goto(`${origin}/reviews/${first}?total=${today.dueCount}&index=1`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(drawnAt, prompt, { polling: "raf", timeout: 30_000 });
    toPrompt.push(await handle.jsonValue());
  }

  const toMark = [];
  const toNext = [];
  for (let step = 0; step < ratings; step += 1) {
    const reveal = page.getByTestId("review-reveal");
    await reveal.waitFor();
    const revealedAt = await page.evaluate(() => performance.now());
    await reveal.click();
    await page.waitForFunction(drawnAt, [".md-highlight"], { polling: "raf", timeout: 30_000 });
    toMark.push((await page.evaluate(() => performance.now())) - revealedAt);

    const url = page.url();
    const pressedAt = Date.now();
    await page.getByTestId("review-rate-3").click();
    await page.waitForURL((next) => next.toString() !== url);
    await page.getByTestId("review-question").waitFor();
    toNext.push(Date.now() - pressedAt);
  }

  process.stdout.write(
    [
      `review with ${today.dueCount} due exercises, navigation to the first prompt, median of ${loads} loads: ${ms(median(toPrompt))}`,
      `"显示答案" to the drawn source mark, median of ${ratings}: ${ms(median(toMark))}`,
      `rating press to the next prompt, median of ${ratings}: ${ms(median(toNext))}`,
      "",
    ].join("\n"),
  );
});
