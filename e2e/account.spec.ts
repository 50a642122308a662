import { newUser, signInPage } from "./accountSession";
import { expect, test } from "./fixtures";

test.describe("tab titles follow the interface language", () => {
  for (const [locale, titles] of [
    ["en-US", ["Today", "Library", "Account"]],
    ["ja-JP", ["今日", "ライブラリ", "マイページ"]],
    ["zh-CN", ["今日", "资料库", "我的"]],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`reads ${titles.join(", ")}`, async ({ page, request }) => {
        await signInPage(page, await newUser(request, "tabs"));
        const tabs = page.getByRole("tab");
        await expect(tabs).toHaveCount(3);
        for (const [index, title] of titles.entries()) {
          await expect(tabs.nth(index)).toContainText(title);
        }
      });
    });
  }
});
