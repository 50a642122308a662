/*
 * Exercises the tab titles and the Account tab: energy and reset cards, the profile, the knowledge
 * limit, switches, the language and sign-out. Each test creates its own user through the API, and
 * seeds that user's data before the page signs in, so the first reads already find it. Groups fix
 * the locale, because most checks compare visible text, and name the browser errors they cause on
 * purpose. Time and failures are steered from outside the page, through the service's clock and
 * fault endpoints or a blocked route.
 */
import { authorized, newUser, signInPage } from "./accountSession";
import { expect, seedResetCards, seedStudyActivity, setEnergy, test } from "./fixtures";
import { expectToast } from "./toasts";

test.describe("tab titles follow the interface language", () => {
  // "as const" keeps each entry a pair of one locale and its titles. Without it both halves would
  // have the type "string or list of strings", and neither could be used as it is below.
  for (const [locale, titles] of [
    ["en-US", ["Today", "Library", "Account"]],
    ["ja-JP", ["今日", "ライブラリ", "マイページ"]],
    ["zh-CN", ["今日", "资料库", "我的"]],
  ] as const) {
    // The locale is an option of the group and can't be changed inside a running test, so each
    // language gets its own describe.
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
    // Triples the time limit for this long run of steps.
    test.slow();
    const user = await newUser(request, "cards");
    await setEnergy(request, user.token, { remainingPercent: 100 });
    await seedResetCards(request, user.token, { preset: "standard" });
    await signInPage(page, user);
    // When each energy read left: the tab reads energy on focus and then every 30 s.
    const energyGets: number[] = [];
    const listPages: URL[] = [];
    // Listens from before the tab is opened, so the first energy read and the first list page are
    // both recorded.
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (req.method() !== "GET") return;
      if (url.pathname === "/api/v1/me/energy") energyGets.push(Date.now());
      // Only reads with a limit of 20 count as list pages; another read of the same path with a
      // different limit is left out.
      if (url.pathname === "/api/v1/me/energy/reset-cards" && url.searchParams.get("limit") === "20")
        listPages.push(url);
    });
    await page.getByRole("tab", { name: "Account" }).click();
    await expect(page.getByTestId("energy-percent")).toHaveText("100%");
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 25/);

    await page.getByTestId("reset-card-count").click();
    const list = page.getByTestId("reset-card-list");
    await expect(list.getByTestId("reset-card-row").first()).toBeVisible();
    // Opening the list asks for one page, and the first request carries no cursor, which
    // searchParams reports as null.
    expect(listPages.map((url) => url.searchParams.get("cursor"))).toEqual([null]);
    // Scrolling to the end loads the other five.
    const scrollToEnd = () =>
      list.evaluate((node) => {
        // Scrolls whichever element inside the list really overflows, without naming it. The extra
        // pixel keeps rounding of the two heights from passing as overflow.
        for (const element of [node, ...Array.from(node.querySelectorAll("div"))])
          if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
      });
    // Scrolls again on each try until the second page is asked for. Requests are only ever added
    // to the array, so a third one would make the length wrong for good.
    await expect(async () => {
      await scrollToEnd();
      expect(listPages).toHaveLength(2);
    }).toPass();
    // The second page must continue from a cursor; without one it would be the first 20 cards
    // again.
    expect(listPages[1].searchParams.get("cursor")).toBeTruthy();
    await expect(async () => {
      await scrollToEnd();
      // The short timeout ends a try quickly, so that the list is scrolled again once new rows
      // have moved its end further down.
      await expect(list.getByText("Source: New-user invitation reward")).toBeVisible({ timeout: 500 });
    }).toPass();
    // Back to the top before the next steps pick cards by their position.
    await list.evaluate((node) => {
      for (const element of [node, ...Array.from(node.querySelectorAll("div"))]) element.scrollTop = 0;
    });

    // At full energy a use asks first; "Use anyway" consumes one card.
    const before = energyGets.length;
    // Takes the second card. The first is the one that expires in five minutes, and it has to stay
    // unused for the expiry step below.
    await list.getByRole("button", { name: "Use" }).nth(1).click();
    await expect(page.getByTestId("reset-card-confirm")).toBeVisible();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText("Reset card used")).toBeVisible();
    // One card used: 25 - 1 = 24.
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 24/);
    await expect(page.getByTestId("energy-percent")).toHaveText("100%");
    // The use's answer carries the energy: no read follows it. A read that comes a whole refresh interval
    // after the one before it is the tab's own refresh, which a slow run can reach.
    const sooner = energyGets
      .slice(before)
      .filter((at, index) => at - (energyGets[before + index - 1] ?? at) < 29_000);
    // Each read after the use is compared with the read just before it. Reads at 0 and 30,000 ms
    // lie 30,000 apart and are dropped as the regular refresh; one at 4,000 ms after a read at 0
    // is kept and fails the test. A read with no predecessor is compared with itself, gives 0 and
    // is kept too.
    expect(sooner).toEqual([]);

    // The card that expires in five minutes, once the clock has passed it.
    expect((await request.post("/__test/clock", { data: { advanceMs: 6 * 60 * 1000 } })).ok()).toBe(true);
    // Six minutes have passed for the service, so the five-minute card at the top has run out,
    // although the list still offers it.
    await list.getByRole("button", { name: "Use" }).first().click();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText("This card has expired")).toBeVisible();
    // The refused use spends nothing, but the expired card leaves the count: 24 - 1 = 23.
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 23/);

    // A use answered 500 stays open for a retry of the same card.
    await request.post("/__test/faults", {
      data: {
        method: "POST",
        path: "/api/v1/me/energy/reset-cards/*",
        status: 500,
        code: "internal",
        times: 1,
      },
    });
    // The fault must be set before this click. It answers one matching POST with 500, which leaves
    // the page unsure whether the card was spent.
    await list.getByRole("button", { name: "Use" }).first().click();
    await page.getByRole("button", { name: "Use anyway" }).click();
    await expect(page.getByText(/Use could not be confirmed/)).toBeVisible();
    // Clears the faults first, so that the retry reaches the real handler.
    await request.delete("/__test/faults");
    await page.getByTestId("reset-card-retry").click();
    await expect(page.getByText("Reset card used")).toBeVisible();
    // The failed attempt and its retry cost one card together: 23 - 1 = 22.
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 22/);
  });
});

// A 1 x 1 PNG.
const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test.describe("the Account tab", () => {
  // In UTC the browser's local day is the same as the day that toISOString gives. In another zone
  // the two would differ for part of each day, and the heatmap key below could name the wrong
  // cell.
  test.use({ locale: "en-US", timezoneId: "UTC" });

  test("identity, energy, invitation, overview and heatmap in order, with today selected", async ({
    page,
    request,
  }) => {
    // The accessibility check reads the 371 day cells of the heatmap on every screen it passes.
    test.slow();
    const user = await newUser(request, "tab", { name: "Ada Lovelace" });
    await setEnergy(request, user.token, { plan: "plus", remainingPercent: 62.5 });
    await seedResetCards(request, user.token, { count: 3 });
    await seedStudyActivity(request, user.token, { preset: "year" });
    await signInPage(page, user);
    await page.getByRole("tab", { name: "Account" }).click();

    // The expected order from top to bottom. All five must be visible before they are measured,
    // since an element that isn't shown has no box.
    const order = ["identity-card", "energy-module", "invitation-row", "account-overview", "activity-strip"];
    for (const id of order) await expect(page.getByTestId(id)).toBeVisible();
    const tops: number[] = [];
    for (const id of order) tops.push((await page.getByTestId(id).boundingBox())?.y ?? Number.NaN);
    // Sorts a copy. Sorting in place would change tops itself, and the comparison would then hold
    // for any layout.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await expect(page.getByTestId("identity-name")).toHaveText("Ada Lovelace");
    await expect(page.getByTestId("energy-percent")).toHaveText("62.5%");
    await expect(page.getByTestId("reset-card-count")).toHaveText(/Reset cards · 3/);

    // Today as the page counts it (UTC), with its count from the stand-in's overview.
    const key = await page.evaluate(() => new Date().toISOString().slice(0, 10));
    // The expected count is read from the service with the same user's token, so the test needn't
    // know what the seeded year holds for today.
    const overview = await request.get("/api/v1/me/overview", { headers: authorized(user) });
    const activity = ((await overview.json()) as { activity: { date: string; count: number }[] }).activity;
    // A day missing from the answer counts as zero reviews.
    const count = activity.find((day) => day.date === key)?.count ?? 0;
    const today = page.getByTestId(`activity-day-${key}`);
    const countText = count === 0 ? "No reviews" : `Reviews completed: ${count}`;
    // The label is the date, a full-width comma and the count text. With 12 reviews it must end in
    // "，Reviews completed: 12"; the closing $ keeps a count of 1 from matching 12.
    await expect(today).toHaveAttribute("aria-label", new RegExp(`，${countText}$`));
    // Splits at the full-width comma only, so an ordinary comma inside the date stays part of it.
    const [dateLabel] = ((await today.getAttribute("aria-label")) ?? "").split("，");
    // The selection shows the same two parts with no comma between their texts.
    await expect(page.getByTestId("activity-selection")).toHaveText(`${dateLabel}${countText}`);
  });

  test("a picked PNG saved with name and bio becomes the avatar; a 6 MB file is refused", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "avatar");
    await signInPage(page, user);
    await page.getByRole("tab", { name: "Account" }).click();
    await expect(page.getByTestId("identity-name")).toHaveText(/.+/);
    await page.getByTestId("identity-card").click();

    // Starts waiting before the click. Awaiting the event only afterwards could miss a chooser
    // that opens at once.
    const big = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change avatar" }).click();
    // 6 × 1024 × 1024 = 6,291,456 bytes, above the 5 MB that the message allows.
    await (
      await big
    ).setFiles({ name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(6 * 1024 * 1024, 1) });
    await expect(page.getByTestId("form-error")).toHaveText(
      "Unable to read this image. Choose a JPEG or PNG up to 5 MB.",
    );

    // A wait is good for one event, so the second chooser needs a new one.
    const small = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change avatar" }).click();
    await (await small).setFiles({ name: "me.png", mimeType: "image/png", buffer: tinyPng });
    await expect(page.getByLabel("New avatar preview")).toBeVisible();
    // The accepted picture also clears the error left by the refused one.
    await expect(page.getByTestId("form-error")).toHaveCount(0);
    await page.getByTestId("Display name-field").fill("Grace Hopper");
    await page.getByTestId("Bio-field").fill("Compilers");
    await page.getByRole("button", { name: "Save" }).click();
    await expectToast(page, "Profile updated");
    await expect(page.getByTestId("identity-name")).toHaveText("Grace Hopper");
    await expect(page.getByTestId("identity-bio")).toHaveText("Compilers");
    await expect(page.getByTestId("identity-card").getByLabel("Profile avatar")).toBeVisible();
  });

  test("a limit of 007 reads 7 after a reload", async ({ page, request }) => {
    const user = await newUser(request, "limit");
    await signInPage(page, user);
    await page.getByRole("tab", { name: "Account" }).click();
    // A new user starts without a limit, so the 7 seen later can only come from this test.
    await expect(page.getByTestId("knowledge-limit-value")).toHaveText("Unlimited");
    await page.getByTestId("knowledge-limit-row").click();
    await page.getByRole("radio", { name: "Custom limit" }).click();
    await page.getByTestId("knowledge-limit-field").fill("007");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("knowledge-limit-sheet")).toHaveCount(0);
    await expect(page.getByTestId("knowledge-limit-value")).toHaveText("7");
    // The reload drops the page's state, so the second 7 shows that the limit was kept beyond the
    // open page.
    await page.reload();
    await expect(page.getByTestId("knowledge-limit-value")).toHaveText("7");
  });

  // The drawn switch is 40 × 20; its touch area is 44 × 44 around it.
  for (const row of ["haptic-settings-row", "auto-extraction-settings-row"]) {
    test(`${row}: a press beside the drawn switch turns it`, async ({ page, request }) => {
      await signInPage(page, await newUser(request, "switch"));
      await page.getByRole("tab", { name: "Account" }).click();
      const toggle = page.getByTestId(row).getByRole("switch");
      // Waits until the switch can be used. isChecked reads the state once and doesn't wait for it
      // to settle.
      await expect(toggle).toBeEnabled();
      // The starting state is read, not assumed, so the test holds for rows that start on and rows
      // that start off.
      const before = await toggle.isChecked();
      const area = page.getByTestId(row).locator("label");
      const box = await area.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      // Counted from the area's top left corner. A 40 × 20 switch centred in 44 × 44 starts at x
      // 2, y 12, so the point 1, 1 lies outside the drawing but inside the label.
      await area.click({ position: { x: 1, y: 1 } });
      await expect(toggle).toBeChecked({ checked: !before });
      // outputPath gives a file in this test's own output folder, so the two rows don't overwrite
      // each other.
      await page
        .getByTestId("account-preferences")
        .screenshot({ path: test.info().outputPath(`${row}-en.png`) });
    });
  }

  test("the language row switches the tab to English at once and for good; the deletion link names its host; sign-out", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "lang");
    await signInPage(page, user);
    await page.goto("/account");
    await page.getByTestId("language-row").click();
    await expect(page).toHaveURL(/\/language$/);
    // The page already starts in English, so German is picked first to make the step to English a
    // real change.
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await expect(page.getByRole("heading", { name: "App-Sprache" })).toBeVisible();
    await page.getByRole("radio", { name: "English" }).click();
    await expect(page.getByRole("heading", { name: "App language" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("language-row")).toContainText("English");
    await expect(page.getByRole("tab", { name: "Account" })).toBeVisible();
    // Loads the page afresh to see that the choice outlives it.
    await page.reload();
    await expect(page.getByTestId("language-row")).toContainText("English");
    await expect(page.getByText("Account and privacy")).toBeVisible();

    await page.getByRole("link", { name: "Data and account deletion" }).click();
    await expect(page.getByText("orvane.app")).toBeVisible();
    // Cancelling keeps the test inside the app, where the sign-out row is used next.
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.getByTestId("sign-out-row").click();
    await expect(page).toHaveURL(/\/sign-in$/);
  });
});

test.describe("a language whose texts fail to arrive", () => {
  // The browser reports the refused fetch of the texts.
  test.use({ locale: "en-US", expectedConsoleErrors: [/ERR_FAILED|Failed to load resource|Loading module/] });

  test("the pick shows the language error and keeps the language; picking again switches for good", async ({
    page,
    request,
  }) => {
    await signInPage(page, await newUser(request, "lang-fetch"));
    let fetches = 0;
    // The counter is read before it goes up: the first request sees 0 and is aborted, later ones
    // see 1 or more and go through. The route has to be in place before the language is picked.
    await page.route(/\/de-[0-9a-f]+\.js$/, (route) => (fetches++ === 0 ? route.abort() : route.continue()));
    await page.goto("/account");
    await page.getByTestId("language-row").click();
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Language was not changed because saving failed. Please retry.",
    );
    // The failed pick leaves the page in English.
    await expect(page.getByRole("heading", { name: "App language" })).toBeVisible();

    await page.getByRole("radio", { name: "Deutsch" }).click();
    await expect(page.getByRole("heading", { name: "App-Sprache" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    // One request for each pick: the app didn't try again by itself, and the second pick didn't
    // reuse the failed result. This is checked before the reload, which may fetch the file again.
    expect(fetches).toBe(2);
    await page.reload();
    await expect(page.getByRole("heading", { name: "App-Sprache" })).toBeVisible();
  });
});
