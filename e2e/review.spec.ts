/*
 * Plays reviews through the browser against Keeplings whose knowledge points are prepared through
 * the API. The user and the points are made before sign-in, so Today has its items on the first
 * load. From there the tests reveal answers, rate them and follow the address from one exercise to
 * the next. Several outcomes are also compared with what the API reports, which separates a stored
 * rating from one that is merely shown.
 */
import type { Page } from "@playwright/test";

import { authorized, newUser, signInPage } from "./accountSession";
import { expect, test } from "./fixtures";
import { clearFaults, extractedKeeplings, setFault, today } from "./learningSetup";
import { sheetShown } from "./motion";

const shots = "/tmp/shots";

/**
 * Each second-level section becomes one knowledge point, so this text gives three exercises and
 * the text below gives two.
 */
const threeParts = {
  title: "光合作用",
  markdown: [
    "# 光合作用",
    "",
    "## 光反应",
    "",
    "光反应在类囊体膜上进行，把光能转化为 ATP 和 NADPH。",
    "",
    "## 暗反应",
    "",
    "暗反应在叶绿体基质中进行，利用 ATP 和 NADPH 固定二氧化碳。",
    "",
    "## 光合色素",
    "",
    "叶绿素主要吸收红光和蓝紫光。",
  ].join("\n"),
};

const twoParts = {
  title: "Tides",
  markdown:
    "# Tides\n\n## Cause\n\nThe Moon's gravity pulls on the oceans.\n\n## Spring tides\n\nSun and Moon line up.",
};

/**
 * Takes the button labels as arguments so that it works in either language. `recalled` may be any
 * rating's label: the last test passes the one for not recalled.
 */
async function rateRecalled(page: Page, recalled: string, reveal: string) {
  await page.getByRole("button", { name: reveal }).click();
  await page.getByRole("button", { name: recalled }).click();
}

// The interface texts change with the locale while the Keepling stays Chinese, so the checks on
// question and answer hold in both runs.
for (const { locale, tag, texts } of [
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    texts: {
      start: "开始学习",
      reveal: "显示答案",
      recalled: "想起来了",
      done: "完成",
      points: "完成知识点",
    },
  },
  {
    locale: "en-US",
    tag: "en",
    texts: {
      start: "Start learning",
      reveal: "Show answer",
      recalled: "Recalled it",
      done: "Done",
      points: "Points completed",
    },
  },
]) {
  test.describe(`the day's review in ${tag}`, () => {
    test.use({ locale });

    test("from Today through three exercises to the result and back to Today with its counts moved on", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `review-${tag}`);
      await extractedKeeplings(request, user, [threeParts]);
      await signInPage(page, user);
      await expect(page.getByTestId("today-hero-count")).toHaveText("0 / 3");
      await page.getByRole("button", { name: texts.start }).click();

      await expect(page.getByTestId("review-question")).toContainText("光反应");
      await page.screenshot({ path: `${shots}/review-prompt-${tag}.png` });
      await page.getByRole("button", { name: texts.reveal }).click();
      await expect(page.locator(".md-highlight").first()).toContainText("类囊体膜");
      await page.screenshot({ path: `${shots}/review-answer-${tag}.png` });
      await page.getByRole("button", { name: texts.recalled }).click();

      // The address must show the second exercise before the next press; otherwise the helper
      // could look for its buttons while the first exercise is still on screen.
      await expect(page).toHaveURL(/index=2$/);
      await rateRecalled(page, texts.recalled, texts.reveal);
      await expect(page).toHaveURL(/index=3$/);
      await rateRecalled(page, texts.recalled, texts.reveal);

      const result = page.getByTestId("review-result");
      await expect(result).toBeVisible();
      // Number and label are separate pieces with no blank between them in the text, so the
      // English result reads "3Points completed".
      await expect(page.getByTestId("review-result-points")).toHaveText(`3${texts.points}`);
      await page.screenshot({ path: `${shots}/review-result-${tag}.png` });
      await page.getByRole("button", { name: texts.done }).click();
      await expect(page).toHaveURL(/\/today$/);
      await expect(page.getByTestId("today-completion")).toBeVisible();
      // Asks the API as well, since the page could show progress that was not stored.
      expect((await today(request, user)).completedToday).toBe(3);
    });
  });
}

test.describe("a rating whose answer is lost", () => {
  // The browser words a lost connection in more than one way, and the later 422 answer is reported
  // as a failed resource too, so the pattern accepts each of these.
  test.use({
    locale: "zh-CN",
    expectedConsoleErrors: [/ERR_EMPTY_RESPONSE|Failed to load resource|Failed to fetch/],
  });
  test.afterEach(async ({ request }) => clearFaults(request));

  test("asks for the same choice again, moves on with it, and the stand-in holds one rating", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "review-lost");
    await extractedKeeplings(request, user, [twoParts]);
    await signInPage(page, user);
    await page.getByRole("button", { name: "开始学习" }).click();
    await page.getByRole("button", { name: "显示答案" }).click();
    // Every answer is lost until the fault is cleared: the browser itself may resend a request whose
    // connection closed, so a single loss might never reach the app.
    await setFault(request, { method: "POST", path: "/api/v1/reviews/*", lose: true, times: 20 });
    const rate = page.getByRole("button", { name: "想起来了" });
    const retryText = "评分尚未确认保存，请使用刚才的选项重试；同一次复习不会重复记录。";
    await rate.click();
    await expect(page.getByTestId("review-rating-error")).toHaveText(retryText);
    await clearFaults(request);
    // The other choice reuses the step's key with another rating: refused, and the text still says why.
    const refused = page.waitForResponse((r) => r.url().includes("/ratings") && r.status() === 422);
    await page.getByRole("button", { name: "没想起来" }).click();
    await refused;
    await expect(page.getByTestId("review-rating-error")).toHaveText(retryText);
    await expect(page).not.toHaveURL(/index=2$/);
    // The same choice again carries the same key, so the stand-in answers with the rating it kept.
    await rate.click();
    await expect(page).toHaveURL(/index=2$/);
    const overview = await request.get("/api/v1/me/overview", { headers: authorized(user) });
    // The choice was sent more than once, but with one key for the step, so the overview must
    // count a single review.
    expect(((await overview.json()) as { todayReviews: number }).todayReviews).toBe(1);
  });
});

test.describe("changes during a review", () => {
  test.use({ locale: "zh-CN" });

  test("a point paused from the menu moves on to the next item of the day", async ({ page, request }) => {
    const user = await newUser(request, "review-pause");
    await extractedKeeplings(request, user, [twoParts]);
    // The day's order is read before the review starts; it tells which exercise has to open first
    // and which has to follow the pause.
    const [first, second] = (await today(request, user)).items;
    await signInPage(page, user);
    await page.getByRole("button", { name: "开始学习" }).click();
    await expect(page).toHaveURL(new RegExp(`/reviews/${first.exerciseId}\\?`));
    await page.getByRole("button", { name: "知识点操作" }).click();
    // The sheet fades in; its rows are pressed once it is fully shown.
    await sheetShown(page);
    await page.getByRole("button", { name: "暂停学习" }).click();
    // The paused point leaves the day's set without counting as done: of two items one remains,
    // and the numbering starts again at 1 of 1.
    await expect(page).toHaveURL(new RegExp(`/reviews/${second.exerciseId}\\?total=1&index=1$`));
    await expect(page.getByTestId("review-question")).toContainText("Spring tides");
  });

  test("a Keepling review started from its page ends on its knowledge tab", async ({ page, request }) => {
    const user = await newUser(request, "review-session");
    // The ID returned for the seeded Keepling builds both the address to open and the one the
    // review must end on.
    const [keepling] = await extractedKeeplings(request, user, [twoParts]);
    await signInPage(page, user);
    await page.goto(`/keeplings/${keepling}?tab=knowledge`);
    await page.getByTestId("keepling-mode-button").click();
    await expect(page).toHaveURL(/session=keepling/);
    await expect(page.getByText("本篇复习 · 1/2")).toBeVisible();
    await rateRecalled(page, "想起来了", "显示答案");
    await expect(page.getByText("本篇复习 · 2/2")).toBeVisible();
    await rateRecalled(page, "没想起来", "显示答案");
    // One point was rated recalled and the other not recalled, and both count as completed, hence
    // 2.
    await expect(page.getByTestId("review-result-points")).toHaveText("2完成知识点");
    await page.getByRole("button", { name: "完成" }).click();
    await page.waitForURL(`/keeplings/${keepling}?tab=knowledge`);
  });
});
