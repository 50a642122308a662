/*
 * Exercises a single Keepling in a phone-sized viewport: reading it, regenerating its knowledge,
 * moving, editing, restoring and deleting it. A test first makes its own user and data through the
 * API, then signs in on the page at the Keepling's path and works there. Where background work has
 * to finish, the server's test clock is moved on. A competing writer is played by a direct PATCH
 * that names the current version, which leaves the open page with an outdated one and leads to the
 * refusals the tests look for.
 */
import type { Page } from "@playwright/test";

import { authorized, newUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { advanceClock, createKeepling, richDocument, signInAt } from "./keeplingSetup";

/**
 * Leaves the page with the shared rich document fully drawn, so a caller can count elements
 * straight away. The Keepling is made through the API before the page opens, since the path needs
 * its new id.
 */
async function openDocument(page: Page, request: Parameters<typeof newUser>[0], prefix: string) {
  const user = await newUser(request, prefix);
  const keepling = await createKeepling(request, user, { title: "学习笔记", markdown: richDocument });
  await signInAt(page, user, `/keeplings/${keepling.id}`);
  await expect(page.getByTestId("keepling-document").locator("table")).toBeVisible();
  // The table is awaited first for a reason: a count of zero also holds on a page that has drawn
  // nothing yet, so this check alone could pass too early.
  await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
  return { user, keepling };
}

// Runs the same test once per browser locale. The language tag goes into the describe title, the
// user prefix and the screenshot names, which keeps the two runs apart.
for (const [locale, language] of [
  ["zh-CN", "zh-Hans"],
  ["en-US", "en"],
] as const) {
  test.describe(`Keepling document in ${language}`, () => {
    test.use({ locale, viewport: { width: 412, height: 915 } });

    test("renders tables, formulas, diagrams and code", async ({ page, request }) => {
      await openDocument(page, request, `doc-${language}`);
      const document = page.getByTestId("keepling-document");
      // richDocument holds exactly one formula block; adding another to that text means changing
      // this count.
      await expect(document.locator("math")).toHaveCount(1);
      await expect(document.locator(".hljs-keyword").first()).toBeVisible();
      await expect(document.locator(".md-diagram svg")).toBeVisible({ timeout: 15_000 });
      await expect(document.getByText("Step size")).toBeVisible();
      // The page is as wide as the screen: the document and the dock begin and end inside it.
      for (const part of [document, page.getByTestId("keepling-composer-dock")]) {
        // boundingBox gives null for an element that is not visible. Then `box?.x` is undefined
        // and the first expectation fails, so the `?? 0` fallbacks cannot turn a missing part into
        // a pass. With x 16 and width 380 the right edge is 396, within the 412 of the viewport
        // set above.
        const box = await part.boundingBox();
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
      }
      await page.screenshot({ path: test.info().outputPath(`keepling-document-${language}.png`) });
      // A screenshot without fullPage takes in just the viewport, so the diagram has to be
      // scrolled to first.
      await document.locator(".md-diagram").scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`keepling-diagram-${language}.png`) });
    });
  });
}

test.describe("Keepling actions", () => {
  test.use({ locale: "en-US", viewport: { width: 412, height: 915 } });

  test("a table opens in the full-screen view and closes again", async ({ page, request }) => {
    await openDocument(page, request, "table-view");
    await page
      .getByTestId("keepling-document")
      .getByRole("button", { name: "View fullscreen" })
      .first()
      .click();
    // A browser turns only a page in full screen: the view opens as it is, with the table alone.
    const view = page.getByTestId("markdown-table-view");
    await expect(view.locator("table")).toBeVisible();
    // The button must be missing inside the view, otherwise the table could be opened again from
    // within itself.
    await expect(view.getByRole("button", { name: "View fullscreen" })).toHaveCount(0);
    // Once it has slid in, it covers the screen.
    await expect.poll(async () => (await view.boundingBox())?.y).toBe(0);
    await page.screenshot({ path: test.info().outputPath("table-view.png") });
    await view.getByRole("button", { name: "Close" }).click();
    await expect(view).toHaveCount(0);
  });

  test("regenerate the knowledge, watch the task finish and the points appear", async ({ page, request }) => {
    const user = await newUser(request, "regen");
    const keepling = await createKeepling(request, user, {
      title: "Notes",
      markdown: "# One\n\nFirst.\n\n# Two\n\nSecond.",
    });
    // The test asks for no extraction itself. Moving the clock before signing in means the page
    // finds the first points ready when it reads them.
    await advanceClock(request, 3_500);
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    const mode = page.getByTestId("keepling-mode-button");
    // Two passages, one point each; regeneration replaces them rather than adding to them.
    await expect(mode).toHaveAccessibleName("View 2 knowledge points");

    await page.getByRole("button", { name: "File actions" }).click();
    await page.getByRole("button", { name: "Regenerate knowledge points" }).click();
    await page.getByRole("button", { name: "Confirm regeneration" }).click();
    await expect(page.getByText("Knowledge generation task created")).toBeVisible();
    // Checked before the clock moves on, while the task is still under way; after the move this
    // name may already be gone.
    await expect(mode).toHaveAccessibleName("Generating knowledge points");

    await advanceClock(request, 3_500);
    // There is no reload in between, so the open page has to learn by itself that the task has
    // ended.
    await expect(mode).toHaveAccessibleName("View 2 knowledge points");
    await mode.click();
    await expect(page.getByTestId("keepling-knowledge-tab").getByRole("button").first()).toBeVisible();
    await expect(page).toHaveURL(/tab=knowledge/);
  });

  test.describe("a refused move", () => {
    // Set on this inner describe so that the allowance for a 409 message does not reach the other
    // action tests.
    test.use({
      expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 409/],
    });

    test("a move refused after a newer version was written elsewhere is shown, waits while it runs, and goes through once read again", async ({
      page,
      request,
    }) => {
      const user = await newUser(request, "move-conflict");
      const keepling = await createKeepling(request, user, { title: "Notes", markdown: "# Notes\n\nOne." });
      const headers = { ...authorized(user), "Idempotency-Key": crypto.randomUUID() };
      const folderRes = await request.post("/api/v1/folders", { headers, data: { name: "Archive" } });
      const folder = (await folderRes.json()) as { id: string };
      await signInAt(page, user, `/keeplings/${keepling.id}`);
      await expect(page.getByTestId("keepling-document")).toContainText("One.");
      // Another device writes a newer version after the page has read the Keepling.
      const edit = await request.patch(`/api/v1/keeplings/${keepling.id}`, {
        headers: { ...authorized(user), "Idempotency-Key": crypto.randomUUID() },
        data: { title: "Notes", markdown: "# Notes\n\nTwo.", expectedVersionId: keepling.currentVersionId },
      });
      // Without this newer version the move would have nothing to conflict with, and the later
      // checks would fail for a misleading reason.
      expect(edit.ok()).toBe(true);

      await page.getByRole("button", { name: "File actions" }).click();
      await page.getByRole("button", { name: "Move to" }).click();
      await page.getByRole("button", { name: "Open location: Archive" }).click();
      const move = page.getByRole("button", { name: "Move", exact: true });
      await expect(move).toBeEnabled();

      // The first move is held in the browser so a second confirm meets it still running.
      let patches = 0;
      // A Promise runs its executor at once, so `release` is already the real resolver when the
      // next statement ends. The empty function gives the variable a value before that assignment.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/api/v1/keeplings/${keepling.id}`, async (route) => {
        // The pattern matches reads of the Keepling as well, and those must pass or the page could
        // not refresh while the move is held. The count goes up before the wait, so a second PATCH
        // would be noticed even while the first is held.
        if (route.request().method() !== "PATCH") return route.fallback();
        patches += 1;
        await held;
        await route.continue();
      });
      await move.click();
      await expect(move).toBeDisabled();
      // A plain click would wait for the button to become enabled, which is not expected until the
      // PATCH is let go. `force` skips that wait and presses the disabled button, to show that no
      // second request comes of it.
      await move.click({ force: true });
      release();
      await expect(page.getByTestId("location-picker-error")).toHaveText(
        "Operation incomplete. Please try again later.",
      );
      expect(patches).toBe(1);
      await page.screenshot({ path: test.info().outputPath("keepling-move-refused.png") });
      await page.unroute(`**/api/v1/keeplings/${keepling.id}`);

      await expect(move).toBeEnabled();
      // The folder is not picked again: the picker has stayed open with its target, and the same
      // button has to work a second time.
      await move.click();
      await expect(page.getByText("Moved")).toBeVisible();
      await expect(page.getByTestId("location-picker-content")).toHaveCount(0);
      // Read through the API, so the result comes from the server and not from what the page
      // shows.
      const after = await request.get(`/api/v1/keeplings/${keepling.id}`, { headers: authorized(user) });
      // The move carried the newer version's text: nothing written elsewhere was undone.
      expect(await after.json()).toMatchObject({ folderId: folder.id, markdown: "# Notes\n\nTwo." });
    });
  });

  test("multi-select two points and pause them", async ({ page, request }) => {
    const user = await newUser(request, "select");
    const keepling = await createKeepling(request, user, {
      title: "Select",
      markdown: "# A\n\nAlpha.\n\n# B\n\nBeta.\n\n# C\n\nGamma.",
    });
    await advanceClock(request, 3_500);
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    await page.getByTestId("keepling-mode-button").click();
    const rows = page.locator('[data-testid^="knowledge-row-"]');
    await expect(rows.first()).toBeVisible();
    // `count` reads the page once and does not retry, which is why the first row is awaited above.
    expect(await rows.count()).toBeGreaterThanOrEqual(2);
    // The delay is the time between pressing and letting go, so this is a long press of 900 ms
    // that starts the selection. The next row then needs just a short click to join it.
    await rows.nth(0).click({ delay: 900 });
    await rows.nth(1).click();
    await expect(page.getByText("2 selected")).toBeVisible();
    await page
      .getByTestId("knowledge-selection-actions")
      .getByRole("button", { name: "Pause learning" })
      .click();
    await expect(page.getByTestId("knowledge-selection-actions")).toHaveCount(0);
    await expect(page.locator('[data-testid^="knowledge-paused-"]')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath("keepling-knowledge-en.png") });
  });

  test("delete the Keepling and return to its folder", async ({ page, request }) => {
    const user = await newUser(request, "delete");
    const folder = await request.post("/api/v1/folders", {
      headers: { Authorization: `Bearer ${user.token}`, "Idempotency-Key": crypto.randomUUID() },
      data: { name: "Archive" },
    });
    expect(folder.ok()).toBe(true);
    const library = await request.get("/api/v1/library", {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    // The id is needed before the Keepling can be created inside the folder. Index 0 is enough
    // because this new user has made one folder, the Archive above.
    const folderId = ((await library.json()) as { folders: { id: string }[] }).folders[0].id;
    const keepling = await createKeepling(request, user, { title: "Old note", markdown: "text", folderId });
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    await page.getByRole("button", { name: "File actions" }).click();
    // Names match by substring, ignoring case, unless `exact` is set, so plain "Delete" could also
    // match the "Delete permanently" button of the next step.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("button", { name: "Delete permanently" }).click();
    await expect(page).toHaveURL(
      (url) => url.pathname === "/library" && url.searchParams.get("folderId") === folderId,
    );
  });
});

test.describe("Reading outline", () => {
  test.use({ locale: "en-US", viewport: { width: 412, height: 915 } });

  test("jump to a heading near the end and the reading position follows", async ({ page, request }) => {
    const user = await newUser(request, "outline");
    // Each body is 34 characters repeated 30 times, so 1,020 characters. Ten such sections stand
    // before Section 11, which on a 412-pixel screen pushes it well beyond the 2,000 pixels of
    // scrolling asked for below.
    const sections = Array.from(
      { length: 12 },
      (_, i) => `## Section ${i + 1}\n\n${"A long paragraph of reading text. ".repeat(30)}`,
    );
    const keepling = await createKeepling(request, user, {
      title: "Long read",
      markdown: `# Long read\n\n${sections.join("\n\n")}`,
    });
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
    const reader = page.getByTestId("keepling-reader");
    const before = await reader.evaluate((element) => element.scrollTop);

    await page.getByRole("button", { name: "Contents" }).click();
    const panel = page.getByTestId("reading-outline-panel");
    await expect(panel.getByRole("button", { name: "Section 11, level 2 heading" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("keepling-outline-en.png") });
    await panel.getByRole("button", { name: "Section 11, level 2 heading" }).click();

    // The reader may still be scrolling when it is first read. toPass runs the block again until
    // the position has passed the mark, where a single read could catch it halfway.
    await expect(async () => {
      const after = await reader.evaluate((element) => element.scrollTop);
      expect(after).toBeGreaterThan(before + 2000);
    }).toPass();
    await expect(
      page.getByTestId("keepling-document").getByText("Section 11", { exact: true }),
    ).toBeInViewport();
  });

  test("a long Keepling's late sections are drawn whole: formula, table and highlighted code", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "long-read");
    const prose = "Reading text with **bold**, `code` and a [link](https://example.com). 中文段落。 ".repeat(
      12,
    );
    // Each part yields one formula, one table and one code block, so the zero-based index 57
    // stands for Part 58 among the formulas and the code blocks. Part 58 has 58 as the upper limit
    // of its sum and 58 × 58 = 3364 in its table, a value no other part contains. A second formula
    // or code block in a part would shift the indexes used below.
    const sections = Array.from({ length: 60 }, (_, i) =>
      [
        `## Part ${i + 1}`,
        `$$\n\\sum_{k=1}^{${i + 1}} k\n$$`,
        `| n | square |\n|---|---|\n| ${i + 1} | ${(i + 1) ** 2} |`,
        "```ts\nexport const step = (w: number) => w * 0.9;\n```",
        prose,
        prose,
      ].join("\n\n"),
    );
    const keepling = await createKeepling(request, user, {
      title: "Long read",
      markdown: `# Long read\n\n${sections.join("\n\n")}`,
    });
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    // `exact` matters here: "Part 1" is also contained in "Part 10" to "Part 19".
    await expect(page.getByTestId("keepling-document").getByText("Part 1", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Contents" }).click();
    await page
      .getByTestId("reading-outline-panel")
      .getByRole("button", { name: "Part 58, level 2 heading" })
      .click();
    const heading = page.getByTestId("keepling-document").getByRole("heading", { name: "Part 58" });
    await expect(heading).toBeInViewport();
    // The section's own blocks, each drawn as on a short page.
    const document = page.getByTestId("keepling-document");
    // Index 57 exists only when 57 formulas before it are in the DOM too, so the earlier parts
    // must stay there while the reader is far down.
    await expect(document.locator("math").nth(57)).toContainText("58");
    await expect(document.locator("td", { hasText: "3364" })).toBeInViewport();
    await expect(document.locator("pre").nth(57).locator(".hljs-keyword").first()).toBeVisible();
  });
});

test.describe("Source editor and version history", () => {
  // The stale save is refused on purpose; the browser reports the refused request.
  test.use({
    locale: "en-US",
    viewport: { width: 412, height: 915 },
    expectedConsoleErrors: [/status of 409 \(Conflict\)/],
  });

  test("edit and save; a newer version meets a conflict; restore an older version", async ({
    page,
    request,
  }) => {
    const user = await newUser(request, "editor");
    const keepling = await createKeepling(request, user, {
      title: "Draft",
      markdown: "# First\n\nOriginal text.",
    });
    await signInAt(page, user, `/keeplings/${keepling.id}`);
    const document = page.getByTestId("keepling-document");
    await expect(document.getByText("Original text.")).toBeVisible();

    // Edit and save.
    await page.getByRole("button", { name: "File actions" }).click();
    await page.getByRole("button", { name: "Edit source" }).click();
    const editor = page.locator(".cm-content");
    await expect(editor).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("keepling-editor-en.png") });
    await editor.click();
    // The click puts the caret wherever it lands in the text; this moves it to the end, so the
    // typed words form a new last paragraph. ControlOrMeta becomes Meta on macOS.
    await page.keyboard.press("ControlOrMeta+End");
    await page.keyboard.type("\n\nSecond paragraph.");
    await page.getByTestId("editor-save").click();
    await expect(page.getByText("Source saved")).toBeVisible();
    await expect(document.getByText("Second paragraph.")).toBeVisible();

    // Edit again while another writer makes a newer version.
    await page.getByRole("button", { name: "File actions" }).click();
    await page.getByRole("button", { name: "Edit source" }).click();
    await expect(editor).toBeVisible();
    await editor.click();
    await page.keyboard.press("ControlOrMeta+End");
    await page.keyboard.type("\n\nMy local change.");
    // The save above has already made a new version, so the id from creation is outdated and
    // cannot be used for the competing write. The current id is read here, while the open editor
    // still builds on the version that this write replaces.
    const current = await request.get(`/api/v1/keeplings/${keepling.id}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const record = (await current.json()) as { currentVersionId: string; folderId?: string };
    const newer = await request.patch(`/api/v1/keeplings/${keepling.id}`, {
      headers: { Authorization: `Bearer ${user.token}`, "Idempotency-Key": crypto.randomUUID() },
      data: {
        title: "Draft",
        markdown: "# First\n\nWritten by the assistant.",
        expectedVersionId: record.currentVersionId,
      },
    });
    expect(newer.ok()).toBe(true);
    await page.getByTestId("editor-save").click();
    await expect(page.getByTestId("editor-error")).toContainText("A newer source version exists");
    // The newer version can be read beside the draft, and leaving for it asks before the draft goes.
    await page.getByRole("button", { name: "View latest version", exact: true }).click();
    await expect(page.getByTestId("editor-latest").getByText("Written by the assistant.")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("keepling-editor-conflict-en.png") });
    await page.getByRole("button", { name: "Back to draft" }).click();
    await expect(editor).toContainText("My local change.");
    await page.getByRole("button", { name: "Close and view latest version" }).click();
    await page.getByRole("button", { name: "Discard changes" }).click();

    // The history opens; restore the first version.
    const history = page.getByTestId("version-sheet");
    await expect(history.getByRole("button", { name: "Current version" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("keepling-versions-en.png") });
    await history.getByRole("button", { name: "Note" }).click();
    // The preview is checked before restoring, so the version about to come back is known to hold
    // the original text.
    await expect(page.getByTestId("version-preview").getByText("Original text.")).toBeVisible();
    await page.getByTestId("version-restore").click();
    await expect(page.getByText("Restored; later versions are preserved")).toBeVisible();
    await expect(document.getByText("Original text.")).toBeVisible();
    await expect(document.getByText("Written by the assistant.")).toHaveCount(0);
  });
});
