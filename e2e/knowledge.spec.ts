/*
 * Follows a knowledge point from Today to its own page, in Chinese and in English, and checks its
 * sources, state, editing and deletion. The points come from extracting one fixed text, and
 * Today's list gives the ids that the rest of a test uses. Where two sources are needed, the
 * second is attached from a newer version before the page is opened, so the page can read both at
 * once. An edited title and a deletion are confirmed through the API as well.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { authorized, newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { extractedKeeplings, photosynthesis, today } from "./learningSetup";
import { motionEnded, sheetShown } from "./motion";

/**
 * Both languages write their screenshots to this one fixed folder, so the file names carry the
 * language to keep from overwriting each other.
 */
const shots = "/tmp/shots";

/** A new version of the Keepling, and a second source of the first point taken from it. */
async function secondSource(
  request: APIRequestContext,
  user: AccountUser,
  keeplingId: string,
  pointId: string,
) {
  const headers = { ...authorized(user), "Idempotency-Key": crypto.randomUUID() };
  const current = (await (await request.get(`/api/v1/keeplings/${keeplingId}`, { headers })).json()) as {
    title: string;
    markdown: string;
    currentVersionId: string;
  };
  // The same text is appended to the document and sent as the source's quote and block, so the
  // quote can be found word for word in the new version.
  const block = "光合作用的总反应把二氧化碳和水变成葡萄糖和氧气。";
  const changed = await request.patch(`/api/v1/keeplings/${keeplingId}`, {
    headers,
    data: {
      title: current.title,
      markdown: `${current.markdown}\n\n## 总反应\n\n${block}`,
      expectedVersionId: current.currentVersionId,
    },
  });
  expect(changed.ok()).toBe(true);
  // The source has to name the version this PATCH made. The extracted source belongs to the
  // version before it, which is what gives the point one older and one current source.
  const version = ((await changed.json()) as { currentVersionId: string }).currentVersionId;
  const added = await request.post(`/__test/keeplings/${keeplingId}/knowledge/${pointId}/sources`, {
    headers: authorized(user),
    data: {
      sources: [
        {
          keeplingVersionId: version,
          headingPath: ["光合作用", "总反应"],
          quote: block,
          blockMarkdown: block,
          prefix: "",
          suffix: "",
        },
      ],
    },
  });
  expect(added.ok()).toBe(true);
}

/**
 * The menu button's name defaults to the Chinese one; a page in another language has to pass its
 * own.
 */
async function openMenuRow(page: Page, name: string, menu = "知识点操作") {
  await page.getByRole("button", { name: menu }).click();
  // The sheet fades in; its rows are pressed once it is fully shown.
  await sheetShown(page);
  await page.getByRole("button", { name }).click();
}

test.describe("the knowledge point page", () => {
  test.use({ locale: "zh-CN" });

  test("opened from Today: question, answer, marked source; pause, resume, edit; back replaces it with the knowledge tab", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "knowledge");
    const [keepling] = await extractedKeeplings(request, user, [photosynthesis]);
    // The exercise id picks the row on Today, and the point id builds the page's address and the
    // API path.
    const first = (await today(request, user)).items[0];
    await secondSource(request, user, keepling, first.knowledgePointId);

    await signInPage(page, user);
    await page.getByTestId(`today-next-${first.exerciseId}`).click();
    await expect(page).toHaveURL(`/keeplings/${keepling}/knowledge/${first.knowledgePointId}`);
    await expect(page.getByTestId("knowledge-question-text")).toContainText("光反应");
    await expect(page.getByTestId("knowledge-state")).toHaveText("待首次学习");
    await expect(page.getByTestId("knowledge-answer")).toContainText("类囊体膜");
    await expect(page.locator(".md-highlight").first()).toContainText("类囊体膜");
    await expect(page.getByTestId("source-navigator")).toContainText("1/2");
    // secondSource wrote a new version after the extraction, so source 1 of 2 counts as older.
    // Source 2 quotes the current version, and the same label must then be absent.
    await expect(page.getByText("来自较早版本")).toBeVisible();
    await page.screenshot({ path: `${shots}/knowledge-two-sources-zh-Hans.png`, fullPage: true });

    await page.getByTestId("source-chip-2").click();
    await expect(page.getByTestId("source-navigator")).toContainText("2/2");
    await expect(page.getByText("来自较早版本")).toHaveCount(0);
    await expect(page.locator(".md-highlight").first()).toContainText("葡萄糖");

    await openMenuRow(page, "暂停学习");
    await expect(page.getByTestId("knowledge-state")).toHaveText("已暂停学习");
    // A paused point offers no recall, and resuming has to bring the same element back.
    await expect(page.getByTestId("knowledge-recall")).toHaveCount(0);
    await openMenuRow(page, "恢复学习");
    await expect(page.getByTestId("knowledge-recall")).toBeVisible();

    await openMenuRow(page, "编辑知识点");
    await expect(page.getByTestId("knowledge-editor")).toBeVisible();
    // The editor slides up; the picture is of it in place.
    await motionEnded(page);
    await page.screenshot({ path: `${shots}/knowledge-editor-zh-Hans.png` });
    await page.getByTestId("knowledge-editor-title").fill("光反应在哪里进行");
    await page.getByTestId("knowledge-editor-save").click();
    // Waiting for the editor to close keeps the API read below from running ahead of the save.
    await expect(page.getByTestId("knowledge-editor")).toHaveCount(0);
    const saved = await request.get(`/api/v1/keeplings/${keepling}/knowledge/${first.knowledgePointId}`, {
      headers: authorized(user),
    });
    expect(((await saved.json()) as { title: string }).title).toBe("光反应在哪里进行");

    // The Keepling's knowledge tab takes the point's place in the stack, so going back from it reaches Today.
    await page.getByRole("button", { name: "返回知识点列表" }).click();
    await page.waitForURL(`/keeplings/${keepling}?tab=knowledge`);
    await page.goBack();
    // Had the tab been added to the history instead, going back would show the point again and
    // this would fail.
    await expect(page.getByTestId("today-hero")).toBeVisible();
    await expect(page).toHaveURL(/\/today$/);
  });

  test.describe("deleting", () => {
    // The refresh after the delete reads the point once more and meets its 404.
    test.use({ expectedConsoleErrors: [/status of 404/] });

    test("deleting leaves for the Keepling's knowledge tab", async ({ page, request }) => {
      const user = await newUser(request, "knowledge-delete");
      const [keepling] = await extractedKeeplings(request, user, [photosynthesis]);
      const first = (await today(request, user)).items[0];

      await signInPage(page, user);
      await page.getByTestId(`today-next-${first.exerciseId}`).click();
      await expect(page.getByTestId("knowledge-question-text")).toBeVisible();
      await openMenuRow(page, "删除知识点");
      await page.getByRole("button", { name: "确认删除" }).click();
      await page.waitForURL(`/keeplings/${keepling}?tab=knowledge`);
      // Asked after the page has moved on from the point; the 404 shows that it is gone on the
      // server and not just from the page.
      const gone = await request.get(`/api/v1/keeplings/${keepling}/knowledge/${first.knowledgePointId}`, {
        headers: authorized(user),
      });
      expect(gone.status()).toBe(404);
    });
  });
});

test.describe("the knowledge point page in English", () => {
  test.use({ locale: "en-US" });

  test("shows two sources and the editor", async ({ page, request }) => {
    const user = await newUser(request, "knowledge-en");
    const [keepling] = await extractedKeeplings(request, user, [photosynthesis]);
    const first = (await today(request, user)).items[0];
    await secondSource(request, user, keepling, first.knowledgePointId);

    await signInPage(page, user);
    await page.getByTestId(`today-next-${first.exerciseId}`).click();
    // The label appears without a source being chosen, so the page starts on the older one here
    // too.
    await expect(page.getByText("From an earlier version")).toBeVisible();
    await expect(page.locator(".md-highlight").first()).toBeVisible();
    await page.screenshot({ path: `${shots}/knowledge-two-sources-en.png`, fullPage: true });
    await openMenuRow(page, "Edit knowledge point", "Knowledge point actions");
    await expect(page.getByTestId("knowledge-editor")).toBeVisible();
    // The editor slides up; the picture is of it in place.
    await motionEnded(page);
    await page.screenshot({ path: `${shots}/knowledge-editor-en.png` });
  });
});
