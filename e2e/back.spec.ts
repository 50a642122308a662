/*
 * Checks where the browser's back lands after an overlay, an editor with unsaved text, or a deeper
 * level within one screen has been opened. A table of overlays yields one generated test per row,
 * and the later groups walk longer paths by hand. Data is seeded through the request API before
 * the page signs in, and from then on the tests act through the page alone. The number of backs in
 * each test is the real measure: an overlay or level that left one history step too many, or took
 * one too few, makes a later URL check fail.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";

import { authorized, newUser, signInPage, type AccountUser } from "./accountSession";
import { expect, seedResetCards, test } from "./fixtures";
import { createKeepling } from "./keeplingSetup";
import { advanceClock, extractedKeeplings, today, tides } from "./learningSetup";

// The browser's back on every overlay that Android's back closes: it closes the overlay and keeps the
// screen; a second back then leaves the screen, so no step was left behind.

type Screen = "library" | "account" | "keepling" | "review";

/**
 * One row of the overlay table. `open` only has to start the opening, because the generated test
 * waits for `shown` afterwards. The same `shown` locator must match nothing once the overlay is
 * gone, unless the row supplies `closed` to replace that check.
 */
type Overlay = {
  name: string;
  screen: Screen;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
  // Where a closed overlay that keeps its node (the drawer) is told apart from an open one.
  closed?: (page: Page) => Promise<void>;
};

/**
 * Markdown shared by the Keepling screen and the knowledge tab tests. The table is what the
 * full-screen row opens, and the headings give the outline drawer something to list, so both have
 * to stay.
 */
const document = [
  "# Tides",
  "",
  "## Cause",
  "",
  "The Moon pulls on the oceans.",
  "",
  "| Tide | When |",
  "| --- | --- |",
  "| Spring | New moon |",
  "| Neap | Quarter moon |",
  "",
  "## Spring tides",
  "",
  "Sun and Moon line up.",
].join("\n");

// Sheets fade in; they are pressed once fully shown.
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Folders refer to each other by `key`: Notes ("b") sits in Projects ("a"), and Plan sits in
 * Notes. Roadmap names no folder, so it is listed beside Projects at the top level, where the
 * overlay rows look for it.
 */
async function seedLibrary(request: APIRequestContext, user: AccountUser) {
  const seeded = await request.post("/__test/library-seed", {
    headers: authorized(user),
    data: {
      folders: [
        { key: "a", name: "Projects" },
        { key: "b", name: "Notes", parent: "a" },
      ],
      keeplings: [{ title: "Roadmap" }, { title: "Plan", folder: "b" }],
    },
  });
  // Stops here on a refused seed; otherwise the failure would surface later as a label that never
  // appears.
  expect(seeded.ok()).toBe(true);
}

// Signs in on Today and opens the screen from there, so a back that leaves the screen lands on Today.
async function openScreen(page: Page, request: APIRequestContext, screen: Screen): Promise<RegExp> {
  const user = await newUser(request, `back-${screen}`);
  // Seeding comes before signInPage so that the data already exists when the page first loads.
  // Each screen gets only the seed that its overlays need.
  if (screen === "library") await seedLibrary(request, user);
  if (screen === "account") await seedResetCards(request, user.token, { preset: "standard" });
  // Filled in for the "keepling" screen alone, which is also the only one that reaches the last
  // return, so the empty value never ends up in a pattern.
  let keepling = "";
  if (screen === "keepling")
    keepling = (await createKeepling(request, user, { title: "Tides", markdown: document })).id;
  if (screen === "review") await extractedKeeplings(request, user, [tides]);
  await signInPage(page, user);
  if (screen === "library") {
    await page.getByRole("tab", { name: "Library" }).click();
    await expect(page.getByLabel("Open folder: Projects")).toBeVisible();
    // Anchored at the end, so a URL with a query such as /library?folderId=x does not pass. The
    // review and Keepling patterns are left open at the end and do accept a query.
    return /\/library$/;
  }
  if (screen === "account") {
    await page.getByRole("tab", { name: "Account" }).click();
    await expect(page.getByTestId("energy-percent")).toBeVisible();
    return /\/account$/;
  }
  if (screen === "review") {
    await page.getByRole("button", { name: "Start learning" }).click();
    await expect(page.getByTestId("review-question")).toBeVisible();
    return /\/review/;
  }
  await page.getByTestId("today-recent").getByRole("button", { name: "Tides" }).click();
  await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
  return new RegExp(`/keeplings/${keepling}`);
}

/**
 * Each row's screen and name go into a test title, and Playwright refuses duplicate titles within
 * a file, so the pair has to be unique.
 */
const overlays: Overlay[] = [
  {
    name: "Library create sheet",
    screen: "library",
    open: (page) => page.getByTestId("library-create-fab").click(),
    shown: (page) => page.getByRole("button", { name: "Import files" }),
  },
  {
    name: "Library manage sheet",
    screen: "library",
    open: (page) => page.getByLabel("More actions for Projects").click(),
    shown: (page) => page.getByRole("button", { name: "Select multiple" }),
  },
  {
    name: "location picker",
    screen: "library",
    // Reached through the manage sheet, so two overlays open in turn. The shared test still allows
    // one back to return to the plain library and a second to reach Today, which means the manage
    // sheet must not leave a step of its own.
    open: async (page) => {
      await page.getByLabel("More actions for Roadmap").click();
      await settle(page);
      await page.getByRole("button", { name: "Move to" }).click();
    },
    shown: (page) => page.getByText("Location: Library"),
  },
  {
    name: "multi-select",
    screen: "library",
    // The delay holds the button down for 900 ms, a long press that starts selection. A plain
    // click on the same label opens the folder instead, as openNotes does.
    open: (page) => page.getByLabel("Open folder: Projects").click({ delay: 900 }),
    shown: (page) => page.getByText("1 selected"),
  },
  {
    name: "profile sheet",
    screen: "account",
    open: (page) => page.getByTestId("identity-card").click(),
    shown: (page) => page.getByRole("button", { name: "Change avatar" }),
  },
  {
    name: "energy guide",
    screen: "account",
    open: (page) => page.getByTestId("energy-summary").click(),
    shown: (page) => page.getByTestId("energy-guide"),
  },
  {
    name: "invitation sheet",
    screen: "account",
    open: (page) => page.getByTestId("invitation-row").click(),
    shown: (page) => page.getByTestId("invitation-sheet"),
  },
  {
    name: "reset-card sheet",
    screen: "account",
    open: (page) => page.getByTestId("reset-card-count").click(),
    shown: (page) => page.getByTestId("reset-card-list"),
  },
  {
    name: "outline drawer",
    screen: "keepling",
    open: (page) => page.getByRole("button", { name: "Contents" }).click(),
    shown: (page) => page.getByTestId("reading-outline-panel"),
    // Playwright counts a node moved off-screen as visible, and it is still in the DOM, so neither
    // visibility nor a count of zero could show that the drawer has closed.
    closed: (page) => expect(page.getByTestId("reading-outline-panel")).not.toBeInViewport(),
  },
  {
    name: "full-screen table",
    screen: "keepling",
    open: (page) => page.getByRole("button", { name: "View fullscreen" }).click(),
    shown: (page) => page.getByTestId("markdown-table-view"),
  },
  {
    name: "file actions menu",
    screen: "keepling",
    open: (page) => page.getByRole("button", { name: "File actions" }).click(),
    shown: (page) => page.getByRole("button", { name: "Edit source" }),
  },
  {
    name: "source editor with its draft unchanged",
    screen: "keepling",
    // Nothing is typed here, so back is expected to close the editor without a question. The
    // changed draft has its own test below.
    open: async (page) => {
      await page.getByRole("button", { name: "File actions" }).click();
      await settle(page);
      await page.getByRole("button", { name: "Edit source" }).click();
    },
    shown: (page) => page.getByTestId("keepling-edit-overlay"),
  },
  {
    name: "review's knowledge point menu",
    screen: "review",
    open: (page) => page.getByRole("button", { name: "Knowledge point actions" }).click(),
    // The button that opens this menu has the same accessible name, so the dialog role is what
    // tells them apart.
    shown: (page) => page.getByRole("dialog", { name: "Knowledge point actions" }),
  },
];

test.describe("browser back on an overlay", () => {
  test.use({ locale: "en-US" });

  for (const overlay of overlays) {
    test(`${overlay.screen}: ${overlay.name} closes and the screen stays`, async ({ page, request }) => {
      // Holds the URL pattern of the opened screen, not its name. It is checked after the first
      // back to show that only the overlay went.
      const screen = await openScreen(page, request, overlay.screen);
      await overlay.open(page);
      await expect(overlay.shown(page)).toBeVisible();
      await settle(page);

      await page.goBack();
      if (overlay.closed) await overlay.closed(page);
      else await expect(overlay.shown(page)).toHaveCount(0);
      await expect(page).toHaveURL(screen);

      await page.goBack();
      await expect(page).toHaveURL(/\/today$/);
    });
  }

  // Opens and closes two overlays in a row without using back, then goes back once. If either had
  // left its step behind, that single back would still be on /library instead of /today.
  test("an overlay closed by its own control takes its history step with it", async ({ page, request }) => {
    await openScreen(page, request, "library");
    await page.getByTestId("library-create-fab").click();
    await settle(page);
    // Playwright rejects a click whose locator matches several elements; `first()` settles it if
    // the dialog holds more than one Close button.
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).first().click();
    await expect(page.getByRole("button", { name: "Import files" })).toHaveCount(0);

    await page.getByLabel("Open folder: Projects").click({ delay: 900 });
    await expect(page.getByText("1 selected")).toBeVisible();
    await page.getByRole("button", { name: "Cancel selection" }).click();
    await expect(page.getByText("1 selected")).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });
});

// The worst case: a back on an editor with a changed draft must ask, never drop the draft.
test.describe("browser back on an editor with a changed draft", () => {
  // The labels below are matched as Chinese text, so they depend on this locale.
  test.use({ locale: "zh-CN" });

  // Finds the menu that asks whether to discard unsaved changes. Both tests use it to check that
  // the menu is there and, with a count of zero, that it is gone.
  const discard = (page: Page) => page.getByRole("alertdialog", { name: "放弃未保存的修改？" });

  // Goes back five times: the first asks, the second closes the menu, the third asks again and is
  // answered "keep editing", the fourth asks once more and is answered "discard", and the fifth
  // leaves for Today. A refused back must therefore put its history step back each time, or a
  // later one would leave the page early.
  test("source editor: the discard menu shows and the draft survives", async ({ page, request }) => {
    const user = await newUser(request, "back-editor");
    const keepling = await createKeepling(request, user, {
      title: "Draft",
      markdown: "# First\n\nOriginal.",
    });
    await signInPage(page, user);
    await page.getByTestId("today-recent").getByRole("button", { name: "Draft" }).click();
    await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
    await page.getByRole("button", { name: "文件操作" }).click();
    await settle(page);
    await page.getByRole("button", { name: "编辑原文" }).click();
    const editor = page.locator(".cm-content");
    // The click gives the editor focus, and the key press then moves the caret to the end, so the
    // typed words are added after the original text. ControlOrMeta is Meta on macOS and Control
    // elsewhere.
    await editor.click();
    await page.keyboard.press("ControlOrMeta+End");
    await page.keyboard.type("\n\nMy unsaved words.");

    await page.goBack();
    await expect(discard(page)).toBeVisible();
    await expect(page.getByTestId("keepling-edit-overlay")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/keeplings/${keepling.id}`));
    await settle(page);
    await page.screenshot({ path: test.info().outputPath("editor-discard-zh.png") });

    // Back on the menu closes the menu only.
    await page.goBack();
    await expect(discard(page)).toHaveCount(0);
    await expect(editor).toContainText("My unsaved words.");

    // Asked again, "keep editing" keeps the draft, and the next back asks once more.
    await page.goBack();
    await expect(discard(page)).toBeVisible();
    await settle(page);
    await discard(page).getByRole("button", { name: "继续编辑" }).click();
    await expect(editor).toContainText("My unsaved words.");
    await page.goBack();
    await expect(discard(page)).toBeVisible();
    await settle(page);
    // Discarding must close both the menu and the editor and use up their steps, as the next back
    // has to reach Today. The document still showing "Original." confirms that the typed words
    // were not saved.
    await discard(page).getByRole("button", { name: "放弃修改" }).click();
    await expect(page.getByTestId("keepling-edit-overlay")).toHaveCount(0);
    await expect(page.getByTestId("keepling-document").getByText("Original.")).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });

  // The same promise for a second editor, reached from a Today card and not from the document. It
  // ends with the menu closed and the draft intact, still on the knowledge point's URL.
  test("knowledge point editor: the discard menu shows and the draft survives", async ({ page, request }) => {
    const user = await newUser(request, "back-point-editor");
    const [keepling] = await extractedKeeplings(request, user, [tides]);
    // One item supplies both ids: the exercise id finds the card on Today, and the knowledge point
    // id gives the URL that the card must open. With an empty list the test fails as soon as the
    // id is read.
    const first = (await today(request, user)).items[0];
    await signInPage(page, user);
    await page.getByTestId(`today-next-${first.exerciseId}`).click();
    await expect(page).toHaveURL(`/keeplings/${keepling}/knowledge/${first.knowledgePointId}`);
    await page.getByRole("button", { name: "知识点操作" }).click();
    await settle(page);
    await page.getByRole("button", { name: "编辑知识点" }).click();
    const title = page.getByTestId("knowledge-editor-title");
    await title.fill("My new title");

    await page.goBack();
    await expect(discard(page)).toBeVisible();
    await expect(page.getByTestId("knowledge-editor")).toBeVisible();
    // The editor's window beneath the menu stays a dialog, and only the top window is modal.
    await expect(page.getByRole("dialog").filter({ has: page.getByTestId("knowledge-editor") })).toHaveCount(
      1,
    );
    // Looks for a window that still claims to be modal after losing its role attribute. Role
    // queries can't find such a node, so it is sought by attribute.
    await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
    await settle(page);
    await page.goBack();
    await expect(discard(page)).toHaveCount(0);
    await expect(title).toHaveValue("My new title");
    await expect(page).toHaveURL(`/keeplings/${keepling}/knowledge/${first.knowledgePointId}`);
  });
});

// Levels a screen opens by changing its own parameters (a folder, the knowledge tab) are history
// steps too; the screen stays mounted across them (a mark set on its node survives).
test.describe("browser back through a screen's levels", () => {
  test.use({ locale: "en-US" });

  // Writes the attribute straight onto the DOM node. A locator is resolved anew at each use, so
  // after a remount it would find the replacement node, which lacks the attribute, and `kept`
  // would fail.
  const mark = (locator: Locator) =>
    locator.evaluate((node) => {
      node.setAttribute("data-kept", "yes");
    });
  const kept = (locator: Locator) => expect(locator).toHaveAttribute("data-kept", "yes");
  // Gives null at the library's root, where the URL has no folderId. It reads the URL at once
  // without waiting, so callers first wait for the new listing to show.
  const folderOf = (page: Page) => new URL(page.url()).searchParams.get("folderId");

  // Must start at the library's root. It goes two levels down, to Projects and then Notes, and
  // returns the id of Projects so that callers can recognise that level when they come back up.
  async function openNotes(page: Page) {
    await page.getByLabel("Open folder: Projects").click();
    await expect(page.getByLabel("Open folder: Notes")).toBeVisible();
    const projects = folderOf(page);
    // Without this check, a missing folderId would go unnoticed: null compared with a later null
    // would look like a return to the right folder.
    expect(projects).not.toBeNull();
    await page.getByLabel("Open folder: Notes").click();
    await expect(page.getByLabel("Open folder: Notes")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Go to parent folder" })).toBeVisible();
    expect(folderOf(page)).not.toBe(projects);
    return projects;
  }

  // History here is Today, the root, Projects, Notes, so three backs are needed. The mark is set
  // before the first folder opens and read after two steps down and two up, which covers all four
  // changes of level.
  test("Library: back from a subfolder goes to its parent, then to the root", async ({ page, request }) => {
    await openScreen(page, request, "library");
    const list = page.getByTestId("directory-list");
    await mark(list);
    const projects = await openNotes(page);

    await page.goBack();
    await expect(page.getByLabel("Open folder: Notes")).toBeVisible();
    expect(folderOf(page)).toBe(projects);
    await page.goBack();
    await expect(page.getByLabel("Open folder: Projects")).toBeVisible();
    await expect(page).toHaveURL(/\/library$/);
    await kept(list);

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });

  test("Library: a sheet open in a subfolder closes first, then back goes up", async ({ page, request }) => {
    await openScreen(page, request, "library");
    await page.getByLabel("Open folder: Projects").click();
    await page.getByLabel("More actions for Notes").click();
    await expect(page.getByRole("button", { name: "Select multiple" })).toBeVisible();
    await settle(page);

    // Notes still being listed shows that the page is inside Projects, so this back used the
    // sheet's step and not the folder's.
    await page.goBack();
    await expect(page.getByRole("button", { name: "Select multiple" })).toHaveCount(0);
    await expect(page.getByLabel("Open folder: Notes")).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel("Open folder: Projects")).toBeVisible();
    await expect(page).toHaveURL(/\/library$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });

  const waysUp = [
    {
      name: "the header's back",
      up: (page: Page) => page.getByRole("button", { name: "Go to parent folder" }),
    },
    {
      name: "the parent's crumb",
      // Names match by substring unless `exact` is set, and other labels, such as "Open folder:
      // Projects", contain this word.
      up: (page: Page) => page.getByRole("button", { name: "Projects", exact: true }),
    },
  ];
  for (const way of waysUp) {
    test(`Library: going up by ${way.name} takes the level's step with it`, async ({ page, request }) => {
      await openScreen(page, request, "library");
      const projects = await openNotes(page);
      // Going up must return to the existing Projects step. If it added a new one, the next back
      // would land in Notes again instead of at the root.
      await way.up(page).click();
      await expect(page.getByLabel("Open folder: Notes")).toBeVisible();
      expect(folderOf(page)).toBe(projects);

      await page.goBack();
      await expect(page).toHaveURL(/\/library$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/today$/);
    });
  }

  async function openKnowledgeTab(page: Page, request: APIRequestContext) {
    const user = await newUser(request, "back-knowledge");
    const keepling = await createKeepling(request, user, { title: "Tides", markdown: document });
    await advanceClock(request, 3_500);
    await signInPage(page, user);
    await page.getByTestId("today-recent").getByRole("button", { name: "Tides" }).click();
    await expect(page.getByTestId("markdown-loading")).toHaveCount(0);
    await page.getByTestId("keepling-mode-button").click();
    await expect(page.locator('[data-testid^="knowledge-row-"]').first()).toBeVisible();
    await expect(page).toHaveURL(/tab=knowledge/);
    // The mark goes on the header's button while it reads "Back to source". The same node is
    // looked up later under another name.
    await mark(page.getByRole("button", { name: "Back to source" }));
    return keepling.id;
  }

  // Three layers are taken off one back at a time: the selection, the knowledge tab, then the page
  // itself.
  test("Keepling page: back on the knowledge tab returns to the document", async ({ page, request }) => {
    const id = await openKnowledgeTab(page, request);
    const rows = page.locator('[data-testid^="knowledge-row-"]');

    // Multi-select above the tab goes first.
    await rows.first().click({ delay: 900 });
    await expect(page.getByText("1 selected")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("1 selected")).toHaveCount(0);
    await expect(rows.first()).toBeVisible();

    await page.goBack();
    await expect(rows).toHaveCount(0);
    await expect(page.getByTestId("keepling-document")).toBeVisible();
    await expect(page).toHaveURL(
      (url) => url.pathname === `/keeplings/${id}` && url.searchParams.get("tab") !== "knowledge",
    );
    // The header's button has changed its label with the tab. Finding the earlier mark under the
    // new name shows that it is the same node, so the header was not remounted.
    await kept(page.getByRole("button", { name: "Back to folder" }));

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });

  // The Keepling had two steps in history, its document and its knowledge tab. One back from the
  // library must skip both, or it would open a page whose Keepling no longer exists.
  test("Keepling page: deleted from the knowledge tab, back passes over the deleted Keepling", async ({
    page,
    request,
  }) => {
    await openKnowledgeTab(page, request);
    await page.getByRole("button", { name: "File actions" }).click();
    // `exact` keeps this from also matching "Delete permanently", the confirmation pressed next.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("button", { name: "Delete permanently" }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/library");

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });

  test("Keepling page: the header's back to the document takes the tab's step with it", async ({
    page,
    request,
  }) => {
    // As with the folders, the header's control must go back over the tab's step. Adding a new one
    // would make the following back reopen the knowledge tab.
    await openKnowledgeTab(page, request);
    await page.getByRole("button", { name: "Back to source" }).click();
    await expect(page.getByTestId("keepling-document")).toBeVisible();
    await expect(page).not.toHaveURL(/tab=knowledge/);

    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
  });
});
