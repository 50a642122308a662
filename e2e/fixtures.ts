import { test as base, expect } from "@playwright/test";

type Options = {
  // Console errors that a test causes on purpose, such as the browser's report of a refused request.
  expectedConsoleErrors: RegExp[];
};

// Every page fails its test on a console error or an uncaught exception.
export const test = base.extend<Options>({
  expectedConsoleErrors: [[], { option: true }],
  page: async ({ page, expectedConsoleErrors }, provide) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      if (expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
      problems.push(`console error: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
    await provide(page);
    expect(problems, "the page reported errors").toEqual([]);
  },
});

export { expect };
