import type { Page } from "@playwright/test";

import { authorized, newUser, signInPage } from "./accountSession";
import { expect, receivedFeedback, test } from "./fixtures";

/** A small picture drawn by the browser's canvas, as the bytes of the given type. */
async function picture(page: Page, type: "image/png" | "image/jpeg", hue: number): Promise<Buffer> {
  // The callback runs inside the browser and can't see this function's variables, so type and hue
  // are passed as an argument. The picture returns as a string because the result has to be
  // serialised on its way out.
  const dataURL = await page.evaluate(
    ({ type, hue }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext("2d")!;
      context.fillStyle = `hsl(${hue} 55% 62%)`;
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = "#ffffff";
      context.fillRect(30, 30, 100, 60);
      // The quality of 0.9 affects the JPEG only; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.9);
    },
    { type, hue },
  );
  // Keeps what follows the first comma: "data:image/png;base64,XXXX" becomes "XXXX", which is then
  // decoded into bytes.
  return Buffer.from(dataURL.slice(dataURL.indexOf(",") + 1), "base64");
}

/**
 * `locale` sets the browser's language, while `tag` only labels the test, its user and its
 * screenshots. The other strings must equal the interface's text in that language.
 */
const locales = [
  {
    locale: "en-US",
    tag: "en",
    account: "Account",
    row: "Feedback",
    failed: "Submission could not be confirmed. Your draft is preserved; please retry.",
    sent: "Feedback sent",
  },
  {
    locale: "zh-CN",
    tag: "zh-Hans",
    account: "我的",
    row: "意见反馈",
    failed: "未能确认提交结果，草稿已保留，请重试。",
    sent: "反馈已提交",
  },
] as const;

for (const copy of locales) {
  test.describe(`feedback in ${copy.tag}`, () => {
    // The browser reports the send that the fault switch answers with 500.
    test.use({ locale: copy.locale, expectedConsoleErrors: [/status of 500\b/] });

    test("two picked images; a 500 keeps the draft and the unchanged retry stores one report", async ({
      page,
      request,
    }, testInfo) => {
      const user = await newUser(request, `feedback-${copy.tag}`);
      await signInPage(page, user);
      // Holds one entry per POST that the page makes; calls through the `request` fixture don't
      // pass through this listener. A send without the header is recorded as null and fails the
      // pattern check below.
      const sends: { key: string | null }[] = [];
      page.on("request", (req) => {
        if (req.method() === "POST" && new URL(req.url()).pathname === "/api/v1/feedback")
          sends.push({ key: req.headers()["idempotency-key"] ?? null });
      });

      await page.getByRole("tab", { name: copy.account }).click();
      await page.getByRole("button", { name: copy.row, exact: true }).click();
      await expect(page).toHaveURL(/\/feedback$/);

      // The spaces in front and the newline at the end are deliberate: the field must keep them
      // after the failure, while the stored report is expected without them.
      await page.getByTestId("feedback-content").fill("  The reader stops scrolling after a table.\n");
      await page.getByTestId("feedback-contact").fill("reader@example.com");
      // The wait starts before the click, and its promise is awaited only afterwards. Started
      // later, it could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("feedback-add-images").click();
      await (
        await chooser
      ).setFiles([
        { name: "table.png", mimeType: "image/png", buffer: await picture(page, "image/png", 18) },
        { name: "scroll.jpg", mimeType: "image/jpeg", buffer: await picture(page, "image/jpeg", 200) },
      ]);
      await expect(page.getByTestId("feedback-image")).toHaveCount(2);
      await expect(page.getByTestId("feedback-image-count")).toHaveText("2 / 3");

      // The first send is answered 500 once.
      const fault = await request.post("/__test/faults", {
        data: { method: "POST", path: "/api/v1/feedback", status: 500, code: "internal", times: 1 },
      });
      expect(fault.ok()).toBe(true);
      await page.getByTestId("feedback-submit").click();
      await expect(page.getByTestId("feedback-error")).toHaveText(copy.failed);
      await expect(page.getByTestId("feedback-content")).toHaveValue(
        "  The reader stops scrolling after a table.\n",
      );
      await expect(page.getByTestId("feedback-image")).toHaveCount(2);
      // Shows that the failed attempt stored nothing, so the one report found at the end comes
      // from the retry.
      expect(await receivedFeedback(request, user.token)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`feedback-error-${copy.tag}.png`) });

      await page.getByTestId("feedback-submit").click();
      await expect(page.getByRole("heading", { name: copy.sent })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`feedback-sent-${copy.tag}.png`) });

      expect(sends).toHaveLength(2);
      expect(sends[0].key).toMatch(/^[0-9a-f-]{36}$/i);
      // The retry has to reuse the first key, which is how a server can recognise two sends as the
      // same report.
      expect(sends[1].key).toBe(sends[0].key);
      const reports = await receivedFeedback(request, user.token);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({
        content: "The reader stops scrolling after a table.",
        contact: "reader@example.com",
        key: sends[0].key,
      });
      // Compares the images in the order they were picked, leaving their sizes out.
      expect(reports[0].images.map(({ name, type }) => [name, type])).toEqual([
        ["table.png", "image/png"],
        ["scroll.jpg", "image/jpeg"],
      ]);

      await page.getByTestId("feedback-done").click();
      await expect(page).toHaveURL(/\/account$/);
    });
  });
}

test.describe("account deletion", () => {
  test.use({ locale: "en-US" });

  test("opened by address while signed in: the notice, nothing sent, and 返回 lands on the Account tab", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "deletion");
    await signInPage(page, user);
    // Registered before the page is opened, so requests made while it loads are caught too. The
    // list is checked only after leaving the page.
    const calls: string[] = [];
    page.on("request", (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith("/api/") && /deletion/.test(path)) calls.push(`${req.method()} ${path}`);
    });
    await page.goto("/account-deletion");
    await expect(page.getByRole("heading", { name: "账户删除暂未开放" })).toBeVisible();
    await expect(
      page.getByText("当前 Google 集成版本尚未接通完整账户删除流程。不会提交删除请求或清除登录记录。"),
    ).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/\/account$/);
    expect(calls).toEqual([]);
    // No deletion was asked for, and the session still stands.
    const deletion = await request.get("/api/v1/account/deletion", { headers: authorized(user) });
    // The 404 means there is no deletion for this user, and the call to /me after it shows that
    // the token still works.
    expect(deletion.status()).toBe(404);
    expect((await request.get("/api/v1/me", { headers: authorized(user) })).ok()).toBe(true);
  });
});
