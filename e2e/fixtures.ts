import { test as base, expect, type APIRequestContext } from "@playwright/test";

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

type OutboxEntry = { to: string; code: string; purpose: string; sentAt: string };

/** An ID token that the stand-in's test mode accepts as Google's for this profile. */
export function googleToken(profile: { sub: string; email?: string; name?: string }): string {
  return "test-google:" + Buffer.from(JSON.stringify(profile)).toString("base64url");
}

/** The last one-time code of this purpose that the stand-in "sent" to the address. */
export async function lastCode(
  request: APIRequestContext,
  address: string,
  purpose = "sign_in",
): Promise<string> {
  const res = await request.get(`/__test/outbox?to=${encodeURIComponent(address)}`);
  expect(res.ok()).toBe(true);
  const last = ((await res.json()) as OutboxEntry[]).filter((entry) => entry.purpose === purpose).at(-1);
  if (!last) throw new Error(`no ${purpose} code was sent to ${address}`);
  return last.code;
}
