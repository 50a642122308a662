/*
 * Checks the study overview that the service reports against review days seeded over HTTP. Seeds
 * go through the test-only route for the signed-in user, and the results are read back with the
 * app's client. Expected days come from `dayOf` and the service's own clock, so both sides count
 * the same UTC days.
 */
import { dayOf, studyYear } from "./activity";
import { signIn, signInEachTest, testCall, type SignedInStand } from "./contentTesting";
import { TIMING } from "./tasks";

import type { KeeplingAPI } from "@/api/client";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;
let token: string;

signInEachTest((signedIn) => {
  ({ stand, api, token } = signedIn);
});

const DAY_MS = 24 * 3600 * 1000;
const { waitMs, runMs } = TIMING.knowledge_extraction;
const seed = (body: unknown) => testCall(stand, token, "/__test/study-activity", body);
const daysAgo = (n: number) => dayOf(stand.service.clock.now() - n * DAY_MS);

test("a seeded year with gaps fills the activity, the period's reviews, today and the streak", async () => {
  await seed({ preset: "year" });
  const year = studyYear(stand.service.clock.now());
  const overview = await api.overview();
  // `studyYear` walks back from today and so inserts the newest day first, while the overview
  // lists the oldest first; ISO dates sort correctly as text.
  expect(overview.activity).toEqual(
    Object.entries(year)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, count]) => ({ date, count })),
  );
  expect(overview.activity.length).toBeLessThan(365);
  expect(overview.todayReviews).toBe(year[daysAgo(0)]);
  expect(overview.periodReviews).toBe(Object.values(year).reduce((sum, n) => sum + n, 0));
  // Days 0 to 4 back hold 6, 5, 4, 3 and 2 reviews and day 5 holds none, so the streak stops at 5.
  expect(overview.currentStreak).toBe(5);
});

test.each([
  ["reviews up to today", [0, 1, 2], 3],
  ["no review yet today, but yesterday and before", [1, 2], 2],
  ["a gap yesterday", [0, 2, 3], 1],
  ["nothing since the day before yesterday", [2, 3], 0],
])("the streak with %s", async (_name, back, streak) => {
  await seed({ days: back.map((n) => ({ daysAgo: n, count: 2 })) });
  // An empty today does not break the streak: days 1 and 2 back give 2. With yesterday empty too,
  // days 2 and 3 back give 0.
  expect((await api.overview()).currentStreak).toBe(streak);
});

test("seeded days add to reviews really rated; days outside the year are left out", async () => {
  const keepling = await api.createKeepling({ title: "Notes", markdown: "Alpha\n\nBeta" });
  await api.reextractKnowledge(keepling.id);
  // Extraction has to wait and run before `today()` has an exercise to rate.
  await stand.advanceClock(waitMs + runMs);
  await api.rateReview((await api.today()).items[0].exerciseId, 3);
  await seed({
    days: [
      { date: daysAgo(3), count: 4 },
      { daysAgo: 0, count: 2 },
      { daysAgo: 400, count: 9 },
    ],
  });
  // Today is 2 seeded plus 1 rated, and 4 + 3 makes 7. The route accepts 400 days back, but the
  // overview must drop it, since array lengths have to match here.
  expect(await api.overview()).toMatchObject({
    activity: [
      { date: daysAgo(3), count: 4 },
      { date: daysAgo(0), count: 3 },
    ],
    todayReviews: 3,
    periodReviews: 7,
    currentStreak: 1,
  });
});

test("a new seed replaces the previous one, and other users see none of it", async () => {
  await seed({ days: [{ daysAgo: 3, count: 4 }] });
  await seed({ days: [{ daysAgo: 0, count: 1 }] });
  expect(await api.overview()).toMatchObject({
    activity: [{ date: daysAgo(0), count: 1 }],
    todayReviews: 1,
    periodReviews: 1,
  });
  expect((await signIn(stand, "bob@example.com").api.overview()).activity).toEqual([]);
});

test.each([
  ["an unknown preset", { preset: "decade" }],
  ["a day without a count", { days: [{ daysAgo: 1 }] }],
  ["a malformed date", { days: [{ date: "28.12.2026", count: 1 }] }],
])("refuses %s", async (_name, body) => {
  const res = await fetch(`${stand.origin}/__test/study-activity`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, "invalid_seed"]);
});
