import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { allowedViolations } from "./accessibility-allowed";
import { checkBeforeSteps } from "./beforeSteps";
import { pageAtRest } from "./motion";

// The longest wait for a page to come to rest before a finding is checked again.
const SETTLE_LIMIT_MS = 3000;
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const BLOCKING = new Set(["serious", "critical"]);

export type AccessibilityFinding = {
  screen: string;
  rule: string;
  impact: string;
  selector: string;
  html: string;
  help: string;
};

// An entry matches the rule and a pattern over the selector and the element's markup.
const allowed = (rule: string, target: string) =>
  allowedViolations.some((entry) => entry.rule === rule && entry.element.test(target));

/**
 * Checks each screen a page reaches with the WCAG 2.1 A and AA rules, as the test acts on it and once more
 * at the end. Serious and critical violations that the allow list does not name are findings.
 */
export function watchAccessibility(page: Page) {
  const findings: AccessibilityFinding[] = [];
  const seen = new Set<string>();

  type Candidate = AccessibilityFinding & { key: string };

  async function analyze(rules?: string[]) {
    const builder = new AxeBuilder({ page });
    return (rules ? builder.withRules(rules) : builder.withTags(TAGS)).analyze();
  }

  function candidates(screen: string, violations: Awaited<ReturnType<typeof analyze>>["violations"]) {
    const found: Candidate[] = [];
    for (const violation of violations) {
      if (!BLOCKING.has(violation.impact ?? "")) continue;
      for (const node of violation.nodes) {
        const selector = node.target.map(String).join(" ");
        // The element's own markup names its test ID, which the build's generated class names do not.
        const html = node.html.replace(/\s+/g, " ").slice(0, 480);
        const key = `${screen} ${violation.id} ${selector}`;
        if (allowed(violation.id, `${selector} ${html}`) || seen.has(key)) continue;
        const impact = violation.impact ?? "";
        found.push({ key, screen, rule: violation.id, impact, selector, html, help: violation.help });
      }
    }
    return found;
  }

  async function check() {
    if (page.isClosed()) return;
    const screen = new URL(page.url()).pathname;
    try {
      let found = candidates(screen, (await analyze()).violations);
      if (found.length === 0) return;
      // A sheet or toast fading in, or a list still laying out, can fail for a moment: what counts is
      // what is still there once the page has come to rest.
      await pageAtRest(page, SETTLE_LIMIT_MS);
      const again = new Set(
        candidates(screen, (await analyze([...new Set(found.map((f) => f.rule))])).violations).map(
          (f) => f.key,
        ),
      );
      found = found.filter((f) => again.has(f.key));
      for (const { key, ...finding } of found) {
        if (seen.has(key)) continue;
        seen.add(key);
        findings.push(finding);
      }
    } catch {
      // The page moved on or closed mid-check; the next screen gets its own check.
    }
  }

  const steps = checkBeforeSteps(page, check, "body");

  return {
    /** Checks the screen the test ended on and returns everything found. */
    async finish(): Promise<AccessibilityFinding[]> {
      await steps.idle();
      if (!page.isClosed() && page.url() !== "about:blank") await check();
      return findings;
    },
  };
}

export function describeFindings(findings: AccessibilityFinding[]): string[] {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.selector}: ${f.help}: ${f.html}`);
}
