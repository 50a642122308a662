import type { Page } from "@playwright/test";

const RECHECK_MS = 1500;

/**
 * Runs `check` before each action and each auto-waiting assertion, so a screen the test only passes
 * through is checked too; throttled per screen. `selector` tells the handlers apart: Playwright keeps
 * one per locator. `idle` waits for the check under way.
 */
export function checkBeforeSteps(page: Page, check: () => Promise<void>, selector: string) {
  let running: Promise<void> = Promise.resolve();
  let lastScreen = "";
  let lastCheck = 0;
  const beforeStep = async () => {
    if (page.url() === "about:blank") return;
    const screen = new URL(page.url()).pathname;
    if (screen === lastScreen && Date.now() - lastCheck < RECHECK_MS) return;
    lastScreen = screen;
    lastCheck = Date.now();
    running = running.then(check);
    await running;
  };
  void page.addLocatorHandler(page.locator(selector), beforeStep, { noWaitAfter: true });
  return { idle: () => running };
}
