/*
 * Follows a research task on its page through waiting, running, pausing, stopping, continuing and
 * completion, once per language. Each test creates its own user and task over HTTP, signs the page
 * in as that user and opens the task's address. Two clocks are in play: advanceClock moves the
 * service's time, while page.clock moves only the browser's. A rewritten response and an injected
 * fault hold states that would otherwise pass too quickly or not occur.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { authorized, newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { advanceClock, clearFaults, runningResearch, setFault } from "./learningSetup";

const shots = "/tmp/shots";

/**
 * Ends the task through a test route of the service instead of the page's Stop button, so a test
 * can open the page on a task that is already stopped. The answer's status goes into the failure
 * message.
 */
async function finish(request: APIRequestContext, user: AccountUser, taskId: string, status: string) {
  const res = await request.post(`/__test/tasks/${taskId}/finish`, {
    headers: authorized(user),
    data: { status },
  });
  expect(res.ok(), `finish answered ${res.status()}`).toBe(true);
}

const clock = (page: Page) => page.getByTestId("task-elapsed");

/** A research task at normal depth: it waits a second, then runs for eight. */
async function research(request: APIRequestContext, user: AccountUser, topic: string) {
  // A random key for each call marks it as a new request, so a repeated topic is not taken for a
  // resend of an earlier one.
  const res = await request.post("/api/v1/tasks", {
    headers: { ...authorized(user), "Idempotency-Key": crypto.randomUUID() },
    data: { topic, effort: "normal" },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: string };
}

// Each entry becomes its own group of tests. The tag goes into user names and screenshot names,
// which keeps the two languages' results apart.
for (const { locale, tag, texts } of [
  {
    locale: "en-US",
    tag: "en",
    texts: {
      waiting: "Waiting to run",
      waitingStatus: "Waiting",
      running: "Running",
      researching: "Researching",
      pause: "Pause",
      resume: "Resume",
      stop: "Stop",
      stopped: "Stopped",
      continueWork: "Continue existing work",
      latest: "Latest run · 2",
      shared: "This history is included in the continued run above.",
      materials: "Continue with existing materials",
      failed:
        "Continuation was not confirmed. Retry the same request; reselect if materials or permissions changed.",
      viewKeepling: "View Keepling",
      recentTitle: "Recently updated",
    },
  },
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    texts: {
      waiting: "等待执行",
      waitingStatus: "等待开始",
      running: "正在执行",
      researching: "正在研究",
      pause: "暂停",
      resume: "继续执行",
      stop: "停止",
      stopped: "已停止",
      continueWork: "继续已有工作",
      latest: "最近一次执行 · 2",
      shared: "这段记录已包含在上方继续的执行中。",
      materials: "利用已有资料继续",
      failed: "续作未确认成功。请重试同一请求；材料变化或权限失效时需重新选择。",
      viewKeepling: "查看 Keepling",
      recentTitle: "最近更新",
    },
  },
]) {
  test.describe(`Task page in ${tag}`, () => {
    // The refused continuation answers 409 on purpose and the browser reports that in its console,
    // so the message is expected here.
    test.use({ locale, expectedConsoleErrors: [/status of 409/] });

    test("a research task waits, runs with its clock and steps, pauses, resumes, stops and is continued", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `task-${tag}`);
      const task = await runningResearch(request, user, "How do tides form?");
      // The page's time runs as usual, and can be moved on at once to show the paused clock stands.
      await page.clock.install();
      await signInPage(page, user);
      await page.goto(`/tasks/${task.id}`);
      // The stand-in starts a run within a second; its clock then counts on the page.
      await expect(page.getByTestId("task-progress")).toContainText(
        new RegExp(`${texts.waiting}|${texts.researching}`),
      );
      // Until now either text was accepted, because the run may or may not have started. With the
      // service's time moved on, only the researching text passes.
      await advanceClock(request, 5_000);
      await expect(page.getByTestId("task-progress")).toContainText(texts.researching);
      await expect(clock(page)).toBeVisible();
      await expect(page.getByTestId("tool-group")).toBeVisible();
      await page.screenshot({ path: `${shots}/task-running-${tag}.png` });

      await page.getByRole("button", { name: texts.pause, exact: true }).click();
      // The paused status is not in the texts table, so the language is told from the pause label:
      // "Pause" selects "Paused", anything else the Chinese word.
      await expect(page.getByTestId("task-status")).toHaveText(texts.pause === "Pause" ? "Paused" : "已暂停");
      // Read only after the paused status shows, or the clock could still tick once more. The
      // page's time then moves 2.2 seconds, enough for a clock that still counted seconds to show
      // another text.
      const standing = await clock(page).textContent();
      await page.clock.runFor(2_200);
      await expect(clock(page)).toHaveText(standing ?? "");
      await page.getByRole("button", { name: texts.resume, exact: true }).click();
      // The Pause button coming back is the sign that the task has resumed, so the stop below acts
      // on a running task.
      await expect(page.getByRole("button", { name: texts.pause, exact: true })).toBeVisible();

      await page.getByRole("button", { name: texts.stop, exact: true }).click();
      await expect(page.getByTestId("task-status")).toHaveText(texts.stopped);
      await page.getByRole("button", { name: texts.continueWork }).click();
      await expect(page.getByText(texts.latest)).toBeVisible();
      // The continued work is run 2, so this opens the earlier run, whose history should be marked
      // as included in the newer one.
      await page.getByRole("button", { name: /Run 1|第 1 次执行/ }).click();
      await expect(page.getByText(texts.shared)).toBeVisible();
    });

    test("a task that still waits shows one status, also on its requirements", async ({ page, request }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      const user = await newUser(request, `task-waiting-${tag}`);
      const task = await research(request, user, "Neap tides");
      await signInPage(page, user);
      // The stand-in starts its run within a second, sooner than a sign-in: the page is shown the
      // task as the service answers while it still waits.
      await page.route(`**/api/v1/tasks/${task.id}`, async (route) => {
        // The real answer is fetched and only its statuses are rewritten, so the rest of what the
        // page shows is what the service sent. The task and its runs are changed together, because
        // a run left as running would contradict the waiting task.
        const response = await route.fetch();
        const body = (await response.json()) as { status: string; runs: { status: string }[] };
        body.status = "waiting";
        for (const run of body.runs) run.status = "waiting";
        await route.fulfill({ response, json: body });
      });
      await page.goto(`/tasks/${task.id}`);
      await expect(page.getByTestId("task-execution-view")).toBeVisible();
      await expect(page.getByTestId("task-status")).toHaveText(texts.waitingStatus);
      await expect(page.getByTestId("task-progress")).toContainText(texts.waiting);
      await expect(page.getByText(texts.running, { exact: true })).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`task-waiting-${tag}.png`) });
      // The page reads the task every two seconds: a read still held here when the page closes fails
      // inside the handler, after the test.
      await page.unrouteAll({ behavior: "ignoreErrors" });
    });

    test("continuing from two ticked materials, a refused continuation, and a completed task's result", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `task-materials-${tag}`);
      const task = await research(request, user, "Spring tides");
      // Past the half of its run, where the stand-in has collected its materials.
      await advanceClock(request, 6_500);
      // A normal task waits one second and runs for eight, so half the run is reached at 1 + 4 = 5
      // seconds and its end at 9. Stopping at about 6.5 falls in between: materials exist, and the
      // run has not completed by itself.
      await finish(request, user, task.id, "stopped");
      await signInPage(page, user);
      await page.goto(`/tasks/${task.id}`);

      await page.getByText(texts.materials).click();
      // The run's id is part of the test id and is not known here, so the element is found by its
      // prefix.
      const run = page.locator('[data-testid^="continuation-run-"]').first();
      await run.click();
      const boxes = page.getByRole("checkbox");
      await boxes.nth(1).click();
      await boxes.nth(0).click();
      await page.getByTestId("continuation-constraints").fill("Focus on the Sun's part");
      await page.screenshot({ path: `${shots}/task-stopped-panel-${tag}.png` });

      // Limited to one use on this task's actions, so the first confirmation is refused and the
      // second reaches the service.
      await setFault(request, {
        method: "POST",
        path: `/api/v1/tasks/${task.id}/actions`,
        status: 409,
        code: "bad_manifest",
        times: 1,
      });
      try {
        await page.getByTestId("continuation-confirm").click();
        await expect(page.getByTestId("continuation-error")).toHaveText(texts.failed);
      } finally {
        await clearFaults(request);
      }
      // Confirmed again without filling in anything anew, so the panel has to be still open and
      // usable after the refusal.
      await page.getByTestId("continuation-confirm").click();
      await expect(page.getByTestId("continuation-panel")).toHaveCount(0);
      await expect(page.getByText(texts.latest)).toBeVisible();

      // Twenty seconds is more than twice the nine a normal task takes. The page learns of the end
      // only at its next read, two seconds apart, so the result is given up to 15 seconds of real
      // time.
      await advanceClock(request, 20_000);
      const result = page.getByTestId("task-result");
      await expect(result).toHaveText(texts.viewKeepling, { timeout: 15_000 });
      await result.click();
      await expect(page).toHaveURL(/\/keeplings\/[0-9a-f-]+/);
      await page.goto("/today");
      await expect(page.getByTestId("today-recent")).toContainText("Spring tides");
    });
  });
}
