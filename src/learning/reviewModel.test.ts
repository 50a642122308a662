/*
 * Tables of cases pin down the rules of a review step: how route parameters are read, which total,
 * screen and title win, and which route follows a rating or a removal. Two small builders make a
 * session and a queue from exercise ids alone, so a case states just the ids and counts that
 * matter to it. The rules take plain values and return plain values, so no case depends on another
 * having run first.
 */
import type { TodayQueue } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import type { KeeplingReviewSession } from "@/learning/keeplingReviewSession";
import {
  elapsedMinutes,
  exitRoute,
  nextDailyRoute,
  progressPercent,
  removalDailyRoute,
  reviewMode,
  reviewNumber,
  reviewScreen,
  reviewStepKey,
  reviewTitle,
  reviewTotal,
  sessionValid,
  stepBusy,
  type StepFlags,
} from "@/learning/reviewModel";

const zh = createTranslator(primaryCatalog, "zh-Hans");

/**
 * Every entry gets the session's own keeplingId, so a mismatch in a case comes from the id passed
 * to the rule, not from the entries.
 */
const session = (ids: string[], keeplingId = "K"): KeeplingReviewSession => ({
  keeplingId,
  startedAt: 0,
  entries: ids.map((exerciseId) => ({ keeplingId, knowledgePointId: `p-${exerciseId}`, exerciseId })),
});

/**
 * dueCount follows the number of ids unless given, because the route rules read the count and the
 * list separately. queue(["e9"], 0) lists one item while nothing is due.
 */
const queue = (ids: string[], dueCount = ids.length): TodayQueue => ({
  items: ids.map((exerciseId) => ({
    exerciseId,
    knowledgePointId: `p-${exerciseId}`,
    keeplingId: "K",
    promptMarkdown: "",
    knowledgeTitle: "",
    keeplingTitle: "",
    firstLearning: false,
  })),
  dueCount,
  reviewCount: 0,
  firstLearningCount: 0,
  completedToday: 0,
});

describe("route parameters", () => {
  // "1.5" passes because the rule asks only for a finite number above 0; sessionValid is where a
  // fraction is turned down. "3x" fails as a whole instead of being read as 3, and of several
  // values the first one counts.
  test.each<[string | string[] | undefined, number | undefined]>([
    [" 3 ", 3],
    ["", undefined],
    ["   ", undefined],
    ["0", undefined],
    ["-2", undefined],
    ["1.5", 1.5],
    ["3x", undefined],
    ["Infinity", undefined],
    [["4", "9"], 4],
    [undefined, undefined],
  ])("number %p → %p", (value, parsed) => {
    expect(reviewNumber(value)).toBe(parsed);
  });

  test.each<[string | string[] | undefined, string]>([
    ["keepling", "keepling"],
    ["single", "single"],
    [["single", "keepling"], "single"],
    ["other", "daily"],
    [undefined, "daily"],
  ])("mode %p → %s", (value, mode) => {
    expect(reviewMode(value)).toBe(mode);
  });

  // The key keeps the raw text. " 2" and "2" give different keys, although reviewNumber would read
  // both as 2.
  test.each<[Record<string, unknown>, string]>([
    [{ id: "e1" }, "daily:e1:1"],
    [{ id: "e1", index: "2", sessionId: "s-1" }, "s-1:e1:2"],
    [{ id: "e1", index: " 2" }, "daily:e1: 2"],
  ])("step key of %p", (params, key) => {
    expect(reviewStepKey(params)).toBe(key);
  });
});

describe("total, session validity and exit", () => {
  // Each row takes away the source that won in the row before, which proves the order session,
  // route, Today. The last two rows show that 0 due and an unloaded queue both end at 1.
  test.each<[string, KeeplingReviewSession | undefined, number | undefined, number | undefined, number]>([
    ["the session's entries win", session(["a", "b", "c"]), 9, 4, 3],
    ["then the route's total", undefined, 5, 4, 5],
    ["then Today's due count", undefined, undefined, 4, 4],
    ["Today with nothing due counts 1", undefined, undefined, 0, 1],
    ["Today not loaded counts 1", undefined, undefined, undefined, 1],
  ])("%s", (_case, record, routeTotal, due, total) => {
    expect(reviewTotal(record, routeTotal, due)).toBe(total);
  });

  // Indexes count from 1, so index 2 of ["a", "b"] must hold "b". Each failing row breaks a single
  // condition: the record, the upper bound, the Keepling, the exercise or the whole number.
  test.each<[string, KeeplingReviewSession | undefined, string | undefined, number, string, boolean]>([
    ["the matching entry", session(["a", "b"]), "K", 2, "b", true],
    ["after a restart (no record)", undefined, "K", 1, "a", false],
    ["an index beyond the entries", session(["a", "b"]), "K", 3, "a", false],
    ["another Keepling", session(["a", "b"]), "other", 1, "a", false],
    ["another exercise at that index", session(["a", "b"]), "K", 1, "b", false],
    ["a fractional index", session(["a", "b"]), "K", 1.5, "a", false],
  ])("%s", (_case, record, keeplingId, index, exerciseId, valid) => {
    expect(sessionValid(record, keeplingId, index, exerciseId)).toBe(valid);
  });

  // The slash in "k/1" has to come out as %2F, or the id would split into two path segments. An
  // empty id is treated like a missing one.
  test.each<[Parameters<typeof exitRoute>[0], string | undefined, string]>([
    ["keepling", "k/1", "/keeplings/k%2F1?tab=knowledge"],
    ["keepling", undefined, "/today"],
    ["keepling", "", "/today"],
    ["daily", "K", "/today"],
    ["single", "K", "/today"],
  ])("exit of %s with %p", (mode, keeplingId, route) => {
    expect(exitRoute(mode, keeplingId)).toBe(route);
  });
});

describe("screens and busy", () => {
  // All flags are down here, so a row raises just the ones it names and the empty row reaches
  // "main".
  const none: StepFlags = {
    refreshing: false,
    removed: false,
    keeplingInvalid: false,
    notFound: false,
    pending: false,
    finished: false,
  };
  // The first five rows raise a flag together with the next one in rank. Swapping two neighbouring
  // checks in reviewScreen would therefore fail one of them.
  test.each<[Partial<StepFlags>, string]>([
    [{ refreshing: true, removed: true, keeplingInvalid: true }, "refreshing"],
    [{ removed: true, keeplingInvalid: true, notFound: true }, "removed"],
    [{ keeplingInvalid: true, notFound: true }, "expired"],
    [{ notFound: true, pending: true }, "unavailable"],
    [{ pending: true, finished: true }, "loading"],
    [{ finished: true }, "result"],
    [{}, "main"],
  ])("%p shows %s", (flags, screen) => {
    expect(reviewScreen({ ...none, ...flags })).toBe(screen);
  });

  test.each(["rating", "advancing", "actionsBusy", "removed", "menuOpen"] as const)(
    "%s makes the step busy",
    (flag) => {
      const flags = { rating: false, advancing: false, actionsBusy: false, removed: false, menuOpen: false };
      // Without this check a stepBusy that returned true for everything would pass. With it, the
      // single raised flag below is shown to make the difference.
      expect(stepBusy(flags)).toBe(false);
      expect(stepBusy({ ...flags, [flag]: true })).toBe(true);
    },
  );
});

describe("progress, title and minutes", () => {
  // The step at the index is not done yet: index 3 of 4 has 2 done, so 50. Index 5 of 4 has 4
  // done, so 100. A total of 0 is divided as 1, which gives 0 instead of NaN.
  test.each([
    [1, 4, 0],
    [3, 4, 50],
    [2, 3, 33],
    [5, 4, 100],
    [1, 0, 0],
  ])("index %s of %s fills %s %%", (index, total, percent) => {
    expect(progressPercent(index, total)).toBe(percent);
  });

  // The counter appears only once there is a result; the first row gets the plain title although
  // an index and a total are passed.
  test.each<[boolean, Parameters<typeof reviewTitle>[1], string]>([
    [false, "daily", "复习"],
    [true, "daily", "学习 · 2/5"],
    [true, "single", "学习 · 2/5"],
    [true, "keepling", "本篇复习 · 2/5"],
  ])("title with a result %s in %s mode", (hasResult, mode, title) => {
    expect(reviewTitle(hasResult, mode, 2, 5, zh)).toBe(title);
  });

  // 89,999 ms is just under 1.5 minutes and rounds to 1, while 90,000 ms is exactly 1.5 and rounds
  // to 2. 0 ms is lifted to 1.
  test.each([
    [20_000, 1],
    [89_999, 1],
    [90_000, 2],
    [0, 1],
    [600_000, 10],
  ])("%s ms count %s minutes", (ms, minutes) => {
    expect(elapsedMinutes(ms)).toBe(minutes);
  });
});

describe("daily routes", () => {
  // At index 2 with 2 due, the total is 2 + 2 = 4. With 0 due that sum would be 2, below the next
  // index 3, so the total becomes 3.
  test.each<[string, number, TodayQueue, string | undefined]>([
    ["the first item, even the one just rated", 2, queue(["e2", "e3"], 2), "/reviews/e2?total=4&index=3"],
    ["nothing due any more but an item listed", 2, queue(["e9"], 0), "/reviews/e9?total=3&index=3"],
    ["no item left", 2, queue([], 0), undefined],
  ])("after a rating: %s", (_case, index, today, route) => {
    expect(nextDailyRoute(index, today)).toBe(route);
  });

  // The queue may still list the removed exercise first, so the rule has to search past it. The
  // run shrinks from 5 to 4 while the index stays 3, as the next item takes the freed place.
  test.each<[string, TodayQueue, string | undefined]>([
    ["index 3 of 5 skips the removed exercise", queue(["gone", "e4", "e5"]), "/reviews/e4?total=4&index=3"],
    ["no other item", queue(["gone"]), undefined],
  ])("after a removal: %s", (_case, today, route) => {
    expect(removalDailyRoute(3, 5, today, "gone")).toBe(route);
  });

  test("after a removal the total never falls below the index", () => {
    // One less than 3 would be 2, and the link would read 3 of 2; the index holds the total at 3.
    expect(removalDailyRoute(3, 3, queue(["e4"]), "gone")).toBe("/reviews/e4?total=3&index=3");
  });
});
