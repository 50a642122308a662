/*
 * Drives the Today screen in a browser against accounts seeded through the API, and checks it in
 * three states: a plan with work due, a new account's completion card, and a plan request that
 * fails. The first two run once per locale, with the expected texts taken from the loop's table.
 * Data is created before sign-in, so the first load already has it. The long test then leaves
 * Today by one control after another, returning through browser history between them, so its steps
 * depend on their order.
 */
import type { Page } from "@playwright/test";

import { newUser, signInPage } from "./accountSession";
import { expect, test } from "./fixtures";
import {
  clearFaults,
  extractedKeeplings,
  photosynthesis,
  runningResearch,
  setFault,
  tides,
  today,
} from "./learningSetup";

const shots = "/tmp/shots";

/**
 * Relies on the screen left having added a history entry on top of Today. The pattern ends at
 * "/today", so an address with a query after it does not pass, and the wait for the hero keeps the
 * next click from starting before Today is drawn.
 */
async function backToToday(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByTestId("today-hero")).toBeVisible();
}

for (const { locale, tag, texts } of [
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    texts: {
      research: "深入研究",
      start: "开始学习",
      done: "今天已经完成",
      empty: "先记录一段你想记住的内容。",
    },
  },
  {
    locale: "en-US",
    tag: "en",
    texts: {
      research: "Deep research",
      start: "Start learning",
      done: "All done for today",
      empty: "Start by saving something you want to remember.",
    },
  },
]) {
  test.describe(`Today in ${tag}`, () => {
    test.use({ locale });

    test("a learner with two extracted Keeplings and a running research task sees the plan and every way out", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `today-${tag}`);
      await extractedKeeplings(request, user, [photosynthesis, tides]);
      const plan = await today(request, user);
      // The list checked below holds three buttons, so more than three exercises must be due for
      // that count to show a shortened list. A plan of exactly three would pass either way.
      expect(plan.dueCount).toBeGreaterThan(3);
      const first = plan.items[0];
      const research = await runningResearch(request, user, "How do tides form?");

      await signInPage(page, user);
      // Nothing is reviewed yet, so a plan of 6 due exercises reads "0 / 6".
      await expect(page.getByTestId("today-hero-count")).toHaveText(`0 / ${plan.dueCount}`);
      const row = page.getByTestId(`today-task-${research.id}`);
      await expect(row).toContainText(texts.research);
      await expect(page.getByTestId("today-next").getByRole("button")).toHaveCount(3);
      await expect(page.getByTestId("today-recent").getByRole("button")).toHaveCount(2);
      await page.screenshot({ path: `${shots}/today-hero-${tag}.png` });

      await page.getByRole("button", { name: texts.start }).click();
      // The review's address carries the plan's size and a position counted from 1: with 6 due,
      // the first exercise opens at "?total=6&index=1".
      await expect(page).toHaveURL(`/reviews/${first.exerciseId}?total=${plan.dueCount}&index=1`);
      await backToToday(page);

      await row.click();
      // Screens of other areas are only passed through here; their own tests look at them.
      await page.waitForURL(`/tasks/${research.id}`);
      await backToToday(page);

      await page.getByTestId(`today-next-${first.exerciseId}`).click();
      await expect(page).toHaveURL(`/keeplings/${first.keeplingId}/knowledge/${first.knowledgePointId}`);
      // A point opened from Today leaves by back for its Keepling's knowledge tab, which takes its place.
      await page.goBack();
      await expect(page).toHaveURL(`/keeplings/${first.keeplingId}?tab=knowledge`);
      await backToToday(page);

      await page.getByTestId("today-tasks-all").click();
      await page.waitForURL(/\/tasks$/);
      await backToToday(page);

      await page.getByTestId("today-recent-all").click();
      await page.waitForURL(/\/library$/);
      await backToToday(page);

      await page.getByTestId("today-dock-assistant").click();
      await page.waitForURL(/\/create\?mode=assistant$/);
      await backToToday(page);

      // This exit comes last, so the test ends here without going back.
      await page.getByTestId("today-dock-field").click();
      await page.waitForURL(/\/create\?mode=record$/);
    });

    test("a new learner sees the completion card", async ({ page, request }) => {
      const user = await newUser(request, `today-new-${tag}`);
      await signInPage(page, user);
      const card = page.getByTestId("today-completion");
      await expect(card).toContainText(texts.done);
      await expect(card).toContainText(texts.empty);
      await page.screenshot({ path: `${shots}/today-completion-${tag}.png` });
    });
  });
}

test.describe("Today with a failing plan", () => {
  // The browser logs the refused plan request as a console error containing "status of 500", which
  // this test provokes on purpose.
  test.use({ locale: "zh-CN", expectedConsoleErrors: [/status of 500/] });
  // Runs even when the test fails before its own clearing step, so the fault does not outlive it
  // on a server that later tests of the same worker share.
  test.afterEach(async ({ request }) => clearFaults(request));

  test("shows the plan's panel while the tasks, recent Keeplings and dock stay", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "today-fault");
    await extractedKeeplings(request, user, [tides]);
    const research = await runningResearch(request, user, "Why is the sea salty?");
    // Set after the seeding and before sign-in, so the screen's first plan request already fails.
    // The fault names one method and path, which leaves the tasks and recent Keeplings to load
    // normally.
    await setFault(request, { method: "GET", path: "/api/v1/today", status: 500, code: "internal" });

    await signInPage(page, user);
    await expect(page.getByTestId("today-plan-error")).toContainText("学习安排暂时不可用");
    await expect(page.getByText("今天的学习安排")).toBeVisible();
    await expect(page.getByTestId(`today-task-${research.id}`)).toBeVisible();
    await expect(page.getByTestId("today-recent")).toContainText("Tides");
    await expect(page.getByTestId("today-dock")).toBeVisible();

    // The fault has to go before the panel's button is pressed, or the new attempt would meet the
    // same 500 and the hero would not appear.
    await clearFaults(request);
    await page.getByTestId("today-plan-error").getByRole("button").click();
    await expect(page.getByTestId("today-hero")).toBeVisible();
  });
});
