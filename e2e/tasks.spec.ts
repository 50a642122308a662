/*
 * Takes the composer and the task list through their main paths, once per language: a note saved
 * into a folder, research started from the same panel, and a draft that survives closing and a
 * failed save. What the page shows after a save is checked against the library read over HTTP for
 * the same user. Each test creates its own user, so the exact lists it expects hold nothing from
 * other tests.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { authorized, newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { advanceClock, clearFaults, setFault } from "./learningSetup";
import { sheetShown } from "./motion";

const shots = "/tmp/shots";

/**
 * The page picks the folder by its name, while the library check needs the id returned here.
 */
async function folder(request: APIRequestContext, user: AccountUser, name: string): Promise<string> {
  const res = await request.post("/api/v1/folders", {
    headers: { ...authorized(user), "Idempotency-Key": crypto.randomUUID() },
    data: { name },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

async function keeplingsIn(request: APIRequestContext, user: AccountUser, folderId?: string) {
  // Without a folder id the query is left out, so the library is asked for with no folder filter.
  const query = folderId ? `?folderId=${folderId}` : "";
  const res = await request.get(`/api/v1/library${query}`, { headers: authorized(user) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { keeplings: { id: string; title: string }[] }).keeplings;
}

/**
 * Expects the composer to be open. Picking takes two steps, opening the folder and then choosing
 * the place now open. The prefix carries its own spacing, so "Open location: " and "Notes" join to
 * "Open location: Notes", while the Chinese prefix needs no space. The last check waits until the
 * composer names the folder.
 */
async function pickFolder(page: Page, name: string, texts: { open: string; choose: string }) {
  await page.getByTestId("composer-location").click();
  await sheetShown(page);
  await page.getByRole("button", { name: `${texts.open}${name}` }).click();
  await page.getByRole("button", { name: texts.choose, exact: true }).click();
  await sheetShown(page);
  await expect(page.getByTestId("composer-location")).toContainText(name);
}

for (const { locale, tag, texts } of [
  {
    locale: "en-US",
    tag: "en",
    texts: {
      open: "Open location: ",
      choose: "Choose here",
      save: "Save",
      start: "Start research",
      high: "High",
      research: "Deep research",
      active: "In progress",
      recent: "Recent",
      lost: "Could not save. Your content is preserved.",
      quick: "Quick note",
      openQuick: "Open quick note",
    },
  },
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    texts: {
      open: "打开位置：",
      choose: "选择这里",
      save: "保存",
      start: "开始研究",
      high: "高",
      research: "深入研究",
      active: "进行中",
      recent: "最近",
      lost: "保存失败，内容已经保留。",
      quick: "快速记录",
      openQuick: "展开快速记录",
    },
  },
]) {
  test.describe(`Composer and tasks in ${tag}`, () => {
    // The browser itself sends a request again whose connection closed without an answer, so the fault
    // loses every attempt until the app shows the failure; the browser reports each lost attempt.
    test.use({ locale, expectedConsoleErrors: [/ERR_EMPTY_RESPONSE|ERR_CONNECTION/] });

    test("record into a picked folder, then research at high depth; the list follows the task", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `compose-${tag}`);
      const notes = await folder(request, user, "Notes");
      await signInPage(page, user);

      await page.getByTestId("today-dock-field").click();
      await expect(page).toHaveURL(/\/create\?mode=record$/);
      await sheetShown(page);
      // No title is entered; the first line, "Ocean tides", is what the library is later expected
      // to list as the title.
      await page.getByTestId("composer-body").fill("Ocean tides\nThe Moon pulls the water.");
      await pickFolder(page, "Notes", texts);
      await page.screenshot({ path: `${shots}/create-record-${tag}.png` });
      await page.getByRole("button", { name: texts.save, exact: true }).click();
      await expect(page).toHaveURL(/\/keeplings\/[0-9a-f-]+/);
      const saved = await keeplingsIn(request, user, notes);
      // Comparing the whole list fails on a missing note, a duplicate and a note saved outside the
      // folder alike.
      expect(saved.map((k) => k.title)).toEqual(["Ocean tides"]);

      await page.goto("/create?mode=record");
      await sheetShown(page);
      // A newly opened composer keeps the folder of the last save but not its text.
      await expect(page.getByTestId("composer-location")).toContainText("Notes");
      await expect(page.getByTestId("composer-body")).toHaveValue("");

      await page.getByRole("tab", { name: texts.research }).click();
      await page.getByTestId("composer-body").fill("How do tides form?");
      await page.getByTestId("composer-effort").click();
      await sheetShown(page);
      // Names match as case-insensitive substrings by default, so exact keeps the short label from
      // also matching a longer option that contains it.
      await page.getByRole("radio", { name: texts.high, exact: true }).click();
      await sheetShown(page);
      await expect(page.getByTestId("composer-effort")).toContainText(texts.high);
      await pickFolder(page, "Notes", texts);
      await page.screenshot({ path: `${shots}/create-research-${tag}.png` });
      await page.getByRole("button", { name: texts.start }).click();
      await expect(page).toHaveURL(/\/tasks\/[0-9a-f-]+$/);
      // url() reads the address once, so it has to follow the wait above. That pattern ends at the
      // id, which makes the last segment the task's id: /tasks/3f2a gives 3f2a.
      const taskId = page.url().split("/").pop() as string;

      await page.goto("/tasks");
      // The row is looked for inside the active section, so the same row listed under the recent
      // ones would not pass.
      await expect(page.getByTestId("tasks-active").getByTestId(`task-row-${taskId}`)).toBeVisible();
      await expect(page.getByTestId("tasks-active")).toContainText(texts.active);
      await page.screenshot({ path: `${shots}/tasks-${tag}.png` });
      // The page is not reloaded after this, so the row has to move to the recent section through
      // the page's own updates, which get up to 15 seconds.
      await advanceClock(request, 20_000);
      await expect(page.getByTestId("tasks-recent").getByTestId(`task-row-${taskId}`)).toBeVisible({
        timeout: 15_000,
      });
      // Visible although the recent section holds a row, so this empty state speaks for the active
      // tasks alone.
      await expect(page.getByTestId("tasks-empty")).toBeVisible();
    });

    test("closing returns to Today with the text kept; a lost save sent again makes one Keepling", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `compose-lost-${tag}`);
      await signInPage(page, user);
      await page.getByTestId("today-dock-field").click();
      await sheetShown(page);
      await page.getByTestId("composer-body").fill("Keep me");
      await page.getByRole("button", { name: /Close composer|关闭新建面板/ }).click();
      await expect(page).toHaveURL(/\/today$/);
      // The quick note on Today and the composer show the same draft, which is how the text
      // outlives the closed panel.
      await expect(page.getByRole("textbox", { name: texts.quick })).toHaveValue("Keep me");

      await page.getByRole("button", { name: texts.openQuick }).click();
      await sheetShown(page);
      await expect(page.getByTestId("composer-body")).toHaveValue("Keep me");
      // Ten is an upper bound on lost attempts. Whatever is left of it is cleared below, or the
      // second save would be lost too.
      await setFault(request, { method: "POST", path: "/api/v1/keeplings", lose: true, times: 10 });
      try {
        await page.getByRole("button", { name: texts.save, exact: true }).click();
        await expect(page.getByTestId("form-error")).toHaveText(texts.lost);
      } finally {
        await clearFaults(request);
      }
      await page.getByRole("button", { name: texts.save, exact: true }).click();
      await expect(page).toHaveURL(/\/keeplings\/[0-9a-f-]+/);
      // A save whose answer was lost may still have been stored. Exactly one title in the
      // unfiltered library shows that sending it again did not add a second Keepling.
      expect((await keeplingsIn(request, user)).map((k) => k.title)).toEqual(["Keep me"]);

      // Opened by its address, closing still leads to Today.
      await page.goto("/create?mode=research");
      await sheetShown(page);
      await page.getByRole("button", { name: /Close composer|关闭新建面板/ }).click();
      await expect(page).toHaveURL(/\/today$/);
      // The successful save used up the draft, so the quick note is empty and "Keep me" does not
      // come back.
      await expect(page.getByRole("textbox", { name: texts.quick })).toHaveValue("");
    });
  });
}
