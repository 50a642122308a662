import { test as base, expect, type APIRequestContext } from "@playwright/test";

import { describeFindings, watchAccessibility } from "./accessibility";
import { basePort, startStandIn, type StandIn } from "./standIn";
import { recordToasts } from "./toasts";
import { describeSmallTargets, watchTouchTargets } from "./touchTargets";

type Options = {
  // Console errors that a test causes on purpose, such as the browser's report of a refused request.
  expectedConsoleErrors: RegExp[];
};

type WorkerFixtures = { standIn: StandIn };
type TestFixtures = Options & { faultsCleared: void };

// Every page fails its test on a console error, an uncaught exception, or a serious accessibility
// violation on any screen it reached.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One stand-in per worker (parallelIndex stays below the worker count, and a restarted worker reuses it).
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide, workerInfo) => {
      const standIn = await startStandIn(basePort + workerInfo.parallelIndex, 50_000);
      await provide(standIn);
      await standIn.stop();
    },
    { scope: "worker", auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ standIn }, provide) => provide(standIn.origin),
  // A test that stops half-way leaves no fault behind for the next test on its worker's stand-in.
  faultsCleared: [
    async ({ request }, provide) => {
      await provide();
      await request.delete("/__test/faults");
    },
    { auto: true },
  ],
  expectedConsoleErrors: [[], { option: true }],
  page: async ({ page, expectedConsoleErrors }, provide) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      if (expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
      problems.push(`console error: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
    const accessibility = watchAccessibility(page);
    const targets = watchTouchTargets(page);
    await recordToasts(page);
    await provide(page);
    expect(problems, "the page reported errors").toEqual([]);
    expect(describeFindings(await accessibility.finish()), "accessibility violations").toEqual([]);
    expect(describeSmallTargets(await targets.finish()), "targets under 44 × 44 CSS px").toEqual([]);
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

// Seeds of the stand-in's test routes, each acting on the user of the given access token.
async function asUser(request: APIRequestContext, token: string, path: string, data?: unknown) {
  const headers = { Authorization: `Bearer ${token}` };
  const res =
    data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
  return res.status() === 204 ? undefined : ((await res.json()) as unknown);
}

/** Sets the user's plan and remaining energy (any finite percent from 0 to 100). */
export async function setEnergy(
  request: APIRequestContext,
  token: string,
  state: { plan?: "free" | "plus" | "pro"; remainingPercent?: number },
) {
  await asUser(request, token, "/__test/energy", state);
}

/** Switches the user's energy accounting off (every energy route answers 503) or on again. */
export async function setEnergyAccounting(request: APIRequestContext, token: string, available: boolean) {
  await asUser(request, token, "/__test/energy/accounting", { available });
}

export type ResetCardSeed =
  | { preset: "standard" }
  | { count?: number; expiresInMs?: number[]; reason?: string }
  | { repeatLastCard: boolean };

/**
 * Gives the user reset cards: the preset of 25 (one expiring minutes later, one invitation reward),
 * or `count` cards expiring after the given offsets (the last offset repeats); `repeatLastCard`
 * makes each further page begin with the previous page's last card.
 */
export async function seedResetCards(request: APIRequestContext, token: string, seed: ResetCardSeed) {
  return (await asUser(request, token, "/__test/reset-cards", seed)) as {
    cards: { id: string; expiresAt: string }[];
  };
}

type SeedDay = { daysAgo: number; count: number } | { date: string; count: number };
export type StudyActivitySeed = { preset: "year" } | { days: SeedDay[] };

/** Replaces the user's seeded per-day review counts: a year with gaps, or the given days. */
export async function seedStudyActivity(request: APIRequestContext, token: string, seed: StudyActivitySeed) {
  await asUser(request, token, "/__test/study-activity", seed);
}

export type ReceivedFeedback = {
  id: string;
  createdAt: string;
  content: string;
  contact: string;
  images: { name: string; type: string; size: number }[];
  key: string | null;
};

/** The feedback reports that the stand-in received from the user, oldest first. */
export async function receivedFeedback(request: APIRequestContext, token: string) {
  return (await asUser(request, token, "/__test/feedback")) as ReceivedFeedback[];
}
