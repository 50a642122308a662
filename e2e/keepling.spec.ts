import type { Page } from "@playwright/test";

import { newUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { createKeepling, richDocument, signInAt } from "./keeplingSetup";

async function openDocument(page: Page, request: Parameters<typeof newUser>[0], prefix: string) {
  const user = await newUser(request, prefix);
  const keepling = await createKeepling(request, user, { title: "学习笔记", markdown: richDocument });
  await signInAt(page, user, `/keeplings/${keepling.id}`);
  await expect(page.getByTestId("keepling-document").locator("table")).toBeVisible();
  await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
  return { user, keepling };
}

for (const [locale, language] of [
  ["zh-CN", "zh-Hans"],
  ["en-US", "en"],
] as const) {
  test.describe(`Keepling document in ${language}`, () => {
    test.use({ locale, viewport: { width: 412, height: 915 } });

    test("renders tables, formulas, diagrams and code", async ({ page, request }) => {
      await openDocument(page, request, `doc-${language}`);
      const document = page.getByTestId("keepling-document");
      await expect(document.locator("math")).toHaveCount(1);
      await expect(document.locator(".hljs-keyword").first()).toBeVisible();
      await expect(document.locator(".md-diagram svg")).toBeVisible({ timeout: 15_000 });
      await expect(document.getByText("Step size")).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`keepling-document-${language}.png`) });
      await document.locator(".md-diagram").scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`keepling-diagram-${language}.png`) });
    });
  });
}
