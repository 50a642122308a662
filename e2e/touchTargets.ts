import type { Page } from "@playwright/test";

import { checkBeforeSteps } from "./beforeSteps";

const MINIMUM = 44;

export type SmallTarget = { screen: string; target: string; width: number; height: number };

// Targets that stay under 44 × 44 CSS px for a reason the design fixes. Each pattern matches the
// target's description: its test ID, role, name and markup. Nothing else may be small.
export const allowedSmallTargets: readonly { target: RegExp; reason: string }[] = [
  {
    target: /testid="activity-day-/,
    reason:
      "The study heatmap draws a year of days as 10 × 10 cells, as the design fixes; the year's totals and " +
      "the streak beside it tell the same without a cell.",
  },
  {
    target: /testid="sheet-resize-handle"/,
    reason:
      "A sheet's resize handle is a strip 23 high across the sheet's whole width, as the design fixes (the " +
      "sheet has no other drag area); its increase and decrease actions resize it without a drag.",
  },
  {
    target: /^inline-link /,
    reason: "A link inside running text is as high as its line; enlarging it would break the text's lines.",
  },
];

type Found = { target: string; width: number; height: number };

// Runs in the page: every visible interactive element under the minimum in either direction.
function measure(minimum: number): Found[] {
  const interactive = [
    "a[href]",
    "button",
    "input:not([type=hidden])",
    "select",
    "textarea",
    ...[
      "button",
      "link",
      "checkbox",
      "switch",
      "radio",
      "tab",
      "slider",
      "menuitem",
      "option",
      "textbox",
    ].map((role) => `[role="${role}"]`),
  ].join(",");
  const found: Found[] = [];
  const seen = new Set<Element>();
  const scan = (root: Document | ShadowRoot) => {
    for (const element of Array.from(root.querySelectorAll(interactive))) {
      if (seen.has(element)) continue;
      seen.add(element);
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (element.hasAttribute("disabled") || element.getAttribute("aria-disabled") === "true") continue;
      // A check box inside its label is hit anywhere on the label.
      const box = (
        element.tagName === "INPUT" ? (element.closest("label") ?? element) : element
      ).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.pointerEvents === "none" || Number(style.opacity) === 0)
        continue;
      if (box.width >= minimum - 0.5 && box.height >= minimum - 0.5) continue;
      const link = element.tagName === "A" || element.getAttribute("role") === "link";
      const text = element.parentElement?.textContent ?? "";
      const inline = link && text.trim().length > (element.textContent ?? "").trim().length + 1;
      const html = element.outerHTML.replace(/\s+/g, " ").slice(0, 200);
      const testId = element.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
      const name = element.getAttribute("aria-label") ?? (element.textContent ?? "").trim().slice(0, 40);
      found.push({
        target: `${inline ? "inline-link " : ""}testid="${testId}" ${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}" ${html}`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
  };
  scan(document);
  return found;
}

const allowed = (target: string) => allowedSmallTargets.some((entry) => entry.target.test(target));

/** Measures the interactive elements of each screen a page reaches, as the test acts on it and at the end. */
export function watchTouchTargets(page: Page) {
  const findings: SmallTarget[] = [];
  const seen = new Set<string>();

  async function check() {
    if (page.isClosed() || page.url() === "about:blank") return;
    const screen = new URL(page.url()).pathname;
    try {
      for (const found of await page.evaluate(measure, MINIMUM)) {
        const key = `${screen} ${found.target}`;
        if (allowed(found.target) || seen.has(key)) continue;
        seen.add(key);
        findings.push({ screen, ...found });
      }
    } catch {
      // The page moved on mid-check; the next screen gets its own.
    }
  }

  const steps = checkBeforeSteps(page, check, "html");

  return {
    async finish(): Promise<SmallTarget[]> {
      await steps.idle();
      await check();
      return findings;
    },
  };
}

export function describeSmallTargets(findings: SmallTarget[]): string[] {
  return findings.map((f) => `${f.screen}: ${f.width} × ${f.height}: ${f.target}`);
}
