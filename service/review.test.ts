/*
 * Follows knowledge points from extraction through the Today queue, ratings and the study
 * overview, using the app's client against a service with a movable clock. The helper leaves a
 * Keepling whose extraction task has run, one point per paragraph, so each test starts with points
 * that are due. Tests then rate, pause or advance time and read the result again; because dueness
 * depends on the clock, the order of ratings and advances matters.
 */
import { failure, signIn, signInEachTest } from "./contentTesting";
import { INTERVAL_DAYS } from "./review";
import { TIMING } from "./tasks";
import type { TestService } from "./testHarness";

import type { KeeplingAPI } from "@/api/client";
import type { TodayQueue } from "@/api/records";

let stand: TestService;
let api: KeeplingAPI;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
});

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;
/**
 * Taken from the service's own timing table, so the helper still waits long enough when the
 * timings change.
 */
const { waitMs, runMs } = TIMING.knowledge_extraction;

/**
 * Extraction is a task that needs time, so the clock moves by its wait and run before the Keepling
 * is returned. Each call therefore moves time on for points made earlier too.
 */
async function keeplingWithPoints(title: string, paragraphs: string[]) {
  const keepling = await api.createKeepling({ title, markdown: paragraphs.join("\n\n") });
  await api.reextractKnowledge(keepling.id);
  await stand.advanceClock(waitMs + runMs);
  return keepling;
}

const titles = (queue: TodayQueue) => queue.items.map((item) => item.knowledgeTitle);

test("new points are due for first learning at once", async () => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha", "Beta"]);
  const today = await api.today();
  // toEqual on the whole object fixes the number of items and the counts; the two items check
  // different fields of the same shape.
  expect(today).toEqual({
    items: [
      expect.objectContaining({ knowledgeTitle: "Alpha", keeplingTitle: "Notes", firstLearning: true }),
      expect.objectContaining({
        knowledgeTitle: "Beta",
        keeplingId: keepling.id,
        promptMarkdown: expect.any(String),
      }),
    ],
    dueCount: 2,
    reviewCount: 0,
    firstLearningCount: 2,
    completedToday: 0,
  });
});

test("the Today queue after ratings under an advanced clock", async () => {
  await keeplingWithPoints("Notes", ["Alpha", "Beta", "Gamma"]);
  const [alpha, beta, gamma] = (await api.today()).items;

  await api.rateReview(alpha.exerciseId, 3);
  // The minute sets Alpha's rating before the others, which later puts it first in the queue.
  await stand.advanceClock(MINUTE);
  await api.rateReview(beta.exerciseId, 1);
  // A forgotten point stays due, behind the ones that were due before it.
  let today = await api.today();
  expect(titles(today)).toEqual(["Gamma", "Beta"]);
  // Beta, rated 1, is the one review and Gamma the one first learning; completedToday counts Alpha
  // but not the forgotten Beta.
  expect(today).toMatchObject({ dueCount: 2, reviewCount: 1, firstLearningCount: 1, completedToday: 1 });

  await api.rateReview(gamma.exerciseId, 3);
  await api.rateReview(beta.exerciseId, 3);
  today = await api.today();
  // Four ratings but three completed, one for each point recalled.
  expect(today).toMatchObject({ items: [], dueCount: 0, completedToday: 3 });

  // The first recall comes back after the first interval, the next one later still.
  await stand.advanceClock(INTERVAL_DAYS[0] * DAY);
  today = await api.today();
  expect(titles(today)).toEqual(["Alpha", "Gamma", "Beta"]);
  expect(today).toMatchObject({ reviewCount: 3, firstLearningCount: 0, completedToday: 0 });

  await api.rateReview(alpha.exerciseId, 3);
  await stand.advanceClock(INTERVAL_DAYS[0] * DAY);
  expect(titles(await api.today())).not.toContain("Alpha");
  // The first interval has passed already, so the difference brings the total to the second
  // interval.
  await stand.advanceClock((INTERVAL_DAYS[1] - INTERVAL_DAYS[0]) * DAY);
  expect(titles(await api.today())).toContain("Alpha");
});

test("paused points and Keeplings leave the queue and come back when resumed", async () => {
  const first = await keeplingWithPoints("First", ["One", "Two"]);
  await keeplingWithPoints("Second", ["Three"]);
  const points = await api.knowledge(first.id);
  await api.setKnowledgeLearningPaused(first.id, points[0].id, true);
  expect(titles(await api.today())).toEqual(["Two", "Three"]);
  await api.setKeeplingLearningPaused(first.id, true);
  expect(titles(await api.today())).toEqual(["Three"]);
  expect(await api.keeplingReviewItems(first.id)).toEqual([]);
  // Two pauses were set, one on the Keepling and one on the point, so both are lifted. The points
  // then return to their old places.
  await api.setKeeplingLearningPaused(first.id, false);
  await api.setKnowledgeLearningPaused(first.id, points[0].id, false);
  expect(titles(await api.today())).toEqual(["One", "Two", "Three"]);
});

test("an exercise is not served while its point or its Keepling is paused", async () => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha"]);
  const [point] = await api.knowledge(keepling.id);
  const exerciseId = point.exerciseId!;
  // Calls are wrapped in functions so that nothing is paused until the loop gets there.
  const pauses: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    [
      "point",
      () => api.setKnowledgeLearningPaused(keepling.id, point.id, true),
      () => api.setKnowledgeLearningPaused(keepling.id, point.id, false),
    ],
    [
      "Keepling",
      () => api.setKeeplingLearningPaused(keepling.id, true),
      () => api.setKeeplingLearningPaused(keepling.id, false),
    ],
  ];
  // Resuming before the next round keeps the two pauses apart, and reading the exercise again
  // shows that its ID survived.
  for (const [, pause, resume] of pauses) {
    await pause();
    expect((await failure(api.review(exerciseId))).status).toBe(404);
    await resume();
    expect((await api.review(exerciseId)).exerciseId).toBe(exerciseId);
  }
});

test("a Keepling's review items list its unpaused points in order, and a rating may name the Keepling", async () => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha", "Beta"]);
  const items = await api.keeplingReviewItems(keepling.id);
  expect(items).toEqual([
    expect.objectContaining({ keeplingId: keepling.id, knowledgeTitle: "Alpha" }),
    expect.objectContaining({ keeplingId: keepling.id, knowledgeTitle: "Beta" }),
  ]);
  const exercise = await api.review(items[0].exerciseId);
  expect(exercise).toMatchObject({
    exerciseId: items[0].exerciseId,
    knowledgePointId: items[0].knowledgePointId,
    answerMarkdown: "Alpha",
    keeplingTitle: "Notes",
    firstLearning: true,
  });

  await api.rateReview(items[0].exerciseId, 3, keepling.id, "session-key");
  expect((await api.review(items[0].exerciseId)).firstLearning).toBe(false);
  const other = await api.createKeepling({ title: "Other", markdown: "x" });
  // The other Keepling exists and belongs to the same user, so the refusal comes from the mismatch
  // with the exercise.
  expect((await failure(api.rateReview(items[1].exerciseId, 3, other.id))).status).toBe(404);
});

// One value below the accepted ratings, one above and one between whole numbers.
test.each([0, 5, 2.5])("a rating of %p is refused", async (rating) => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha"]);
  const [item] = await api.keeplingReviewItems(keepling.id);
  // The error code is checked, since a status alone would not show that the rating was the cause.
  expect((await failure(api.rateReview(item.exerciseId, rating))).code).toBe("invalid_rating");
});

test("another user's exercise is not found", async () => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha"]);
  const [item] = await api.keeplingReviewItems(keepling.id);
  const other = signIn(stand, "bob@example.com").api;
  expect((await failure(other.review(item.exerciseId))).status).toBe(404);
  expect((await other.today()).items).toEqual([]);
});

test("the study overview counts reviews per day, the streak and the library", async () => {
  const keepling = await keeplingWithPoints("Notes", ["Alpha", "Beta"]);
  expect(await api.overview()).toMatchObject({
    currentStreak: 0,
    todayReviews: 0,
    keeplingCount: 1,
    knowledgePointCount: 2,
    periodReviews: 0,
    activity: [],
    recentKeeplings: [expect.objectContaining({ id: keepling.id, title: "Notes", path: "/Notes.md" })],
  });

  const [alpha, beta] = (await api.today()).items;
  await api.rateReview(alpha.exerciseId, 3);
  // A forgotten rating counts as a review here, so the two ratings make two reviews, unlike
  // completedToday in the Today queue.
  await api.rateReview(beta.exerciseId, 1);
  await stand.advanceClock(DAY);
  // The next day, before any review, the streak of yesterday still stands.
  expect(await api.overview()).toMatchObject({ currentStreak: 1, todayReviews: 0, periodReviews: 2 });
  await api.rateReview(beta.exerciseId, 3);
  const overview = await api.overview();
  expect(overview).toMatchObject({ currentStreak: 2, todayReviews: 1, periodReviews: 3 });
  // One entry for each day with reviews, oldest first: two ratings on the first day, one on the
  // next.
  expect(overview.activity.map((day) => day.count)).toEqual([2, 1]);
  expect(overview.activity[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});
