import { newUser, signInPage } from "./accountSession";
import { expect, seedResetCards, setEnergy, test } from "./fixtures";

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
        for (const title of titles) await expect(page.getByRole("tab", { name: title })).toBeVisible();
      });
    });
  }
});

test.describe("energy and reset cards", () => {
  // The browser reports the refused and the failed use.
  test.use({ locale: "en-US", expectedConsoleErrors: [/status of (410|500)\b/] });

  test("25 cards at 100 %: list page by page, confirm, expire, and retry after a failure", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "cards");
    await setEnergy(request, user.token, { remainingPercent: 100 });
    await seedResetCards(request, user.token, { preset: "standard" });
    await signInPage(page, user);
    const energyGets: string[] = [];
    const listPages: URL[] = [];
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (req.method() !== "GET") return;
      if (url.pathname === "/api/v1/me/energy") energyGets.push(req.url());
      if (url.pathname === "/api/v1/me/energy/reset-cards" && url.searchParams.get("limit") === "20")
        listPages.push(url);
    });
    await page.getByRole("tab", { name: "Account" }).click();
    await expect(page.getByTestId("energy-percent")).toHaveText("100%");
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 25/);

    await page.getByTestId("reset-card-count").click();
    const list = page.getByTestId("reset-card-list");
    await expect(list.getByTestId("reset-card-row").first()).toBeVisible();
    expect(listPages.map((url) => url.searchParams.get("cursor"))).toEqual([null]);
    // Scrolling to the end loads the other five.
    const scrollToEnd = () =>
      list.evaluate((node) => {
        for (const element of [node, ...node.querySelectorAll("div")])
          if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
      });
    await expect(async () => {
      await scrollToEnd();
      expect(listPages).toHaveLength(2);
    }).toPass();
    expect(listPages[1].searchParams.get("cursor")).toBeTruthy();
    await expect(async () => {
      await scrollToEnd();
      await expect(list.getByText("Source: New-user invitation reward")).toBeVisible({ timeout: 500 });
    }).toPass();
    await list.evaluate((node) => {
      for (const element of [node, ...node.querySelectorAll("div")]) element.scrollTop = 0;
    });

    // At full energy a use asks first; "Use anyway" consumes one card.
    const before = energyGets.length;
    await list.getByRole("button", { name: "Use" }).nth(1).click();
    await expect(page.getByTestId("reset-card-confirm")).toBeVisible();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText("Reset card used")).toBeVisible();
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 24/);
    await expect(page.getByTestId("energy-percent")).toHaveText("100%");
    expect(energyGets.length).toBe(before);

    // The card that expires in five minutes, once the clock has passed it.
    expect((await request.post("/__test/clock", { data: { advanceMs: 6 * 60 * 1000 } })).ok()).toBe(true);
    await list.getByRole("button", { name: "Use" }).first().click();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText("This card has expired")).toBeVisible();
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 23/);

    // A use answered 500 stays open for a retry of the same card.
    await request.post("/__test/faults", {
      data: { method: "POST", path: "/api/v1/me/energy/reset-cards/*", status: 500, code: "internal" },
    });
    await list.getByRole("button", { name: "Use" }).first().click();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText(/Use could not be confirmed/)).toBeVisible();
    await request.delete("/__test/faults");
    await page.getByTestId("reset-card-retry").click();
    await expect(page.getByText("Reset card used")).toBeVisible();
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 22/);
  });
});
