/*
 * Opens a folder, then the folder inside it, then goes back once, printing the browser's history
 * length, state and address at each stop. The assertions mostly hold each step until its screen is
 * up; the result is the printed log.
 */
import { expect, test } from "@playwright/test";
import { newUser, signInPage, authorized } from "./accountSession";

test.use({ locale: "en-US" });
test("debug folders", async ({ page, request }) => {
  const user = await newUser(request, "dbg");
  // Notes names Projects' key as its parent, so it is reached only after Projects is opened.
  await request.post("/__test/library-seed", { headers: authorized(user), data: { folders: [{ key: "a", name: "Projects" }, { key: "b", name: "Notes", parent: "a" }] } });
  await signInPage(page, user);
  // Serialised in the page, so nested history state prints in full.
  const dump = async (label: string) => console.log(label, await page.evaluate(() => JSON.stringify({ len: history.length, state: history.state, url: location.href })));
  await page.getByRole("tab", { name: "Library" }).click();
  await expect(page.getByLabel("Open folder: Projects")).toBeVisible();
  await dump("root");
  await page.getByLabel("Open folder: Projects").click();
  await expect(page.getByRole("heading", { name: "Projects" })).toBeVisible();
  await page.waitForTimeout(300);
  await dump("projects");
  await page.getByLabel("Open folder: Notes").click();
  await expect(page.getByRole("heading", { name: "Notes" })).toBeVisible();
  await page.waitForTimeout(300);
  await dump("notes");
  await page.goBack();
  await page.waitForTimeout(500);
  await dump("back1");
  console.log(await page.getByRole("heading").allTextContents());
});
