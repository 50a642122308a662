import { test as base, expect } from "@playwright/test";

// Every page fails its test on a console error or an uncaught exception.
export const test = base.extend({
  page: async ({ page }, provide) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console error: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
    await provide(page);
    expect(problems, "the page reported errors").toEqual([]);
  },
});

export { expect };
