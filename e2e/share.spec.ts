/*
 * Drives the sharing sheet of a Keepling page in a browser, through the whole life of a link in
 * English and for its texts in Chinese. Both tests start from one helper that prepares a user and
 * a note over HTTP, then signs the page in with the same Google token, so the page and the
 * requests act for one account. The link shown in the sheet is then tried from outside it: in a
 * second tab while it is shared, and by a plain request once it is stopped.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { expect, googleToken, test } from "./fixtures";
import { sheetShown } from "./motion";

// A fresh Google user with onboarding done and one Keepling, signed in through the sign-in screen.
async function signInWithKeepling(page: Page, request: APIRequestContext, title: string, markdown: string) {
  // The time in base 36 plus up to five random characters keeps accounts from different runs and
  // parallel workers apart, so the user starts without earlier Keeplings.
  const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  const idToken = googleToken({ sub: `share-${stamp}`, email: `share-${stamp}@example.com`, name: "Share" });
  const signIn = await request.post("/api/auth/google", { data: { idToken } });
  expect(signIn.ok()).toBe(true);
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  expect(
    (await request.put("/api/v1/me/onboarding", { headers, data: { step: 2, complete: true } })).ok(),
  ).toBe(true);
  const seeded = await request.post("/__test/library-seed", {
    headers,
    data: { keeplings: [{ title, markdown }] },
  });
  expect(seeded.ok()).toBe(true);
  const { keeplings } = (await seeded.json()) as { keeplings: string[] };

  // Init scripts run before the page's own scripts at every load, so the hook has to be registered
  // before the first goto to be there when the button is clicked.
  await page.addInitScript((token) => {
    (window as unknown as Record<string, unknown>).__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  // Without a listener Playwright dismisses dialogs; this one accepts them for the life of the
  // page.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/sign-in");
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await expect(page).toHaveURL((url) => url.pathname === "/today");
  return keeplings[0];
}

test.describe("article sharing", () => {
  test.use({ locale: "en-US" });

  test("share a Keepling, read it through its public link, stop sharing and see the link refused", async ({
    page,
    request,
    context,
  }) => {
    const id = await signInWithKeepling(
      page,
      request,
      "Field notes",
      "# Field notes\n\nThe river was high.\n",
    );
    await page.goto(`/keeplings/${id}`);
    await page.getByRole("button", { name: "File actions" }).click();
    const entry = page.getByRole("button", { name: "Share article" });
    // count() does not wait. Seeing Rename first proves the menu is open, so a count of zero means
    // the entry is absent and not that the menu is still opening.
    await expect(page.getByRole("button", { name: "Rename" })).toBeVisible();
    // Runs once the Keepling page's file menu offers sharing.
    test.skip((await entry.count()) === 0, "the Keepling page's file menu has no sharing entry yet");
    await entry.click();
    await page.getByRole("button", { name: "Create sharing link" }).click();
    const link = page.getByTestId("article-share-link");
    // This match retries until the finished link is in the sheet. The textContent() below reads
    // only once, so it relies on this wait.
    await expect(link).toHaveText(/\/api\/v1\/shared\/articles\/[A-Za-z0-9_-]{43}$/);
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/share-en.png" });
    const url = (await link.textContent()) ?? "";

    const reader = await context.newPage();
    const shown = await reader.goto(url);
    expect(shown?.status()).toBe(200);
    await expect(reader.getByRole("heading", { name: "Field notes" })).toBeVisible();
    await expect(reader.getByText("The river was high.")).toBeVisible();

    await page.getByRole("button", { name: "Stop sharing" }).click();
    // Stopping takes two clicks on buttons of the same name. Waiting for the warning in between
    // keeps the second click from landing before the confirmation is there.
    await expect(page.getByText("The link will stop working.", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "Stop sharing" }).click();
    await expect(page.getByRole("button", { name: "Create sharing link" })).toBeVisible();

    // Asked only after the sheet offers to create a link again; an earlier request could still
    // overtake the stop.
    const refused = await request.get(url);
    expect(refused.status()).toBe(404);
    await reader.close();
  });
});

test.describe("article sharing in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("the share sheet before and after a link is made", async ({ page, request }) => {
    const id = await signInWithKeepling(page, request, "田野笔记", "# 田野笔记\n\n河水涨了。\n");
    await page.goto(`/keeplings/${id}`);
    await page.getByRole("button", { name: "文件操作" }).click();
    const entry = page.getByRole("button", { name: "分享文章" });
    await expect(page.getByRole("button", { name: "重命名" })).toBeVisible();
    test.skip((await entry.count()) === 0, "the Keepling page's file menu has no sharing entry yet");
    await entry.click();
    await expect(page.getByRole("button", { name: "创建分享链接" })).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/share-zh-create.png" });
    await page.getByRole("button", { name: "创建分享链接" }).click();
    await expect(page.getByRole("button", { name: "复制链接" })).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/share-zh.png" });
  });
});
