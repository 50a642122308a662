import { expect, type Page } from "@playwright/test";

// A toast stays about two seconds. On a loaded machine the checks the fixture runs between a test's
// steps can outlast it, so the page records every toast it shows and a test asks the record.

type Pattern = { text: string } | { source: string; flags: string };

/** Records each toast text the page shows, from its next navigation on. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toastsShown: string[] }).__toastsShown = shown;
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const node of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
        const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
        if (last.get(node) === text) continue;
        last.set(node, text);
        if (text) shown.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

// Takes the first recorded toast that matches, so a later toast of the same text counts on its own.
function takeToast(pattern: Pattern): boolean {
  const shown = (window as unknown as { __toastsShown?: string[] }).__toastsShown ?? [];
  const matches = (text: string) =>
    "text" in pattern ? text === pattern.text : new RegExp(pattern.source, pattern.flags).test(text);
  const at = shown.findIndex(matches);
  if (at < 0) return false;
  shown.splice(at, 1);
  return true;
}

/** Waits until the page has shown a toast of this text (whole, spaces collapsed) or matching this pattern. */
export async function expectToast(page: Page, expected: string | RegExp): Promise<void> {
  const pattern: Pattern =
    typeof expected === "string"
      ? { text: expected.replace(/\s+/g, " ").trim() }
      : { source: expected.source, flags: expected.flags };
  await expect
    .poll(() => page.evaluate(takeToast, pattern), { message: `a toast ${String(expected)}` })
    .toBe(true);
}
