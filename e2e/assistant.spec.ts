/*
 * Takes the assistant sheet through its normal replies and its failures, once for each language.
 * The first test covers plain, Markdown and tool replies, copying, and an edit task up to its own
 * page. The second covers a refusal for lack of energy, a lost answer that is sent again, and how
 * the sheet sits in the browser history. Energy, faults and time are changed in the service
 * between messages, so each change must be in place before the message it is meant for and undone
 * before the next.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, setEnergy, test } from "./fixtures";
import { advanceClock, clearFaults, createKeepling, setFault } from "./learningSetup";
import { sheetShown } from "./motion";

const shots = "/tmp/shots";

/**
 * The title matters here: the second test finds the document on the Today page by the name
 * "Tides".
 */
const keepling = (request: APIRequestContext, user: AccountUser) =>
  createKeepling(request, user, {
    title: "Tides",
    markdown: "# Tides\n\nTides are caused mainly by the Moon's gravity.",
  });

/**
 * Returns as soon as the message is sent, so each caller waits for the reply it expects.
 */
async function ask(page: Page, text: string) {
  const field = page.getByTestId("assistant-field");
  await field.fill(text);
  await field.press("Enter");
}

for (const { locale, tag, texts } of [
  {
    locale: "en-US",
    tag: "en",
    texts: {
      dock: "Ask about or edit this Keepling",
      copy: "Copy text",
      copied: "Copied",
      completed: "Completed",
      energy: "Not enough energy. Try again after the reset.",
      lost: "Reply incomplete",
      resend: "Resend",
      collapse: "Collapse conversation",
    },
  },
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    texts: {
      dock: "询问或修改这篇 Keepling",
      copy: "复制文本",
      copied: "已复制",
      completed: "已完成",
      energy: "能量不足，请在重置后重试。",
      lost: "回复没有完成",
      resend: "重新发送",
      collapse: "收起对话",
    },
  },
]) {
  test.describe(`Assistant in ${tag}`, () => {
    // The clipboard permissions are granted in advance, so that copying isn't held up by a browser
    // prompt.
    test.use({
      locale,
      permissions: ["clipboard-read", "clipboard-write"],
      // The refusals and the lost answers that the second test causes on purpose.
      expectedConsoleErrors: [/status of 402|ERR_EMPTY_RESPONSE|ERR_CONNECTION/],
    });

    test("answers in plain text and Markdown, a tool group, copying, and an edit task followed to its end", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `assistant-${tag}`);
      const id = await keepling(request, user);
      await signInPage(page, user);
      await page.goto(`/keeplings/${id}`);
      await page.getByRole("textbox", { name: texts.dock }).click();
      await expect(page.getByTestId("assistant-sheet")).toBeVisible();
      await sheetShown(page);

      await ask(page, "hello there");
      // Takes the last plain text because the conversation grows with every message.
      await expect(page.getByTestId("chat-text-plain").last()).toHaveText("You asked “hello there”.");
      await ask(page, "markdown please");
      await expect(page.getByText("Second point").last()).toBeVisible({ timeout: 15_000 });
      await ask(page, "tools please");
      await expect(page.getByTestId("tool-group").last()).toBeVisible();
      await page.screenshot({ path: `${shots}/assistant-${tag}.png` });

      await page.getByRole("button", { name: texts.copy }).first().click();
      await expect(page.getByText(texts.copied).first()).toBeVisible();

      await ask(page, "please edit this");
      const card = page.getByTestId("task-card").last();
      // The card has to be there before the clock moves, so that the task has already begun when
      // the time passes.
      await expect(card).toBeVisible();
      await page.screenshot({ path: `${shots}/assistant-task-card-${tag}.png` });
      // Lets five seconds pass for the service without waiting for them in real time.
      await advanceClock(request, 5_000);
      await expect(card.getByTestId("task-card-status")).toContainText(texts.completed, { timeout: 10_000 });
      await card.getByTestId("task-card-open").click();
      await expect(page).toHaveURL(/\/tasks\/[0-9a-f-]+$/);
      // The task page is not left under the sheet.
      await expect(page.getByTestId("assistant-sheet")).toHaveCount(0);
    });

    test("no energy, a lost answer resent once, and the browser back closing the sheet", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `assistant-fail-${tag}`);
      const id = await keepling(request, user);
      await signInPage(page, user);
      // Opens the document from Today by a click, which leaves Today as the history entry that the
      // last step goes back to.
      await page.getByTestId("today-recent").getByRole("button", { name: "Tides" }).click();
      await expect(page).toHaveURL(new RegExp(`/keeplings/${id}`));
      await page.getByRole("textbox", { name: texts.dock }).click();
      await sheetShown(page);

      // Set after the sheet is open, so the refusal meets the message itself.
      await setEnergy(request, user.token, { remainingPercent: 0 });
      await ask(page, "hello");
      await expect(page.getByTestId("assistant-error")).toContainText(texts.energy);
      // Restored before the next message, which would otherwise be refused for energy and never
      // reach the lost answer.
      await setEnergy(request, user.token, { remainingPercent: 100 });

      // Allows for ten lost answers, so that further attempts at the same message are lost as
      // well, not only the first.
      await setFault(request, { method: "POST", path: "/api/v1/conversations/*", lose: true, times: 10 });
      try {
        await ask(page, "are you there");
        await expect(page.getByTestId("assistant-error")).toContainText(texts.lost, { timeout: 20_000 });
      } finally {
        // Runs even when the check above fails, so the fault isn't left behind in the service. On
        // success it also clears the way for the resend.
        await clearFaults(request);
      }
      await page.getByRole("button", { name: texts.resend }).click();
      // The reply quotes the question, so the count below asks for an exact match: it finds the
      // user's own message and leaves the reply out.
      await expect(page.getByTestId("chat-text-plain").last()).toHaveText("You asked “are you there”.");
      // The service took the lost message once; the resend with its key added nothing.
      await expect(page.getByText("are you there", { exact: true })).toHaveCount(1);

      // An open sheet takes up a step in the history: the first back closes it and stays on the
      // same document.
      await page.goBack();
      await expect(page.getByTestId("assistant-sheet")).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/keeplings/${id}`));
      await expect(page.getByRole("textbox", { name: texts.dock })).toBeVisible();

      // Closed by its own button, the sheet leaves no step behind: back leaves the page.
      await page.getByRole("textbox", { name: texts.dock }).click();
      await sheetShown(page);
      await page.getByRole("button", { name: texts.collapse }).click();
      await expect(page.getByTestId("assistant-sheet")).toHaveCount(0);
      // Had collapsing left the sheet's step in the history, this back would stay on the document
      // and not reach Today.
      await page.goBack();
      await expect(page).toHaveURL(/\/today$/);
    });
  });
}
