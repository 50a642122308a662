/*
 * Runs the pure decisions behind the create screen through tables of cases: which mode and texts
 * it opens with, what the location line says, when it is busy and when a submission keeps its key.
 * The effort labels are checked at the end. No screen or service is involved; plain values go in
 * and results are compared.
 */
import { APIError } from "@/api/errors";
import {
  createBusy,
  createMode,
  keepsKeyAfter,
  keeplingTrail,
  locationText,
  openingTexts,
  recordTitle,
  routeFolder,
  submissionKey,
  type SubmissionFacts,
} from "@/assistant/createModel";
import {
  localizedResearchEffortOptions,
  researchEffortLabel,
  researchEffortOptions,
} from "@/assistant/researchEffort";

/**
 * Every field differs from its default, so a result shows whether it came from these drafts or
 * from the route's text.
 */
const drafts = {
  recordTitle: "T",
  recordBody: "body",
  researchTopic: "topic",
  researchEffort: "high",
} as const;

// The match is exact and case-sensitive: "Research" falls back to "record" just as a missing value
// does.
test.each([
  [undefined, "record"],
  ["assistant", "assistant"],
  ["research", "research"],
  ["Research", "record"],
  ["", "record"],
])("mode %j opens as %s", (value, mode) => {
  expect(createMode(value)).toBe(mode);
});

// undefined and null must stay apart: undefined means the route named no folder, null means it
// named the library root.
test.each([
  [undefined, undefined],
  ["root", null],
  ["", null],
  ["f1", "f1"],
])("route folder %j is %j", (value, folder) => {
  expect(routeFolder(value)).toBe(folder);
});

// The given text replaces only the field of the opened mode; the other field keeps its draft.
// "assistant" shares recordBody with "record". An empty text counts as not given, so "" leaves
// "body" in place.
test.each([
  ["record", "typed", { recordBody: "typed", researchTopic: "topic" }],
  ["record", "", { recordBody: "body", researchTopic: "topic" }],
  ["assistant", "typed", { recordBody: "typed", researchTopic: "topic" }],
  ["research", "typed", { recordBody: "body", researchTopic: "typed" }],
  ["research", undefined, { recordBody: "body", researchTopic: "topic" }],
] as const)("opening in %s with draft %j", (mode, draft, expected) => {
  expect(openingTexts(mode, draft, drafts)).toEqual({
    recordTitle: "T",
    researchEffort: "high",
    ...expected,
  });
});

// The whole text is trimmed before it is split, and the split is at \n alone. So "first line  "
// keeps its two end blanks, and "only\r\nline" gives "only\r" with the carriage return still on
// it.
test.each([
  ["  My title ", "text", "My title"],
  ["", "\n\n  first line  \nsecond", "first line  "],
  [" ", "only\r\nline", "only\r"],
  ["", " \n\t ", undefined],
])("title %j with text %j gives %j", (title, text, expected) => {
  expect(recordTitle(title, text)).toBe(expected);
});

// The trail "a,f1" describes the way to f1 only. Saved into f2 it would lead to the wrong place,
// so it is dropped while fromFolder stays; a save into the root has neither.
test.each<[string, string | null | undefined, string | null | undefined, string | undefined, object]>([
  ["saved into the route's folder", "f1", "f1", "a,f1", { fromFolder: "f1", fromTrail: "a,f1" }],
  ["another folder picked", "f1", "f2", "a,f1", { fromFolder: "f2" }],
  ["the root picked", "f1", null, "a,f1", {}],
  ["no folder given, the last folder used", undefined, "f3", undefined, { fromFolder: "f3" }],
])("Keepling page trail: %s", (_name, route, record, trail, expected) => {
  expect(keeplingTrail(route, record, trail)).toEqual(expected);
});

const labels = { rootLabel: "资料库", loadingLabel: "正在读取保存位置…" };
// The cases follow the order of precedence. Loading preferences win over the picked label "A" in
// research, but do not matter in record mode. A folder id without a label gives an empty text
// rather than the root's name, which would tell the user a wrong place.
test.each([
  [
    "research while preferences load",
    { mode: "research", preferencesLoading: true, pickedLabel: "A" },
    "正在读取保存位置…",
  ],
  [
    "a picked label",
    { mode: "record", preferencesLoading: true, pickedLabel: "A / B", folderId: "f" },
    "A / B",
  ],
  [
    "a looked-up folder",
    { mode: "record", preferencesLoading: false, folderId: "f", lookedUpLabel: "X / Y" },
    "X / Y",
  ],
  ["a lookup still pending or failed", { mode: "record", preferencesLoading: false, folderId: "f" }, ""],
  ["the root", { mode: "research", preferencesLoading: false, folderId: null }, "资料库"],
] as const)("location text: %s", (_name, facts, text) => {
  expect(locationText({ ...labels, ...facts })).toBe(text);
});

// Preferences count in research only: a record can be saved while they load or after they failed.
// Submitting or updating a preference blocks before the mode is looked at.
test.each([
  [
    {
      mode: "record",
      submitting: false,
      updatingPreference: false,
      preferencesLoading: true,
      preferencesFailed: true,
    },
    false,
  ],
  [
    {
      mode: "record",
      submitting: true,
      updatingPreference: false,
      preferencesLoading: false,
      preferencesFailed: false,
    },
    true,
  ],
  [
    {
      mode: "record",
      submitting: false,
      updatingPreference: true,
      preferencesLoading: false,
      preferencesFailed: false,
    },
    true,
  ],
  [
    {
      mode: "research",
      submitting: false,
      updatingPreference: false,
      preferencesLoading: true,
      preferencesFailed: false,
    },
    true,
  ],
  [
    {
      mode: "research",
      submitting: false,
      updatingPreference: false,
      preferencesLoading: false,
      preferencesFailed: true,
    },
    true,
  ],
  [
    {
      mode: "research",
      submitting: false,
      updatingPreference: false,
      preferencesLoading: false,
      preferencesFailed: false,
    },
    false,
  ],
] as const)("busy %j: %s", (facts, busy) => {
  expect(createBusy(facts)).toBe(busy);
});

describe("submission keys", () => {
  const save: SubmissionFacts = { mode: "record", title: "T", markdown: "M", folderId: "f1" };
  let counter = 0;
  // Numbered keys make each call to makeKey visible: a kept key repeats its number, a new one
  // cannot equal an earlier one.
  const makeKey = () => `k${++counter}`;
  test("the same submission keeps its key; a change of text, title, folder or effort takes a new one", () => {
    const first = submissionKey(undefined, save, makeKey);
    // The spread makes a different object with equal content, so this passes only if submissions
    // are compared by their content and not by identity.
    expect(submissionKey(first, { ...save }, makeKey).key).toBe(first.key);
    // Each change is compared with first, not with the one before it, so every field has to change
    // the signature by itself.
    for (const change of [{ markdown: "M2" }, { title: "T2" }, { folderId: null }]) {
      expect(submissionKey(first, { ...save, ...change }, makeKey).key).not.toBe(first.key);
    }
    const research: SubmissionFacts = { mode: "research", topic: "x", folderId: null, effort: "normal" };
    const held = submissionKey(undefined, research, makeKey);
    expect(submissionKey(held, { ...research, effort: "high" }, makeKey).key).not.toBe(held.key);
  });

  // Only a numeric status from 400 to 499 gives the key up. Errors without a status and a 503
  // leave open whether the request was taken, so a retry must carry the same key to be recognised
  // as the same submission.
  test.each<[string, unknown, boolean]>([
    ["a network failure", new TypeError("Failed to fetch"), true],
    ["a time-out", new Error("timed out"), true],
    ["a 503", new APIError(503), true],
    ["a 402 energy refusal", new APIError(402, { code: "energy_insufficient" }), false],
    ["a 400", new APIError(400), false],
  ])("after %s the key is kept: %s", (_name, error, kept) => {
    expect(keepsKeyAfter(error)).toBe(kept);
  });
});

test("effort options and labels", () => {
  expect(localizedResearchEffortOptions("en").map((option) => option.label)).toEqual([
    "Normal",
    "High",
    "Very high",
  ]);
  expect(researchEffortOptions.map((option) => option.label)).toEqual(["正常", "高", "极高"]);
  // "legacy" has a label although it is not among the three offered options; "turbo" has none and
  // comes back unchanged.
  expect(researchEffortLabel("legacy", "en")).toBe("Legacy configuration");
  expect(researchEffortLabel("very_high")).toBe("极高");
  expect(researchEffortLabel("turbo", "en")).toBe("turbo");
});
