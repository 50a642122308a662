/*
 * Checks that the assistant's message list keeps to its end while replies come in, and that the
 * jump button appears after scrolling back without lying over text. One test is registered for
 * each language, with the labels taken from the table at the loop. Positions are measured in the
 * page itself, in pixels, and polled where scrolling may still be under way.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { createKeepling } from "./learningSetup";

/**
 * The folder can be set from the environment; the default applies only when the variable is not
 * set at all.
 */
const shots = process.env.E2E_SHOTS ?? "test-results/shots";

const keepling = (request: APIRequestContext, user: AccountUser) =>
  createKeepling(request, user, {
    title: "Tides",
    markdown: "# Tides\n\nTides are caused mainly by the Moon's gravity.",
  });

/**
 * A locator is looked up again at each use, so this still works after the list has been drawn
 * anew.
 */
const messages = (page: Page) => page.getByTestId("assistant-messages");

// How far the message list is from its end, in pixels.
const distanceFromEnd = (page: Page) =>
  messages(page).evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

// Every line of text, in the visible part of the list, that the jump button covers.
const textUnderJump = (page: Page) =>
  page.evaluate(() => {
    const jump = document.querySelector('[data-testid="assistant-jump"]')?.getBoundingClientRect();
    const list = document.querySelector('[data-testid="assistant-messages"]');
    // A missing element gives a non-empty result, so the caller's comparison with an empty list
    // fails instead of passing with nothing measured.
    if (!jump || !list) return ["no jump button or list"];
    const shown = list.getBoundingClientRect();
    const covered: string[] = [];
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one rectangle for each line of wrapped text. A single box around the
      // paragraph would also count the blank space beside a short last line.
      for (const line of Array.from(range.getClientRects())) {
        // Cuts the line to the visible part of the list. With the list starting at 100, a line
        // from 90 to 110 counts as 100 to 110; one from 60 to 80 gets top 100 and bottom 80 and is
        // dropped.
        const top = Math.max(line.top, shown.top);
        const bottom = Math.min(line.bottom, shown.bottom);
        const overlaps =
          line.width > 0 &&
          top < bottom &&
          line.left < jump.right &&
          line.right > jump.left &&
          top < jump.bottom &&
          bottom > jump.top;
        if (overlaps) covered.push(node.textContent ?? "");
      }
    }
    return covered;
  });

/**
 * Sends the message and returns without waiting for the reply; callers have to wait for it
 * themselves.
 */
async function ask(page: Page, text: string) {
  const field = page.getByTestId("assistant-field");
  await field.fill(text);
  await field.press("Enter");
}

// The stand-in's plain answer, the same in every language.
const asked = (text: string) => `You asked “${text}”.`;

for (const { locale, tag, dock, jump, completed } of [
  {
    locale: "en-US",
    tag: "en",
    dock: "Ask about or edit this Keepling",
    jump: "Latest message",
    completed: "Completed",
  },
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    dock: "询问或修改这篇 Keepling",
    jump: "回到最新消息",
    completed: "已完成",
  },
]) {
  test.describe(`Assistant list in ${tag}`, () => {
    test.use({ locale });

    test("follows every reply to its end, and the latest-message button stands beside the text", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `following-${tag}`);
      const id = await keepling(request, user);
      await signInPage(page, user);
      await page.goto(`/keeplings/${id}`);
      await page.getByRole("textbox", { name: dock }).click();
      await expect(page.getByTestId("assistant-sheet")).toBeVisible();

      // Pairs each message with the sign that its reply has arrived. Some reply kinds are matched
      // by test id, where last() takes the newest one.
      const replies: [string, () => ReturnType<Page["getByTestId"]>][] = [
        ["first question", () => page.getByText(asked("first question"))],
        ["markdown please", () => page.getByText("Second point").last()],
        ["tools please", () => page.getByTestId("tool-group").last()],
        ["second question", () => page.getByText(asked("second question"))],
        // The conversation takes the next message once the edit task has finished.
        [
          "please edit this",
          () => page.getByTestId("task-card").last().getByTestId("task-card-status").getByText(completed),
        ],
        ["third question", () => page.getByText(asked("third question"))],
      ];
      for (const [question, reply] of replies) {
        await ask(page, question);
        await expect(reply()).toBeVisible({ timeout: 15_000 });
        // At the end the sum is zero, as in 1500 - 900 - 600. Up to two pixels are let through
        // because scroll positions can be fractional, and the poll gives the list time to catch
        // up.
        await expect.poll(() => distanceFromEnd(page), { message: `after “${question}”` }).toBeLessThan(2);
        await expect(page.getByTestId("assistant-jump")).toHaveCount(0);
      }
      await page.screenshot({ path: `${shots}/assistant-following-${tag}.png` });

      // Scrolled back, new content leaves the list where it is and the button offers the way back.
      await messages(page).evaluate((list) => list.scrollBy(0, -400));
      // Found by its visible name, so this also checks the translated label.
      const button = page.getByRole("button", { name: jump });
      await expect(button).toBeVisible();
      await page.screenshot({ path: `${shots}/assistant-jump-${tag}.png` });
      // Measured only once the button is shown, since the helper reports a missing button as a
      // failure.
      expect(await textUnderJump(page)).toEqual([]);

      await button.click();
      await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);
      await expect(button).toHaveCount(0);
    });
  });
}
