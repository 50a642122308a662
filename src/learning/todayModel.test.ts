/*
 * Checks the texts, numbers and links that Today derives from its plan, the account overview and
 * the task page. The plan rows send one queue through several functions at once, so they show
 * whether title, card, count, percent, button and link fit together. Later groups cover the
 * completion line, the cleaned prompt, shown paths, task polling and the links to the create
 * screen. Each case builds its own data and shares none with the others.
 */
import type { AccountOverview, TaskRecord, TodayItem, TodayQueue } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import { humanKeeplingPath } from "@/navigation/routes";
import {
  cleanedPrompt,
  completionLine,
  createHref,
  dayProgressPercent,
  dayTotal,
  heroButtonLabel,
  mainCard,
  remainingCount,
  reviewStartHref,
  runningTasks,
  summaryPollInterval,
  todayTitle,
} from "@/learning/todayModel";

const zh = createTranslator(primaryCatalog, "zh-Hans");

/**
 * Numbers run from 1 in the queue builder, so the first item is e1 and the expected links open
 * that exercise.
 */
function item(n: number): TodayItem {
  return {
    exerciseId: `e${n}`,
    knowledgePointId: `p${n}`,
    keeplingId: "k1",
    promptMarkdown: `Prompt ${n}`,
    knowledgeTitle: `Title ${n}`,
    keeplingTitle: "Keepling",
    firstLearning: n % 2 === 0,
  };
}

/**
 * The list length is set apart from dueCount. queue(1, 7) has 7 due but lists 3 items, which shows
 * whether a rule reads the count or the list.
 */
function queue(completedToday: number, dueCount: number, items = 3): TodayQueue {
  return {
    items: Array.from({ length: items }, (_, n) => item(n + 1)),
    dueCount,
    reviewCount: dueCount,
    firstLearningCount: 0,
    completedToday,
  };
}

describe("plan card", () => {
  // The day's total is done plus due: 1 and 3 make "1 / 4" and 25 %, and 1 of 8 is 12.5 %, rounded
  // up to 13. The link carries only the due count, hence total=3 in the first row. In the last row
  // title and card follow dueCount, while button and link follow the empty list.
  test.each<[string, TodayQueue, string, string, number, string, string | undefined]>([
    [
      "done 1, due 3",
      queue(1, 3),
      "3 个知识点等你学习",
      "1 / 4",
      25,
      "继续学习",
      "/reviews/e1?total=3&index=1",
    ],
    [
      "done 1, due 7 (12.5 rounds up)",
      queue(1, 7),
      "7 个知识点等你学习",
      "1 / 8",
      13,
      "继续学习",
      "/reviews/e1?total=7&index=1",
    ],
    [
      "done 2, due 1",
      queue(2, 1),
      "1 个知识点等你学习",
      "2 / 3",
      67,
      "继续学习",
      "/reviews/e1?total=1&index=1",
    ],
    [
      "nothing done yet",
      queue(0, 2),
      "2 个知识点等你学习",
      "0 / 2",
      0,
      "开始学习",
      "/reviews/e1?total=2&index=1",
    ],
    ["due 2 with no items", queue(0, 2, 0), "2 个知识点等你学习", "0 / 2", 0, "今天已经完成", undefined],
  ])("%s", (_case, plan, title, count, percent, button, href) => {
    expect(todayTitle({ data: plan, failed: false }, zh)).toBe(title);
    expect(mainCard({ data: plan, failed: false })).toBe("hero");
    expect(`${plan.completedToday} / ${dayTotal(plan)}`).toBe(count);
    expect(dayProgressPercent(plan)).toBe(percent);
    expect(heroButtonLabel(plan, zh)).toBe(button);
    expect(reviewStartHref(plan)).toBe(href);
  });

  test("an absent dueCount opens the review with a total of 1", () => {
    // The cast gets an absent count past the type. The two functions then fall back differently:
    // the link uses 1, while the remaining count uses the length of the list, here 3.
    const plan = { ...queue(0, 0), dueCount: undefined as unknown as number };
    expect(reviewStartHref(plan)).toBe("/reviews/e1?total=1&index=1");
    expect(remainingCount(plan)).toBe(3);
  });

  // A failure shows the error card only when no data is held; with an earlier plan the card and
  // title stay as they were. The title is the same before the first answer and after a failed
  // first load, so only the card tells those two apart.
  test.each<[string, { data?: TodayQueue; failed: boolean }, string, string]>([
    ["no answer yet", { failed: false }, "skeleton", "今天的学习安排"],
    ["first load failed", { failed: true }, "error", "今天的学习安排"],
    [
      "a later failure keeps the earlier plan",
      { data: queue(1, 3), failed: true },
      "hero",
      "3 个知识点等你学习",
    ],
    ["due 0 with items still listed", { data: queue(0, 0), failed: false }, "completion", "今天没有待学内容"],
  ])("%s", (_case, plan, card, title) => {
    expect(mainCard(plan)).toBe(card);
    expect(todayTitle(plan, zh)).toBe(title);
  });

  test("due 0 with items still lists them with a count of 0", () => {
    // The queue holds 3 items, yet 0 is a real count and is used as given. Only a count that is
    // not a number falls back to the list.
    expect(remainingCount(queue(0, 0))).toBe(0);
  });
});

describe("completion line", () => {
  // The count and the recent list vary separately, so a case can set one and leave the other
  // empty.
  const overview = (keeplingCount: number, recent: number): AccountOverview => ({
    currentStreak: 0,
    todayReviews: 0,
    keeplingCount,
    knowledgePointCount: 0,
    periodReviews: 0,
    activity: [],
    recentKeeplings: Array.from({ length: recent }, (_, n) => ({
      id: `k${n}`,
      title: "T",
      path: "/",
      learningPaused: false,
    })),
  });

  // Something done today, a Keepling count above 0 or a recent Keepling is each enough for the
  // first message. The first three rows set one of them at a time. A missing overview counts as
  // having none, so only the queue can then prove earlier use.
  test.each<[string, TodayQueue, AccountOverview | undefined, string]>([
    ["five done today", queue(5, 0), overview(0, 0), "新的复习会按时间出现。"],
    ["Keeplings but nothing done", queue(0, 0), overview(2, 0), "新的复习会按时间出现。"],
    ["a recent Keepling only", queue(0, 0), overview(0, 1), "新的复习会按时间出现。"],
    ["a new user", queue(0, 0), overview(0, 0), "先记录一段你想记住的内容。"],
    ["no overview", queue(0, 0), undefined, "先记录一段你想记住的内容。"],
  ])("%s", (_case, plan, read, line) => {
    expect(completionLine(plan, read, zh)).toBe(line);
  });
});

describe("cleaned prompt", () => {
  // Marks go first, then white space is collapsed and trimmed, so "## ** __ ``" shrinks to bare
  // spaces and then to nothing, which brings in the title. Dollar signs and carets are not among
  // the removed marks, so $x^2$ survives.
  test.each<[string, string | undefined, string]>([
    ["marks removed and white space collapsed", "# Head **bold** _under_\n$x^2$", "Head bold under $x^2$"],
    ["code marks and tabs", "`code`\t\t here ", "code here"],
    ["marks only fall back to the title", "## ** __ ``", "Knowledge title"],
    ["an absent prompt falls back to the title", undefined, "Knowledge title"],
    ["ideographic spaces collapse too", "一\u3000\u3000二", "一 二"],
  ])("%s", (_case, promptMarkdown, expected) => {
    expect(
      cleanedPrompt({ promptMarkdown: promptMarkdown as string, knowledgeTitle: "Knowledge title" }),
    ).toBe(expected);
  });
});

describe("recent Keepling paths", () => {
  // A path without any names, "/", is expected back as it is and not as an empty label.
  test.each([
    [":/A//B/C", "A / B / C"],
    ["/", "/"],
    ["Notes", "Notes"],
  ])("%s → %s", (path, shown) => {
    expect(humanKeeplingPath(path)).toBe(shown);
  });
});

describe("tasks in progress", () => {
  // Only the status differs in a way that matters, as both task rules look at nothing else.
  const task = (id: string, status: TaskRecord["status"]): TaskRecord => ({
    id,
    name: id,
    type: "research",
    status,
    updatedAt: "2026-01-01T00:00:00Z",
  });

  // A paused task is listed but cannot start polling by itself. In the last row it counts among
  // the 5 listed, and the other four cause the interval of 3000. Ended tasks do neither.
  test.each<[string, TaskRecord["status"][], number | false, number]>([
    ["waiting", ["waiting"], 3000, 1],
    ["running", ["completed", "running"], 3000, 1],
    ["paused alone lists but does not poll", ["paused"], false, 1],
    ["ended tasks only", ["completed", "failed", "stopped"], false, 0],
    ["five running", ["running", "running", "waiting", "paused", "running"], 3000, 5],
  ])("%s", (_case, statuses, interval, listed) => {
    const page = { tasks: statuses.map((status, n) => task(`t${n}`, status)) };
    expect(summaryPollInterval(page)).toBe(interval);
    expect(runningTasks(page)).toHaveLength(listed);
  });

  test("no page yet: nothing listed, no polling", () => {
    // An absent page is handled as one without tasks, so callers need no check of their own before
    // the first answer.
    expect(runningTasks(undefined)).toEqual([]);
    expect(summaryPollInterval(undefined)).toBe(false);
  });
});

describe("dock routes", () => {
  // The draft is trimmed before it is judged, and the ideographic space counts as blank. When
  // nothing is left, the draft key is expected to be missing instead of holding an empty string.
  test.each<[string, Parameters<typeof createHref>, Record<string, string>]>([
    ["a word with blanks around it", ["record", "  word \n"], { mode: "record", draft: "word" }],
    ["blanks only", ["record", " \u3000\n"], { mode: "record" }],
    ["empty", ["record", ""], { mode: "record" }],
    ["assistant never carries a draft", ["assistant", "text"], { mode: "assistant" }],
    ["research never carries a draft", ["research", "text"], { mode: "research" }],
  ])("%s", (_case, args, params) => {
    expect(createHref(...args)).toEqual({ pathname: "/create", params });
  });
});
