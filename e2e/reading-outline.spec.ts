/*
 * Opens a short Keepling on a phone-sized screen, presses Contents and measures where the outline
 * panel and the page beneath it come to rest.
 */
import { newUser } from "./accountSession";
import { expect, test } from "./fixtures";
import { createKeepling, signInAt } from "./keeplingSetup";

test.use({ locale: "en-US", viewport: { width: 412, height: 915 } });

test("the outline panel slides in once and lies on the screen, over the page's left edge", async ({
  page,
  request,
}) => {
  const user = await newUser(request, "outline-panel");
  const keepling = await createKeepling(request, user, {
    title: "Short read",
    markdown: "# Short read\n\n## First\n\nSome text.\n\n## Second\n\nMore text.",
  });
  await signInAt(page, user, `/keeplings/${keepling.id}`);
  await expect(page.getByTestId("markdown-loading")).toHaveCount(0);

  await page.getByRole("button", { name: "Contents" }).click();
  const panel = page.getByTestId("reading-outline-panel");
  await expect(panel).toBeInViewport({ ratio: 0.95 });
  // The page stays in place under it: shifted by the panel's width, not twice.
  const [panelBox, pageBox] = [
    await panel.boundingBox(),
    await page.getByTestId("reading-outline-page").boundingBox(),
  ];
  // The page's right edge must meet the panel's left edge. With a panel 300 wide on the 412
  // screen, both would be at 112. The fallbacks differ, 0 and -1, so two missing boxes cannot pass
  // as equal.
  expect(Math.round((pageBox?.x ?? 0) + (pageBox?.width ?? 0))).toBe(Math.round(panelBox?.x ?? -1));
});
