/*
 * Checks the in-memory drafts and the stored last folder against a device store held in memory.
 * The drafts live in a module variable shared by the tests here, so the clean-up after each test
 * is what keeps them independent. Listener tests unsubscribe before they end, or that clean-up
 * would call their listeners as well.
 */
import {
  clearCreateDrafts,
  lastFolderKey,
  readCreateDrafts,
  readLastFolder,
  subscribeCreateDrafts,
  writeCreateDrafts,
  writeLastFolder,
} from "@/assistant/createDrafts";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { notifySignedInUserChange } from "@/session/userChange";

// The factory loads the memory store itself because Jest hoists this call above the imports, where
// imported names are not ready. Code under test and assertions then share one store object, which
// lets the tests look into its items.
jest.mock("@/platform/deviceStore", () => ({
  deviceStore: jest.requireActual("@/platform/memoryDeviceStore").memoryDeviceStore,
}));

const defaults = { recordTitle: "", recordBody: "", researchTopic: "", researchEffort: "normal" };

afterEach(() => {
  clearCreateDrafts();
  memoryDeviceStore.reset();
});

describe("drafts store", () => {
  test("starts with the defaults", () => {
    // A separately loaded copy of the module has its own drafts variable. The shared copy may
    // already have been written and cleared by then, so it could not show the initial value.
    jest.isolateModules(() => {
      const fresh = jest.requireActual(
        "@/assistant/createDrafts",
      ) as typeof import("@/assistant/createDrafts");
      expect(fresh.readCreateDrafts()).toEqual(defaults);
    });
  });

  test("a write merges the named fields into a new record; between changes the same record", () => {
    const before = readCreateDrafts();
    writeCreateDrafts({ recordBody: "note" });
    const after = readCreateDrafts();
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...defaults, recordBody: "note" });
    // The record must be identical, not merely equal: useSyncExternalStore compares snapshots by
    // identity and would keep rendering if each read built a new object.
    expect(readCreateDrafts()).toBe(after);
  });

  // An empty list and a missing list differ: [] resets no field, undefined resets all four. Even
  // [] makes a new record and calls the listeners once.
  test.each<[string, Parameters<typeof clearCreateDrafts>[0], object]>([
    [
      "the research fields",
      ["researchTopic", "researchEffort"],
      { recordTitle: "T", recordBody: "B", researchTopic: "", researchEffort: "normal" },
    ],
    ["no names", [], { recordTitle: "T", recordBody: "B", researchTopic: "topic", researchEffort: "high" }],
    ["everything", undefined, defaults],
  ])("clearing %s", (_name, fields, expected) => {
    writeCreateDrafts({ recordTitle: "T", recordBody: "B", researchTopic: "topic", researchEffort: "high" });
    const before = readCreateDrafts();
    const listener = jest.fn();
    const unsubscribe = subscribeCreateDrafts(listener);
    clearCreateDrafts(fields);
    unsubscribe();
    expect(readCreateDrafts()).toEqual(expected);
    expect(readCreateDrafts()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("listeners run synchronously, in subscription order, also for a write of the same values", () => {
    const calls: string[] = [];
    const first = subscribeCreateDrafts(() => calls.push(`first ${readCreateDrafts().recordBody}`));
    const second = subscribeCreateDrafts(() => calls.push(`second ${readCreateDrafts().recordBody}`));
    // recordBody is already "" here, so this write changes no value and still reaches both
    // listeners.
    writeCreateDrafts({ recordBody: "" });
    expect(calls).toEqual(["first ", "second "]);
    first();
    writeCreateDrafts({ recordBody: "x" });
    expect(calls).toEqual(["first ", "second ", "second x"]);
    second();
    writeCreateDrafts({ recordBody: "y" });
    expect(calls).toHaveLength(3);
  });
});

test("a change of the signed-in user drops the drafts; the last folder stays on the device", async () => {
  writeCreateDrafts({
    recordTitle: "T",
    recordBody: "private",
    researchTopic: "topic",
    researchEffort: "high",
  });
  await writeLastFolder("f1");
  const listener = jest.fn();
  const unsubscribe = subscribeCreateDrafts(listener);
  // The assertions follow without an await, so the drafts must be dropped before this call
  // returns.
  notifySignedInUserChange();
  unsubscribe();
  expect(readCreateDrafts()).toEqual(defaults);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(await readLastFolder()).toBe("f1");
});

describe("last folder", () => {
  test("a folder is stored as plain text and read back", async () => {
    await writeLastFolder("f1");
    expect(memoryDeviceStore.items.get(lastFolderKey)).toBe("f1");
    expect(await readLastFolder()).toBe("f1");
  });

  test.each([undefined, "", null])("writing %j (the library root) deletes the item", async (folder) => {
    // A folder is stored first so that the second write has an item to delete.
    await writeLastFolder("f1");
    await writeLastFolder(folder);
    expect(memoryDeviceStore.items.has(lastFolderKey)).toBe(false);
    expect(await readLastFolder()).toBeUndefined();
  });

  test("an empty stored value means no folder", async () => {
    // Set directly in the store, since writeLastFolder deletes the item for an empty folder and
    // could not produce this state.
    memoryDeviceStore.items.set(lastFolderKey, "");
    expect(await readLastFolder()).toBeUndefined();
  });

  test("a failing store fails the read", async () => {
    // The store's error has to reach the caller; returning undefined would make a locked store
    // look like "no folder chosen".
    memoryDeviceStore.failWhen(() => new Error("locked"));
    await expect(readLastFolder()).rejects.toThrow("locked");
  });
});
