/*
 * Drives the library page through browsing, search, the folder sheets, multiple selection and file
 * import, in English and in Chinese. The tests begin with signInWithLibrary, which makes a user of
 * their own and seeds the entries, so exact counts and names hold whatever other tests create.
 * They then load /library and act on it by label, role or test ID. Where a sheet opens or changes,
 * sheetShown is awaited before most presses and screenshots, so that these do not meet a
 * half-faded sheet.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { expect, googleToken, test } from "./fixtures";
import { expectToast } from "./toasts";
import { motionEnded, sheetShown } from "./motion";

/**
 * `key` names a folder within the seed alone, and `parent` and `folder` refer to such keys. An
 * entry without one lies at the root. Both lists are optional, so `{}` describes an empty library.
 */
type Seed = {
  folders?: { key: string; name: string; parent?: string }[];
  keeplings?: { title: string; folder?: string; markdown?: string }[];
};

// Signs a fresh Google user in through the sign-in screen with onboarding done, and fills their
// library through the stand-in's test route. Answers the folder IDs by seed key.
async function signInWithLibrary(page: Page, request: APIRequestContext, seed: Seed) {
  // The time in base 36 is joined with a few random characters, so two tests that start in the
  // same millisecond still get different users.
  const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  // One token serves two sign-ins: it is posted to the API here and handed to the page further
  // down. Both carry the same `sub`, so the browser enters the account that was seeded.
  const idToken = googleToken({
    sub: `library-${stamp}`,
    email: `library-${stamp}@example.com`,
    name: "Lib",
  });
  const signIn = await request.post("/api/auth/google", { data: { idToken } });
  expect(signIn.ok()).toBe(true);
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  // Completed before the browser signs in, since a user with open onboarding steps would be shown
  // those instead of arriving at /today.
  const onboarding = await request.put("/api/v1/me/onboarding", {
    headers,
    data: { step: 2, complete: true },
  });
  expect(onboarding.ok()).toBe(true);
  const seeded = await request.post("/__test/library-seed", { headers, data: seed });
  expect(seeded.ok()).toBe(true);
  const { folders } = (await seeded.json()) as { folders: Record<string, string> };

  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered ahead of `goto`. The function is sent to the browser as text and cannot see
  // `idToken` from here, which is why the token is passed as an argument.
  await page.addInitScript((token) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__orvaneGoogleSignIn = { signIn: () => token };
  }, idToken);
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and the page
  // would hang on one left unanswered. Accepting them lets a confirmation go through.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/sign-in");
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  // Waiting for the landing page lets the sign-in finish. The callers load /library next, and that
  // navigation could otherwise cut it off.
  await expect(page).toHaveURL((url) => url.pathname === "/today");
  return folders;
}

// Three levels under the root and 60 entries at the root: one folder and 59 Keeplings.
function deepLibrary(): Seed {
  // `i` runs from 0 to 58, which gives "Note 01" to "Note 59". The padding to two digits makes the
  // order by text the same as the order by number.
  const keeplings = Array.from({ length: 59 }, (_, i) => ({
    title: `Note ${String(i + 1).padStart(2, "0")}`,
  }));
  // "Quarter plan" and "Roadmap" lie inside folders, so they do not add to the 60 at the root.
  // "Quarter plan" sits at the third level, which gives the search a long path to show.
  return {
    folders: [
      { key: "a", name: "Projects" },
      { key: "b", name: "Notes", parent: "a" },
      { key: "c", name: "2024", parent: "b" },
    ],
    keeplings: [...keeplings, { title: "Quarter plan", folder: "c" }, { title: "Roadmap", folder: "b" }],
  };
}

// The list draws its rows in batches, so the end moves while it is scrolled to.
async function scrollListUntil(page: Page, text: string) {
  // `toPass` repeats the whole block, scrolling to the present end and then looking for the text
  // for half a second. A single scroll would stop at an end that later rows push further down. The
  // short inner timeout matters too, as a long one would spend the time waiting without scrolling
  // again.
  await expect(async () => {
    await page.getByTestId("directory-list").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(page.getByText(text)).toBeVisible({ timeout: 500 });
  }).toPass();
}

test.describe("library in English", () => {
  test.use({ locale: "en-US" });

  test("browse a deep library page by page, search it and leave by the breadcrumbs", async ({
    page,
    request,
  }) => {
    await signInWithLibrary(page, request, deepLibrary());
    await page.goto("/library");
    // The total is open until the root has been read to its end: it reads "50+" after the first
    // page and turns into "60 items" once scrolling has brought in the second.
    await expect(page.getByText("50+ items")).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/library-en.png" });
    await scrollListUntil(page, "60 items");
    // Without `exact` the label would match as a part of longer ones, such as that of the row's
    // button for more actions, and Playwright refuses to act on or check a locator that finds two
    // elements.
    await expect(page.getByLabel("Note 59.md", { exact: true })).toBeVisible();

    await page.getByTestId("directory-list").evaluate((list) => {
      list.scrollTop = 0;
    });
    await page.getByLabel("Open folder: Projects").click();
    await expect(page.getByRole("heading", { name: "Projects" })).toBeVisible();
    await page.getByLabel("Open folder: Notes").click();
    await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
    await page.getByLabel("Open folder: 2024").click();
    await expect(page.getByRole("heading", { name: "2024" })).toBeVisible();
    await expect(page.getByLabel("Quarter plan.md", { exact: true })).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/library-en-deep.png" });

    // The crumb of the first level, with the trail it was opened by.
    await page.getByRole("button", { name: "Projects", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Projects" })).toBeVisible();
    await expect(page.getByLabel("Open folder: Notes")).toBeVisible();

    // Typed while Projects is open. Of the seeded titles "Quarter plan" alone contains "plan",
    // hence one result, shown with its path from the first level down.
    await page.getByLabel("Search library").fill("plan");
    await expect(page.getByText("Search results")).toBeVisible();
    await expect(page.getByText("1 results")).toBeVisible();
    await expect(page.getByText("Projects / Notes / 2024 / Quarter plan.md")).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/library-en-search.png" });

    // The root crumb has to drop the folder and the search together, so the query string must be
    // empty and the field cleared.
    await page.getByRole("button", { name: "Library", exact: true }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/library" && url.search === "");
    await expect(page.getByLabel("Search library")).toHaveValue("");
    // Both pages of the root are still cached and read again.
    await expect(page.getByText("60 items")).toBeVisible();
  });

  test.describe("a missing folder", () => {
    // The browser reports the refused read of the folder.
    test.use({ expectedConsoleErrors: [/status of 404/] });

    test("a deep link to a folder that does not exist shows the not-found state", async ({
      page,
      request,
    }) => {
      await signInWithLibrary(page, request, { keeplings: [{ title: "Only note" }] });
      // The ID has the form of a UUID but belongs to no seeded folder. The server answers 404, and
      // the console error from it is declared as expected for this group.
      await page.goto("/library?folderId=0b5d3c2e-8f3a-4c1b-9d2e-1a2b3c4d5e6f");
      await expect(page.getByText("Folder not found")).toBeVisible();
      await page.screenshot({ path: "/tmp/shots/library-en-missing.png" });
      await page.getByRole("button", { name: "Back to library" }).click();
      await expect(page.getByLabel("Only note.md", { exact: true })).toBeVisible();
    });
  });
});

test.describe("library sheets in English", () => {
  test.use({ locale: "en-US" });

  test("create a folder from the create sheet, rename and move it from its row", async ({
    page,
    request,
  }) => {
    await signInWithLibrary(page, request, { folders: [{ key: "a", name: "Archive" }] });
    await page.goto("/library");
    await page.getByTestId("library-create-fab").click();
    await expect(page.getByRole("button", { name: "Import files" })).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-en-create.png" });
    await page.getByRole("button", { name: "New folder" }).click();
    // sheetShown is content with any sheet at rest, even the one that was open before the press.
    // Waiting first for text that belongs to the next sheet makes sure the right one is meant.
    await expect(page.getByText("Location: Library")).toBeVisible();
    await sheetShown(page);
    // Entered with blanks at both ends, to send a name that needs trimming through the form; the
    // row is then looked up as Trips.
    await page.getByRole("textbox", { name: "Folder name" }).fill("  Trips ");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    await expectToast(page, "Folder created");
    await expect(page.getByLabel("Open folder: Trips")).toBeVisible();

    await page.getByLabel("More actions for Trips").click();
    await expect(page.getByRole("button", { name: "Select multiple" })).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-en-manage.png" });
    await page.getByRole("button", { name: "Rename" }).click();
    await sheetShown(page);
    await page.getByRole("textbox", { name: "Folder name" }).fill("Holidays");
    await page.getByRole("button", { name: "Save" }).click();
    await expectToast(page, "Renamed");
    await expect(page.getByLabel("Open folder: Holidays")).toBeVisible();

    await page.getByLabel("More actions for Holidays").click();
    await sheetShown(page);
    await page.getByRole("button", { name: "Move to" }).click();
    await sheetShown(page);
    await page.getByLabel("Open location: Archive").click();
    // The sheet moves the folder to the location it is showing. This line must come before the
    // press on Move, or the press could still act on the starting location.
    await expect(page.getByText("Location: Archive")).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-en-move.png" });
    await page.getByRole("button", { name: "Move", exact: true }).click();
    await expectToast(page, "Moved");
    // Gone from the root first and then found in Archive: the two checks together tell a move from
    // a copy.
    await expect(page.getByLabel("Open folder: Holidays")).toHaveCount(0);
    await page.getByLabel("Open folder: Archive").click();
    await expect(page.getByLabel("Open folder: Holidays")).toBeVisible();
  });
});

test.describe("batch actions", () => {
  test.use({ locale: "en-US" });

  test("move five entries into a folder at once", async ({ page, request }) => {
    await signInWithLibrary(page, request, {
      folders: [
        { key: "t", name: "Target" },
        { key: "x", name: "Extra" },
      ],
      keeplings: ["One", "Two", "Three", "Four"].map((title) => ({ title })),
    });
    await page.goto("/library");
    // Held for 900 ms, the press counts as a long press and starts the selection with this row,
    // where a short click would open the folder.
    await page.getByLabel("Open folder: Extra").click({ delay: 900 });
    await expect(page.getByText("1 selected")).toBeVisible();
    // In selection mode the rows answer as checkboxes, so one click adds each. With Extra already
    // chosen by the long press, these four make five.
    for (const name of ["One.md", "Two.md", "Three.md", "Four.md"])
      await page.getByRole("checkbox", { name, exact: true }).click();
    await expect(page.getByText("5 selected")).toBeVisible();
    // No sheet is open during selection, and sheetShown would wait for one until it timed out;
    // motionEnded asks just that nothing is still moving.
    await motionEnded(page);
    await page.screenshot({ path: "/tmp/shots/library-en-select.png" });
    await page.getByRole("button", { name: "Move selected" }).click();
    await sheetShown(page);
    await page.getByLabel("Open location: Target").click();
    await expect(page.getByText("Location: Target")).toBeVisible();
    await page.getByRole("button", { name: "Move 5 items" }).click();
    await expectToast(page, "Moved 5 items");
    await expect(page.getByTestId("library-create-fab")).toBeVisible();
    // The root began with two folders and four Keeplings, six entries; five have moved, so Target
    // is left. `exact` keeps "1 items" from matching inside a longer count.
    await expect(page.getByText("1 items", { exact: true })).toBeVisible();
    await page.getByLabel("Open folder: Target").click();
    await expect(page.getByText("5 items", { exact: true })).toBeVisible();
    await expect(page.getByLabel("Open folder: Extra")).toBeVisible();
  });
});

test.describe("file import", () => {
  test.use({ locale: "en-US" });

  test("twelve files: ten become Keeplings, one is no valid Markdown and one is too large", async ({
    page,
    request,
  }) => {
    await signInWithLibrary(page, request, { folders: [{ key: "a", name: "Inbox" }] });
    await page.goto("/library");
    await page.getByLabel("Open folder: Inbox").click();
    await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible();
    // Rows are numbered from 0 in this order: 0 to 9 are readable notes, 10 holds bytes that are
    // not valid UTF-8, and 11 has 2,000,001 bytes, one more than 2,000,000. The last two are
    // refused for different reasons, so each message can be checked on its own.
    const files = [
      ...Array.from({ length: 10 }, (_, i) => ({
        name: `note-${i + 1}.md`,
        mimeType: "text/markdown",
        buffer: Buffer.from(`# Note ${i + 1}\n\nImported text ${i + 1}.\n`),
      })),
      { name: "broken.md", mimeType: "text/markdown", buffer: Buffer.from([0xff, 0xfe, 0xfd, 0x00]) },
      { name: "huge.md", mimeType: "text/markdown", buffer: Buffer.alloc(2_000_001, 0x61) },
    ];
    await page.getByTestId("library-create-fab").click();
    await sheetShown(page);
    // The wait is started before the click and not awaited yet. The chooser opens as part of the
    // click, and a wait begun afterwards could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Import files" }).click();
    await (await chooser).setFiles(files);
    await sheetShown(page);
    await expect(page.getByTestId("import-file-11")).toBeVisible();
    // Working through twelve files may take longer than an ordinary check allows, so this one has
    // 30 seconds. The checks after it then read the outcome of a finished run.
    await expect(page.getByText("Some files incomplete")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("10 / 12")).toBeVisible();
    await expect(page.getByText("Invalid Markdown file. Check the content and retry.")).toBeVisible();
    await expect(page.getByText("Choose a non-empty file up to 2 MB.")).toBeVisible();
    await expect(page.getByText("2 files incomplete. Retry them in the list.")).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-en-import.png" });

    // Looked up inside the named dialog, so that a Close button elsewhere on the page cannot be
    // the one found.
    await page.getByRole("dialog", { name: "Import files" }).getByRole("button", { name: "Close" }).click();
    await expect(page.getByLabel("note-10.md", { exact: true })).toBeVisible();
    // The two refused files leave no entry behind: twelve were chosen and the folder holds ten.
    await expect(page.getByText("10 items")).toBeVisible();
  });
});

test.describe("library in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("the root, a folder and the empty root", async ({ page, request }) => {
    await signInWithLibrary(page, request, deepLibrary());
    await page.goto("/library");
    await expect(page.getByText("50+ 项")).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/library-zh.png" });
    await page.getByLabel("打开文件夹：Projects").click();
    await expect(page.getByRole("heading", { name: "Projects" })).toBeVisible();
    // Leaves the folder by the button for the level above, the other way up besides the
    // breadcrumbs used in the English test.
    await page.getByLabel("返回上一级").click();
    await expect(page.getByRole("heading", { name: "资料库" })).toBeVisible();
    await page.getByLabel("Note 01.md 的更多操作").click();
    await expect(page.getByRole("button", { name: "暂停本篇学习" })).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-zh-manage.png" });
    await page.getByRole("dialog", { name: "文件操作" }).getByRole("button", { name: "关闭" }).click();
    await page.getByTestId("library-create-fab").click();
    await sheetShown(page);
    await page.getByRole("button", { name: "新建文件夹" }).click();
    await expect(page.getByText("位置：资料库")).toBeVisible();
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-zh-create-folder.png" });
  });

  test("import two files, then select them", async ({ page, request }) => {
    await signInWithLibrary(page, request, {});
    await page.goto("/library");
    await page.getByTestId("library-create-fab").click();
    await sheetShown(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "导入文件" }).click();
    // One Markdown and one plain-text file, both with Chinese names and content, go through the
    // same chooser.
    await (
      await chooser
    ).setFiles([
      { name: "读书笔记.md", mimeType: "text/markdown", buffer: Buffer.from("# 读书笔记\n\n第一章。\n") },
      { name: "清单.txt", mimeType: "text/plain", buffer: Buffer.from("牛奶\n面包\n") },
    ]);
    await sheetShown(page);
    // The offer to import more marks the end of the run, so it gets the long timeout; sheetShown
    // follows because the sheet's content has just changed.
    await expect(page.getByRole("button", { name: "继续导入" })).toBeVisible({ timeout: 30_000 });
    await sheetShown(page);
    await page.screenshot({ path: "/tmp/shots/library-zh-import.png" });
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByLabel("读书笔记.md", { exact: true }).click({ delay: 900 });
    await expect(page.getByText("已选 1 项")).toBeVisible();
    await motionEnded(page);
    await page.screenshot({ path: "/tmp/shots/library-zh-select.png" });
  });

  test("an empty library offers a new Keepling", async ({ page, request }) => {
    await signInWithLibrary(page, request, {});
    await page.goto("/library");
    await expect(page.getByText("资料库还是空的")).toBeVisible();
    await page.screenshot({ path: "/tmp/shots/library-zh-empty.png" });
  });
});
