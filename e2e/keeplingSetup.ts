/*
 * Brings a test to its starting state through the API and the sign-in screen. A Keepling is
 * created for a user, the server's test clock may be moved on so that background work finishes,
 * and the page is then signed in at a path, often one built from the returned id. A refused setup
 * request stops the test here, before any page check.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { authorized, type AccountUser } from "./accountSession";
import { expect } from "./fixtures";

/**
 * The reading tests depend on its contents: one formula block, a table with "Step size", a Mermaid
 * diagram and code with keywords.
 */
export const richDocument = [
  "# 学习笔记 Learning notes",
  "",
  "Markdown 渲染：**粗体**、*斜体*、~~删除线~~ 和 `inline code`。",
  "",
  "## 表格 Table",
  "",
  "| 概念 Concept | 说明 Meaning |",
  "|---|---|",
  "| 梯度 | The slope of the loss |",
  "| 学习率 | Step size |",
  "",
  "## 公式 Formula",
  "",
  "$$",
  "\\frac{\\partial L}{\\partial w} = \\sum_{i=1}^{n} (y_i - \\hat{y}_i) x_i",
  "$$",
  "",
  "## 图表 Diagram",
  "",
  "```mermaid",
  "graph TD",
  "  A[Source] --> B[Knowledge points]",
  "  B --> C[Review]",
  "```",
  "",
  "## 代码 Code",
  "",
  "```python",
  "def step(w, grad, lr=0.1):",
  "    return w - lr * grad",
  "```",
  "",
  "- [x] read",
  "- [ ] review",
].join("\n");

export async function createKeepling(
  request: APIRequestContext,
  user: AccountUser,
  body: { title: string; markdown: string; folderId?: string },
): Promise<{ id: string; currentVersionId: string }> {
  const res = await request.post("/api/v1/keeplings", {
    headers: { ...authorized(user), "Idempotency-Key": crypto.randomUUID() },
    data: body,
  });
  expect(res.ok(), `create Keepling answered ${res.status()}`).toBe(true);
  return (await res.json()) as { id: string; currentVersionId: string };
}

export async function advanceClock(request: APIRequestContext, advanceMs: number) {
  const res = await request.post("/__test/clock", { data: { advanceMs } });
  expect(res.ok()).toBe(true);
}

/** Opens a path of the app signed out, signs in on the sign-in screen and lands on that path. */
export async function signInAt(page: Page, user: AccountUser, path: string) {
  // Registered before `goto`, because an init script runs ahead of the page's own scripts on each
  // later load; added afterwards, the hook would be missing from the page already open.
  await page.addInitScript((token) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__orvaneGoogleSignIn = { signIn: () => token };
  }, user.idToken);
  await page.goto(path);
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  // For `/keeplings/a?tab=knowledge` the pathname is `/keeplings/a`, so the query is cut off
  // before comparing.
  await expect(page).toHaveURL((url) => url.pathname === path.split("?")[0]);
}
