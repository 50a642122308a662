/*
 * Checks the Keepling page's rules as tables of input and expected outcome: task order, the mode
 * button's state, polling intervals, quote limits, path names and pause texts, along with the
 * batch sender and a record's shape check. The task and point builders cast partial objects to
 * records, so a row states just the fields it is about. Rules without memory are called directly
 * and compared. The assistant-apply watcher and the batch sender carry state between calls, so
 * their tests replay a sequence against one Map or BatchState and look at what each step leaves
 * behind.
 */
import { APIContractError } from "@/api/errors";
import type { KnowledgePoint, TaskRecord } from "@/api/records";
import {
  addQuoteTo,
  fileName,
  isKeeplingId,
  modeState,
  pauseText,
  taskOrder,
  watchAssistantApply,
} from "@/reader/keeplingModel";
import { checkKeeplingRecord } from "@/resources/keeplingRecords";
import { runKnowledgeBatch, type BatchState } from "@/reader/knowledgeBatch";
import { keeplingTasksPollInterval, summaryPollInterval } from "@/resources/keepling";

/**
 * Tasks built without a date share one updatedAt, so they tie in taskOrder and their IDs decide.
 * The extra fields are spread last and can therefore replace the extraction type.
 */
const task = (
  id: string,
  status: TaskRecord["status"],
  updatedAt = "2026-01-01T10:00:00Z",
  extra = {},
): TaskRecord => ({ id, name: id, type: "knowledge_extraction", status, updatedAt, ...extra }) as TaskRecord;

/**
 * A paused point is paused in its own right: learningPaused and effectiveLearningPaused are set,
 * while keeplingLearningPaused stays false. pauseText words the two causes differently, so a row
 * that needs the other cause overrides the flags itself.
 */
const point = (id: string, paused = false): KnowledgePoint =>
  ({
    id,
    keeplingId: "k",
    title: id,
    question: "q",
    answerMarkdown: "",
    learningPaused: paused,
    keeplingLearningPaused: false,
    effectiveLearningPaused: paused,
  }) as KnowledgePoint;

describe("taskOrder", () => {
  test.each([
    [
      "the later update first",
      task("a", "running", "2026-01-02T00:00:00Z"),
      task("b", "running", "2026-01-01T00:00:00Z"),
      "a",
    ],
    ["on a tie the greater ID first", task("a", "running"), task("b", "running"), "b"],
    [
      "an unreadable date falls back to the ID",
      task("z", "running", "not a date"),
      task("y", "running"),
      "z",
    ],
  ])("%s", (_name, first, second, expected) => {
    // Sorting both input orders shows that the comparator decides. A comparator returning 0 would
    // keep the input order and fail one of the two lines.
    expect([first, second].sort(taskOrder)[0].id).toBe(expected);
    expect([second, first].sort(taskOrder)[0].id).toBe(expected);
  });
});

describe("mode button state", () => {
  // Passing undefined for updatedAt picks the default date, and the extra type replaces
  // knowledge_extraction. The row using this task shows that modeState goes by status and treats
  // an assistant edit like an extraction.
  const assistantRun = task("x", "running", undefined, { type: "assistant_agent" });
  // In the loading row canGenerate is already true, because undefined tasks count as an empty list
  // there. It has to be read together with modeBusy: on its own it does not say that the button is
  // idle.
  test.each([
    ["loading", undefined, [], false, "正在读取…", { modeBusy: true, canGenerate: true }],
    ["no tasks, no points", [], [], false, "拆解知识点", { modeBusy: false, canGenerate: true }],
    ["no tasks, points", [], [point("p")], false, "知识点", { canGenerate: false }],
    ["latest completed, no points", [task("t", "completed")], [], false, "知识点", { canGenerate: false }],
    ["latest running", [task("t", "running")], [point("p")], false, "知识点拆解中", { modeBusy: true }],
    [
      "latest waiting",
      [task("t", "waiting")],
      [],
      false,
      "知识点拆解中",
      { modeBusy: true, canGenerate: false },
    ],
    [
      "latest paused",
      [task("t", "paused")],
      [],
      false,
      "知识点拆解已暂停",
      { modeBusy: false, modeAttention: true },
    ],
    [
      "latest failed",
      [task("t", "failed")],
      [],
      false,
      "查看拆解详情",
      { modeAttention: true, canGenerate: false },
    ],
    ["latest stopped", [task("t", "stopped")], [], false, "查看拆解详情", { modeAttention: true }],
    ["an assistant edit running", [assistantRun], [point("p")], false, "知识点拆解中", { modeBusy: true }],
    [
      "an older failure under a newer completion",
      [task("old", "failed", "2026-01-01T00:00:00Z"), task("new", "completed", "2026-01-03T00:00:00Z")],
      [point("p")],
      false,
      "知识点",
      { modeAttention: false },
    ],
    ["a regeneration request running", [], [], true, "拆解知识点", { modeBusy: true }],
  ])("%s", (_name, tasks, points, regenerating, label, expected) => {
    const state = modeState({ tasks: tasks as TaskRecord[] | undefined, points, regenerating });
    expect(state.modeLabel).toBe(label);
    // A partial match: each row names just the flags that set its case apart.
    expect(state).toMatchObject(expected);
  });

  // The started task is absent from the list, as between the server's answer and the next fetch.
  // Its date of 1 February is later than the default 1 January of the completed task, so it sorts
  // first and its waiting status gives the label.
  test("a task returned by a regeneration counts before the list holds it", () => {
    const started = task("new", "waiting", "2026-02-01T00:00:00Z");
    const state = modeState({ tasks: [task("old", "completed")], points: [], regenerating: false, started });
    expect(state.latestTask?.id).toBe("new");
    expect(state.modeLabel).toBe("知识点拆解中");
  });
});

describe("task polling", () => {
  const agent = (status: TaskRecord["status"]) => task("t", status, undefined, { type: "assistant_agent" });
  // A type that is neither an extraction nor an assistant edit separates the two intervals: while
  // it runs, the Keepling's task list polls every 2000 ms and the summary does not poll.
  const other = (status: TaskRecord["status"]) => task("t", status, undefined, { type: "other_kind" });
  test.each([
    ["a waiting extraction", [task("t", "waiting")], 2000, 2000],
    ["a running assistant edit", [agent("running")], 2000, 2000],
    ["only a running task of another type", [other("running")], false, 2000],
    ["only finished tasks", [task("a", "completed"), agent("failed")], false, false],
    ["a paused extraction", [task("t", "paused")], false, false],
    ["no data yet", undefined, false, false],
  ])("%s", (_name, tasks, summary, keepling) => {
    expect(summaryPollInterval(tasks)).toBe(summary);
    expect(keeplingTasksPollInterval(tasks)).toBe(keepling);
  });
});

describe("assistant-apply watcher", () => {
  // The ID stays "a1" across deliveries, because the watcher recognises a task by its ID. The
  // status and the result's target are what vary.
  const edit = (status: TaskRecord["status"], resultId = "k1", type = "keepling") =>
    task("a1", status, undefined, {
      type: "assistant_agent",
      progress: { percent: 100, result: { type, id: resultId } },
    });

  // Each row lists successive deliveries and the answer expected after each. A task first seen as
  // completed gives false twice: at first there is no earlier status to compare with, and
  // afterwards the earlier status is already completed.
  test.each([
    ["running, then completed", [[edit("running")], [edit("completed")]], [false, true]],
    ["completed when first seen", [[edit("completed")], [edit("completed")]], [false, false]],
    [
      "completed delivered twice",
      [[edit("waiting")], [edit("completed")], [edit("completed")]],
      [false, true, false],
    ],
    ["another Keepling's edit", [[edit("running", "k2")], [edit("completed", "k2")]], [false, false]],
    [
      "a result that is not a Keepling",
      [[edit("running", "k1", "research")], [edit("completed", "k1", "research")]],
      [false, false],
    ],
  ])("%s", (_name, deliveries, expected) => {
    // One Map serves the whole row. The watcher writes into it, so each delivery is judged against
    // what the one before it left.
    const seen = new Map<string, string>();
    expect(deliveries.map((tasks) => watchAssistantApply(seen, tasks as TaskRecord[], "k1"))).toEqual(
      expected,
    );
  });
});

describe("runKnowledgeBatch", () => {
  const ids = Array.from({ length: 250 }, (_, i) => `p${i}`);

  test("250 points: three chunks in order; a failed chunk keeps its key for the retry", async () => {
    const sent: { ids: string[]; key: string }[] = [];
    let failSecond = true;
    let serial = 0;
    let selected: string[] | null = [...ids];
    const state: BatchState = { batchKeys: new Map(), lastBatchAction: undefined };
    // The closure reads selected on each call, so the second run starts from whatever the first
    // one left selected.
    const run = () =>
      runKnowledgeBatch({
        action: "pause",
        selected,
        state,
        newKey: () => `key-${++serial}`,
        send: async (chunk, _action, key) => {
          // Recorded before the failure is thrown, so a chunk whose answer was lost still shows up
          // with its key.
          sent.push({ ids: chunk, key });
          if (failSecond && chunk[0] === "p100") throw new Error("lost");
        },
        onChunkDone: (done) => {
          // Dropping the finished IDs keeps the chunk borders in place for the retry: the
          // remaining selection starts at p100, so its first chunk has the same IDs, and thus the
          // same key text, as the chunk that failed.
          selected = (selected ?? []).filter((item) => !done.includes(item));
        },
      });

    await expect(run()).rejects.toThrow("lost");
    // The run stopped at the second chunk, so the last 50 points were not sent. Just the first 100
    // left the selection.
    expect(sent.map((s) => s.ids.length)).toEqual([100, 100]);
    expect(selected).toHaveLength(150);
    expect(selected?.[0]).toBe("p100");

    failSecond = false;
    await run();
    // p100 goes out twice under key-2, because its key was kept after the failure. key-3 is made
    // in the second run, since p200 had not been reached before.
    expect(sent.map((s) => [s.ids[0], s.ids.length, s.key])).toEqual([
      ["p0", 100, "key-1"],
      ["p100", 100, "key-2"],
      ["p100", 100, "key-2"],
      ["p200", 50, "key-3"],
    ]);
    expect(selected).toEqual([]);
    expect(state.batchKeys.size).toBe(0);
  });

  test("another action starts with fresh keys", async () => {
    // The seeded entry is for pausing p1. Resuming the same point clears the map, and its key
    // text, which includes the action, would differ as well.
    const state: BatchState = {
      batchKeys: new Map([[JSON.stringify(["pause", ["p1"]]), "old"]]),
      lastBatchAction: "pause",
    };
    const keys: string[] = [];
    await runKnowledgeBatch({
      action: "resume",
      selected: ["p1"],
      state,
      newKey: () => "fresh",
      send: async (_ids, _action, key) => {
        keys.push(key);
      },
      onChunkDone: () => undefined,
    });
    expect(keys).toEqual(["fresh"]);
  });
});

describe("quotes", () => {
  // A quote that is already held counts as accepted although the list stays as it was; a blank one
  // is refused without being too long.
  test.each([
    ["blank", [], "   ", false, []],
    ["trimmed", [], "  a ", true, ["a"]],
    ["already held", ["a"], "a", true, ["a"]],
  ])("%s", (_name, quotes, text, accepted, after) => {
    const outcome = addQuoteTo(quotes, text);
    expect(outcome.accepted).toBe(accepted);
    expect(outcome.quotes).toEqual(after);
  });

  // The two bytes of the blank line between quotes count towards 12,000: 5999 + 2 + 5999 just
  // fits. The CJK row comes to 6000 + 2 + 5997 + 2 = 12,001 and is refused; the emoji row comes to
  // 11,996 + 2 + 2 = 12,000 and fits.
  test.each([
    ["ASCII up to the limit", "a".repeat(5999), "b".repeat(5999), true],
    ["one byte over", "a".repeat(5999), "b".repeat(6000), false],
    ["CJK counts three bytes", "学".repeat(2000), "习".repeat(1999) + "ab", false],
    ["emoji count four bytes", "😀".repeat(2999), "a".repeat(2), true],
  ])("%s", (_name, first, second, accepted) => {
    const outcome = addQuoteTo([first], second);
    expect(outcome.accepted).toBe(accepted);
    expect(outcome.tooLong).toBe(!accepted);
  });
});

describe("small rules", () => {
  // Empty segments are dropped, so a trailing or doubled slash does not yield an empty name. Where
  // no segment remains, the path comes back unchanged, colon included.
  test.each([
    [":notes/ml/intro.md", "intro.md"],
    ["/a//b/", "b"],
    [":", ":"],
    ["", ""],
  ])("fileName(%p) is %p", (path, expected) => {
    expect(fileName(path)).toBe(expected);
  });

  test.each([
    ["3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6", true],
    ["3F2A9C1E-1B2C-4D5E-8F90-A1B2C3D4E5F6", true],
    ["../../etc", false],
    ["3f2a9c1e1b2c4d5e8f90a1b2c3d4e5f6", false],
    ["", false],
  ])("isKeeplingId(%p) is %p", (value, expected) => {
    expect(isKeeplingId(value)).toBe(expected);
  });

  // The last two rows reach the same text by different ways: through the argument for the whole
  // Keepling, and through the point's own keeplingLearningPaused flag while that argument is
  // false.
  test.each([
    [point("p"), false, undefined],
    [point("p", true), false, "已暂停学习"],
    [point("p"), true, "随原文暂停"],
    [{ ...point("p"), keeplingLearningPaused: true, effectiveLearningPaused: true }, false, "随原文暂停"],
  ])("pause text %#", (p, keeplingPaused, expected) => {
    expect(pauseText(p, keeplingPaused)).toBe(expected);
  });

  test.each([
    ["not an object", null],
    ["markdown missing", { id: "k", title: "t", path: "/" }],
    ["a folder that is a number", { id: "k", title: "t", markdown: "", path: "/", folderId: 3 }],
  ])("a Keepling record %s fails its shape check", (_name, value) => {
    expect(() => checkKeeplingRecord(value)).toThrow(APIContractError);
  });
});
