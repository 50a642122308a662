import type { Page } from "@playwright/test";

// Sheets and toasts fade in through their inline opacity; a full-screen modal such as the knowledge
// editor slides in with a CSS animation. The page is at rest once each of them has arrived (spinners
// turn for ever and do not count).
function atRest(needSheet: boolean): boolean {
  const sheets = Array.from(document.querySelectorAll('[data-testid="sheet-presentation"]'));
  if (needSheet && sheets.length === 0) return false;
  const faded = sheets.concat(Array.from(document.querySelectorAll('[data-testid="toast"]')));
  if (!faded.every((node) => getComputedStyle(node).opacity === "1")) return false;
  return document
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity,
    );
}

/** Waits until a sheet is shown and it, and everything else that moves in, has arrived. */
export async function sheetShown(page: Page): Promise<void> {
  await page.waitForFunction(atRest, true);
}

/** Waits until whatever moves in (sheets, toasts, sliding modals) has arrived; nothing moving passes at once. */
export async function motionEnded(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(atRest, false, { timeout });
}

/**
 * Waits, at most `limit` ms, until nothing moves in and the page's markup has stayed the same over two
 * frames (a list drawing its rows in batches changes it frame by frame). A page that keeps changing,
 * such as a pulsing skeleton, ends the wait at the limit.
 */
export async function pageAtRest(page: Page, limit: number): Promise<void> {
  const started = Date.now();
  await motionEnded(page, limit).catch(() => undefined);
  const left = Math.max(0, limit - (Date.now() - started));
  const quiet = page.evaluate(
    (deadline) =>
      new Promise<void>((resolve) => {
        let changed = false;
        let still = 0;
        let over = false;
        const observer = new MutationObserver(() => {
          changed = true;
        });
        const done = () => {
          over = true;
          observer.disconnect();
          resolve();
        };
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const frame = () => {
          if (over) return;
          still = changed ? 0 : still + 1;
          changed = false;
          if (still >= 2) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        setTimeout(done, deadline);
      }),
    left,
  );
  // Timed here, not in the page: a test may have stopped the page's clock, and its frames with it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limitReached = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, left);
  });
  try {
    await Promise.race([quiet.catch(() => undefined), limitReached]);
  } finally {
    clearTimeout(timer);
  }
}
