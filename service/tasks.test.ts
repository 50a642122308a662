/*
 * Checks how stored task data is taken in: rows with one run's fields on the task itself are
 * upgraded when first read and still finish on time, and data files with damaged slices are
 * refused when a store opens them. The upgrade tests share a helper that fills a store made
 * without a file; the last test writes real files to a temporary directory.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import "./conversation-store";
import { DataFileError, Store } from "./store";
import { advanceTasks, currentRun, tasksSlice, type TaskRow } from "./tasks";

// A task as a data file kept it before tasks had several runs.
function storeWithOldTask(status: string, extra: Record<string, unknown> = {}) {
  const store = new Store();
  store.slice("tasks", () => ({
    old: {
      id: "old",
      userId: "u",
      type: "import_processing",
      name: "导入文件：a.md",
      status,
      subjectId: "missing-import",
      createdAt: 1000,
      startAt: 1500,
      finishAt: 2500,
      runId: "run-1",
      documents: [],
      ...extra,
    },
  }));
  return store;
}

test.each([
  ["waiting", {}],
  ["completed", { finishedAt: 2500 }],
  ["failed", { finishedAt: 2500, errorCode: "invalid_markdown" }],
])("an old %s task reads as one run", (status, ended) => {
  // The upgrade happens inside `tasksSlice`. It turns moments into lengths: a start at 1500 less
  // creation at 1000 is a wait of 500, and a finish at 2500 less that start is a run of 1000.
  const task: TaskRow = tasksSlice(storeWithOldTask(status, ended)).old;
  expect(task.runs).toEqual([
    expect.objectContaining({
      id: "run-1",
      attempt: 1,
      status,
      createdAt: 1000,
      waitMs: 500,
      runMs: 1000,
      ...ended,
    }),
  ]);
  // `objectContaining` lets extra fields pass, so this line is what proves that the waiting task's
  // run got no end time.
  expect(task.runs[0].finishedAt).toBe((ended as { finishedAt?: number }).finishedAt);
  expect(task).not.toHaveProperty("startAt");
  expect(task).not.toHaveProperty("runId");
});

// The run is due at 1000 + 500 + 1000 = 2500, so one millisecond earlier it must still be running.
test("an old unfinished task still finishes on the clock", () => {
  const store = storeWithOldTask("running");
  advanceTasks(store, 2499);
  expect(currentRun(tasksSlice(store).old).status).toBe("running");
  advanceTasks(store, 2500);
  // What the finisher made of it matters less than that it ended at its time.
  expect(currentRun(tasksSlice(store).old)).toMatchObject({ finishedAt: 2500 });
});

test.each([
  ["tasks", { t: { runs: "one" } }],
  ["tasks", { t: "task" }],
  ["conversations", { c: { messages: {} } }],
])("a data file whose %s slice is damaged is refused at start", (name, slice) => {
  const file = join(mkdtempSync(join(tmpdir(), "orvane-tasks-")), "data.json");
  writeFileSync(file, `${JSON.stringify({ [name]: slice })}\n`);
  expect(() => new Store(file)).toThrow(DataFileError);
  writeFileSync(
    file,
    `${JSON.stringify({ tasks: { t: { runs: [] } }, conversations: { c: { messages: [] } } })}\n`,
  );
  // The same path opens once its content is well formed, which ties the refusal to the damaged
  // slice.
  expect(() => new Store(file)).not.toThrow();
});
