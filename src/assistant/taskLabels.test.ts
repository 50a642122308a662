/*
 * Pins the labels of task types and statuses, the research check and the query keys of the task
 * family. The label tables mix known values, unknown ones and a missing locale, which falls back
 * to Simplified Chinese. The key tests use a real query client, because what matters is which
 * cached entries one invalidation reaches.
 */
import type { Locale } from "@/i18n/locales";
import { taskKeys } from "@/resources/tasks";
import { isResearchTask, taskStatusLabel, taskTypeLabel } from "@/assistant/taskLabels";
import { QueryClient } from "@tanstack/react-query";

describe("taskTypeLabel", () => {
  // "toString" exists on every plain object by inheritance, so it proves that the lookup accepts
  // own keys only.
  test.each<[string, Locale | undefined, string]>([
    ["import_processing", "en", "Import processing"],
    ["research", "en", "Deep research"],
    ["assistant_agent", "en", "Keepling editing"],
    ["knowledge_extraction", "en", "Knowledge extraction"],
    ["account_purge", "en", "Account deletion"],
    ["translation", "en", "Background task"],
    ["toString", "en", "Background task"],
    ["research", undefined, "深入研究"],
    ["unknown", undefined, "后台任务"],
  ])("%s in %s", (type, locale, text) => {
    expect(taskTypeLabel(type, locale)).toBe(text);
  });
});

describe("taskStatusLabel", () => {
  // An unknown status comes back unchanged. The lookup is case-sensitive: "Running" with a capital
  // is no known key, so it stays as it is even in German.
  test.each<[string, Locale | undefined, string]>([
    ["paused", undefined, "已暂停"],
    ["waiting", "en", "Waiting"],
    ["running", "en", "Running"],
    ["completed", "en", "Completed"],
    ["failed", "en", "Failed"],
    ["stopped", "en", "Stopped"],
    ["cancelled", "en", "cancelled"],
    ["Running", "de", "Running"],
    ["constructor", undefined, "constructor"],
  ])("%s in %s", (status, locale, text) => {
    expect(taskStatusLabel(status, locale)).toBe(text);
  });
});

test.each([
  ["research", true],
  ["Research", false],
  ["assistant_agent", false],
  ["", false],
])("isResearchTask(%j) is %s", (type, expected) => {
  expect(isResearchTask(type)).toBe(expected);
});

describe("taskKeys", () => {
  test("keys of the family", () => {
    expect(taskKeys.all).toEqual(["tasks"]);
    expect(taskKeys.summary()).toEqual(["tasks", "summary"]);
    expect(taskKeys.keepling("k1")).toEqual(["tasks", "keepling", "k1"]);
    expect(taskKeys.list()).toEqual(["tasks", "list"]);
    expect(taskKeys.detail("t1")).toEqual(["tasks", "detail", "t1"]);
    // Each call builds a new array, so keys match by content and not by identity.
    expect(taskKeys.detail("t1")).not.toBe(taskKeys.detail("t1"));
  });

  test("invalidating the family marks the detail stale and leaves the task card's key alone", async () => {
    const client = new QueryClient();
    client.setQueryData(taskKeys.detail("t1"), { id: "t1" });
    client.setQueryData(["task", "t1"], { id: "t1" });
    // Invalidation matches by key prefix: ["tasks"] covers ["tasks", "detail", "t1"], but ["task",
    // "t1"] differs in its first element.
    await client.invalidateQueries({ queryKey: taskKeys.all });
    expect(client.getQueryState(taskKeys.detail("t1"))?.isInvalidated).toBe(true);
    expect(client.getQueryState(["task", "t1"])?.isInvalidated).toBe(false);
    client.clear();
  });
});
