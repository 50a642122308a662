/*
 * Covers the decisions behind the task page: which controls a task offers, how its status and
 * failures read, where its result links lead and when it can continue from collected materials.
 * The functions under test take plain records and a translator, so the cases need no rendering and
 * no network. Two factories supply a failed run and a failed research task, and each case
 * overrides only the fields it is about.
 */
import { APIError } from "@/api/errors";
import type { TaskMaterial, TaskRecord, TaskRun } from "@/api/records";
import { composeCatalog } from "@/assistant/composeCatalog";
import {
  candidateRuns,
  continuationBody,
  continuationVisible,
  limitsLine,
  materialLine,
} from "@/assistant/continuationModel";
import {
  controlErrorText,
  documentStateKey,
  resultActions,
  runDateLabel,
  runFailureCopy,
  sharedHistoryFlags,
  statusText,
  taskControls,
} from "@/assistant/taskPageModel";
import { tasksCatalog } from "@/assistant/tasksCatalog";
import { createTranslator } from "@/i18n/catalog";

const t = createTranslator(tasksCatalog, "en");
const c = createTranslator(composeCatalog, "en");
/**
 * The default run has no conversation, materials or manifest hash. The fields are spread last, so
 * they replace the defaults.
 */
const run = (id: string, fields: Partial<TaskRun> = {}): TaskRun => ({
  id,
  status: "failed",
  attempt: 1,
  createdAt: "2026-12-28T08:00:00Z",
  ...fields,
});
/**
 * A case that gives only runs is therefore about a failed research task.
 */
const task = (fields: Partial<TaskRecord> = {}): TaskRecord => ({
  id: "t1",
  name: "Tides",
  type: "research",
  status: "failed",
  updatedAt: "2026-12-28T08:00:00Z",
  ...fields,
});

// The arrays are compared by position, so the order of the buttons is fixed too. The two failed
// rows differ in type alone: research can continue, knowledge extraction can only restart.
test.each<[string, string, string[]]>([
  ["waiting", "research", ["stop"]],
  ["running", "research", ["pause", "stop"]],
  ["paused", "knowledge_extraction", ["resume", "stop"]],
  ["failed", "research", ["continue", "restart"]],
  ["stopped", "assistant_agent", ["continue", "restart"]],
  ["failed", "knowledge_extraction", ["restart"]],
  ["completed", "research", []],
])("controls of a %s %s task", (status, type, actions) => {
  expect(taskControls(status, type).map((control) => control.action)).toEqual(actions);
});

test("only Resume is filled", () => {
  // Boolean turns a missing flag into false, so leaving out primary and setting it to false count
  // as the same.
  expect(taskControls("paused", "research").map((control) => Boolean(control.primary))).toEqual([
    true,
    false,
  ]);
});

// The error code matters only together with "failed": the same token_usage_unknown turns a failed
// run into "Stopped" but leaves a running one as "Running".
test.each<[string, string | undefined, string]>([
  ["failed", "token_usage_unknown", "Stopped"],
  ["failed", "execution_deadline_exceeded", "Stopped"],
  ["failed", "version_conflict", "Failed"],
  ["stopped", "task_stopped", "Stopped"],
  ["running", "token_usage_unknown", "Running"],
  ["weird", undefined, "weird"],
])("status %s with code %j reads %s", (status, code, text) => {
  expect(statusText(status, code, t, "en")).toBe(text);
});

// The energy text comes from the energy helper, which is asked before the page's own table.
// "mystery" is known to neither and gets the general failure text.
test.each([
  ["energy_insufficient", "Not enough energy. Try again after the reset."],
  ["token_usage_unknown", "Some model usage is unsettled. Continuing is temporarily unavailable."],
  ["version_conflict", "The source changed. Start a new task."],
  ["task_stopped", "Task stopped"],
  ["validation_failed", "Source format validation failed"],
  ["mystery", "Task did not complete. Please retry now or later."],
])("run failure %s", (code, text) => {
  expect(runFailureCopy(code, t, "en")).toBe(text);
});

// The last row shows that the error's own message, "offline", does not reach the user.
test.each<[string, unknown, string]>([
  [
    "energy",
    new APIError(402, { code: "energy_insufficient" }),
    "Not enough energy. Try again after the reset.",
  ],
  [
    "continuation unavailable",
    new APIError(409, { code: "task_continuation_unavailable" }),
    "Cannot continue: the saved run is incompatible or its allowance is exhausted. Completed work is preserved.",
  ],
  ["anything else", new TypeError("offline"), "Action incomplete. Refresh the task and try again."],
])("control error: %s", (_name, error, text) => {
  expect(controlErrorText(error, t, "en")).toBe(text);
});

test("older runs sharing a newer run's conversation share its history", () => {
  // Runs are listed newest first. r2 is flagged because r3 before it has c1 as well; r3 has
  // nothing before it, r1 is alone with c0, and r0 has no conversation to share.
  const runs = [
    run("r3", { executionConversationId: "c1" }),
    run("r2", { executionConversationId: "c1" }),
    run("r1", { executionConversationId: "c0" }),
    run("r0"),
  ];
  expect(sharedHistoryFlags(runs)).toEqual([false, true, false, false]);
});

// Deletion wins even when the version IDs match. In the last row the two empty IDs are equal, yet
// that does not count as delivered.
test.each([
  [{ deleted: true, adoptedVersionId: "v1", currentVersionId: "v1" }, "deleted"],
  [{ deleted: false, adoptedVersionId: "v1", currentVersionId: "v1" }, "delivered"],
  [{ deleted: false, adoptedVersionId: "v1", currentVersionId: "v2" }, "saved"],
  [{ deleted: false, adoptedVersionId: "", currentVersionId: "" }, "saved"],
])("document %j is %s", (fields, key) => {
  expect(documentStateKey({ keeplingId: "k", title: "T", ...fields })).toBe(key);
});

describe("follow-up and result", () => {
  // Wraps a result in the progress object the task record carries. The extra fields let the
  // knowledge case add the parentId its link needs.
  const result = (type: string, fields: object = {}) => ({
    progress: { result: { type, id: "x1", label: "Papers", ...fields } },
  });
  // The whole object is compared, so a link that should be absent fails the case as well. The
  // completed edit has both links and its result is not primary, while the completed research has
  // only a result, which is primary. The failed extraction shows its result too, but without
  // emphasis.
  test.each<[string, Partial<TaskRecord>, object]>([
    [
      "a completed edit of a Keepling",
      { type: "assistant_agent", status: "completed", ...result("keepling") },
      {
        followUp: {
          label: "adjust",
          href: { pathname: "/keeplings/[id]", params: { id: "x1", assistant: "open" } },
        },
        result: {
          label: "View Keepling",
          href: { pathname: "/keeplings/[id]", params: { id: "x1" } },
          primary: false,
        },
      },
    ],
    [
      "a failed edit without result",
      { type: "assistant_agent", status: "stopped" },
      { followUp: { label: "conversation", href: { pathname: "/create", params: { mode: "assistant" } } } },
    ],
    [
      "a completed research into a folder",
      { type: "research", status: "completed", ...result("folder") },
      {
        result: {
          label: "Papers",
          href: { pathname: "/library", params: { folderId: "x1" } },
          primary: true,
        },
      },
    ],
    [
      "a knowledge result",
      { type: "knowledge_extraction", status: "failed", ...result("knowledge", { parentId: "k1" }) },
      {
        result: {
          label: "Papers",
          href: { pathname: "/keeplings/[id]/knowledge/[pointId]", params: { id: "k1", pointId: "x1" } },
          primary: false,
        },
      },
    ],
    ["a running research", { type: "research", status: "running" }, {}],
  ])("%s", (_name, fields, expected) => {
    expect(resultActions(task(fields), t)).toEqual(expected);
  });
});

test("a run date that is not a date-time gives nothing", () => {
  expect(runDateLabel("yesterday", "en")).toBeUndefined();
  // The hour is left open because the formatter uses the time zone of the machine. The day and the
  // full hour hold for whole-hour offsets from UTC-8 eastwards: 08:00 UTC is midnight there and
  // still December 28 at UTC+14.
  expect(runDateLabel("2026-12-28T08:00:00Z", "en")).toMatch(/^12\/28, \d\d:00 (AM|PM)$/);
});

describe("material continuation", () => {
  // Alpha is complete and has a collection time; Beta is an excerpt without one and so leads to
  // the fallback text for the date.
  const materials: TaskMaterial[] = [
    {
      id: "A",
      version: 1,
      title: "Alpha",
      characters: 1200,
      truncated: false,
      collectedAt: "2026-12-27T10:00:00Z",
    },
    { id: "B", version: 3, title: "Beta", characters: 80, truncated: true },
  ];
  // Rows without a status use the factory's "failed". The panel needs an ended but not completed
  // task and a run that has both a hash and at least one material; each false row breaks one of
  // these conditions.
  test.each<[string, Partial<TaskRecord>, boolean]>([
    [
      "a failed task with a candidate run",
      { runs: [run("r1", { materials, materialManifestHash: "h" })] },
      true,
    ],
    [
      "a stopped task with a candidate run",
      { status: "stopped", runs: [run("r1", { materials, materialManifestHash: "h" })] },
      true,
    ],
    ["materials without a hash", { runs: [run("r1", { materials })] }, false],
    ["a hash without materials", { runs: [run("r1", { materials: [], materialManifestHash: "h" })] }, false],
    [
      "a completed task",
      { status: "completed", runs: [run("r1", { materials, materialManifestHash: "h" })] },
      false,
    ],
    [
      "a paused task",
      { status: "paused", runs: [run("r1", { materials, materialManifestHash: "h" })] },
      false,
    ],
  ])("%s: panel %s", (_name, fields, visible) => {
    expect(continuationVisible(task(fields))).toBe(visible);
  });

  test("materials go in the run's order with ID and version only; the text goes as typed", () => {
    const source = run("r1", { materials, materialManifestHash: "h" });
    // The selection is B, A, yet the body lists A, B as the run does. The two spaces of the
    // constraints are kept, so trimming them would fail here.
    expect(continuationBody(source, ["B", "A"], "  ")).toEqual({
      sourceRunId: "r1",
      manifestHash: "h",
      constraints: "  ",
      materials: [
        { id: "A", version: 1 },
        { id: "B", version: 3 },
      ],
    });
    // r2 has neither materials nor a hash and is filtered out.
    expect(candidateRuns(task({ runs: [run("r2"), source] })).map((r) => r.id)).toEqual(["r1"]);
  });

  test("a truncated material without a collection time", () => {
    expect(materialLine(materials[1], c, "en")).toBe(
      "Beta（80 characters, excerpt）· Collection date unknown",
    );
    expect(materialLine(materials[1], createTranslator(composeCatalog, "ja"), "ja")).toBe(
      "Beta（80 文字、抜粋）· 収集日時不明",
    );
  });

  // A 0 means no limit for that one measure, so the English line with modelCalls 0 does not
  // mention model calls. All four at 0 and no allowance at all are different cases with different
  // texts. Tokens are grouped by locale, steps are not: 12000 stays as it is beside 1,234,567.
  test.each<[string, TaskRecord["continuationAllowance"], string, string]>([
    [
      "all four 0",
      { toolSteps: 0, modelCalls: 0, tokens: 0, durationSeconds: 0 },
      "en",
      "No duration, tool or model usage limit is set. You can stop the task.",
    ],
    ["none", undefined, "en", "Run limits follow service configuration."],
    [
      "tokens grouped in English",
      { toolSteps: 12000, modelCalls: 0, tokens: 1234567, durationSeconds: 90 },
      "en",
      "Run limits: 12000 steps, 1,234,567 Token, 90 seconds. Usage starts at zero and stops at the configured limit. Tokens measure model text usage.",
    ],
    [
      "tokens grouped in German",
      { toolSteps: 0, modelCalls: 0, tokens: 1234567, durationSeconds: 0 },
      "de",
      "1.234.567 Token",
    ],
  ])("limits: %s", (_name, allowance, locale, text) => {
    // The casts only satisfy the type checker; at run time the locale of the row is used.
    const line = limitsLine(allowance, createTranslator(composeCatalog, locale as "en"), locale as "en");
    // German checks just the grouped number, so a change to the sentence around it does not break
    // this case.
    if (locale === "de") expect(line).toContain(text);
    else expect(line).toBe(text);
  });
});
