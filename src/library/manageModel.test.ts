/*
 * Checks what the manage sheet decides by calling the model functions directly: the request bodies
 * they build, the text a failure gets and the extraction task that counts as running. Most cases
 * are table rows run against one shared record, one translator and small builders for errors and
 * tasks. No case changes these shared values, so the order of the tests does not matter. Expected
 * texts are the English ones of the real catalog, so a reworded translation fails here just as
 * changed logic does.
 */
import { APIError } from "@/api/client";
import type { KeeplingRecord, TaskRecord } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import {
  currentParent,
  extractionHint,
  folderBody,
  keeplingBody,
  manageError,
  NOT_READY,
  regenerateError,
  runningExtraction,
} from "@/library/manageModel";

const t = createTranslator(primaryCatalog, "en");
/**
 * It lies in folder "w", so the rename at the root also shows that keeplingBody takes the folder
 * from its argument and not from this record.
 */
const detail: KeeplingRecord = {
  id: "k1",
  title: "Plan",
  markdown: "# Plan",
  path: "/Work/Plan.md",
  folderId: "w",
  currentVersionId: "v3",
  learningPaused: false,
};

describe("request bodies", () => {
  test.each([
    ["folder rename at the root", folderBody("Trips", undefined), { name: "Trips" }],
    ["folder move into a folder", folderBody("Trips", "w"), { name: "Trips", parentId: "w" }],
    [
      "Keepling rename at the root",
      keeplingBody(detail, "New", undefined),
      { title: "New", markdown: "# Plan", expectedVersionId: "v3" },
    ],
    [
      "Keepling move into a folder",
      keeplingBody(detail, "Plan", "x"),
      { title: "Plan", markdown: "# Plan", expectedVersionId: "v3", folderId: "x" },
    ],
  ])("%s", (_case, body, expected) => {
    // The JSON is what is sent: members that are absent must not appear at all.
    expect(JSON.parse(JSON.stringify(body))).toEqual(expected);
    // JSON drops members that are undefined, so only this check catches a body holding parentId:
    // undefined. It compares the order of the keys too.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // An empty version ID is refused like a missing record: without one, the write could not name
  // the version it expects to replace.
  test.each([
    ["not loaded", undefined],
    ["without a current version", { ...detail, currentVersionId: "" }],
  ])("a Keepling write with its detail %s is refused before anything is sent", (_case, record) => {
    expect(() => keeplingBody(record, "T", undefined)).toThrow(NOT_READY);
  });

  // The root appears in two forms, an empty parentId for folders and a null folderId for
  // Keeplings, and both must become undefined. The parent comes from these IDs, not from the path.
  test.each([
    [{ kind: "folder" as const, item: { id: "f", name: "F", path: "/F", parentId: "" } }, undefined],
    [{ kind: "folder" as const, item: { id: "f", name: "F", path: "/P/F", parentId: "p" } }, "p"],
    [
      {
        kind: "keepling" as const,
        item: { id: "k", title: "K", path: "/K.md", folderId: null, learningPaused: false },
      },
      undefined,
    ],
    [
      {
        kind: "keepling" as const,
        item: { id: "k", title: "K", path: "/W/K.md", folderId: "w", learningPaused: false },
      },
      "w",
    ],
  ])("the current parent of %j is %j", (resource, parent) => {
    expect(currentParent(resource)).toBe(parent);
  });
});

describe("error precedence", () => {
  // Without a code the error carries no problem body, as in the 404 case below.
  const api = (code?: string, status = 409) =>
    new APIError(status, code ? { code, message: "m" } : undefined);
  // The rows follow the order of the checks in manageError: energy texts, then the known codes,
  // then one general line. Unknown codes, errors that are no APIError and the NOT_READY refusal
  // all end at that last line.
  test.each([
    ["energy first", api("energy_insufficient", 402), "Not enough energy. Try again after the reset."],
    [
      "energy accounting",
      api("energy_accounting_unavailable", 503),
      "Energy service unavailable. Try again later.",
    ],
    ["folder cycle", api("folder_cycle"), "A folder cannot be moved into itself or its subfolders."],
    ["folder not empty", api("folder_not_empty"), "Folder is not empty. Move or delete its contents first."],
    [
      "version conflict",
      api("version_conflict"),
      "This Keepling has a newer version. Reopen the actions panel before editing.",
    ],
    ["invalid content", api("invalid_content", 422), "Check the name or content and retry."],
    ["another code", api("session_changed", 401), "Operation incomplete. Please try again later."],
    ["a 404 without a body", api(undefined, 404), "Operation incomplete. Please try again later."],
    [
      "a network failure",
      new TypeError("Network request failed"),
      "Operation incomplete. Please try again later.",
    ],
    ["not ready", new Error(NOT_READY), "Operation incomplete. Please try again later."],
  ])("%s", (_case, error, text) => {
    expect(manageError(error, t, "en")).toBe(text);
  });

  // folder_cycle has its own text in manageError but not here: regenerateError knows only the
  // energy texts and its general line.
  test.each([
    [api("energy_insufficient", 402), "Not enough energy. Try again after the reset."],
    [api("folder_cycle"), "Could not create generation task. Please retry."],
    [new Error("offline"), "Could not create generation task. Please retry."],
  ])("a failed regeneration shows %#", (error, text) => {
    expect(regenerateError(error, t, "en")).toBe(text);
  });
});

describe("running extraction", () => {
  // The defaults match "k1" with the title "Plan" by name alone, as they carry no progress. The
  // row that matches by result therefore has to change the name.
  const task = (over: Partial<TaskRecord>): TaskRecord => ({
    id: "t1",
    name: "整理知识点：Plan",
    type: "knowledge_extraction",
    status: "running",
    updatedAt: "2026-12-28T00:00:00Z",
    ...over,
  });

  // Each row passes no task of the sheet's own, so a result can only come from the page. In the
  // last row "a" has the right name but has failed, so the search goes on to "b" and never reaches
  // "c".
  test.each([
    ["named after the Keepling", [task({})], "t1"],
    [
      "by its result",
      [task({ name: "other", progress: { result: { type: "keepling", id: "k1", label: "" } } })],
      "t1",
    ],
    ["paused still counts", [task({ status: "paused" })], "t1"],
    ["a finished one does not", [task({ status: "completed" })], undefined],
    ["another type does not", [task({ type: "research" })], undefined],
    ["another Keepling does not", [task({ name: "整理知识点：Other" })], undefined],
    [
      "the first match wins",
      [task({ id: "a", status: "failed" }), task({ id: "b" }), task({ id: "c" })],
      "b",
    ],
  ])("%s", (_case, tasks, id) => {
    expect(runningExtraction({ tasks }, "k1", "Plan", undefined)?.id).toBe(id);
  });

  // The sheet's own task is judged by its status alone; its name and type are not compared.
  test("without a match the sheet's own task counts while it has not ended", () => {
    expect(runningExtraction({ tasks: [] }, "k1", "Plan", task({ id: "own", status: "waiting" }))?.id).toBe(
      "own",
    );
    expect(
      runningExtraction({ tasks: [] }, "k1", "Plan", task({ id: "own", status: "failed" })),
    ).toBeUndefined();
  });

  // Status is looked at before progress, so a task paused at 50 percent still reads as paused. A
  // percent of 0 and a missing one give the same hint; only a value above 0 moves on to the next.
  test.each([
    [task({ status: "paused", progress: { percent: 50 } }), "Paused"],
    [task({ progress: { percent: 0 } }), "Organizing source"],
    [task({ progress: {} }), "Organizing source"],
    [task({ status: "waiting" }), "Organizing source"],
    [task({ progress: { percent: 12 } }), "Generating knowledge points"],
  ])("hint %#", (running, hint) => {
    expect(extractionHint(running, t)).toBe(hint);
  });
});
