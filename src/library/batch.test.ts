/*
 * Runs the Library batch code against an in-memory client, so a case can check the outcome of each
 * entry as well as the calls that led to it. Small builders make the selected resources and the
 * records read back, and fakeClient logs calls and bodies while it measures how many overlap. The
 * path and error helpers are checked in tables first. The batch cases then follow a run in its own
 * order: refusals before any call, the read of a move target, and the checks and writes for single
 * entries.
 */
import { APIError } from "@/api/client";
import type { FolderRecord, KeeplingRecord } from "@/api/records";
import { batchError, batchMessages, containsPath, runLibraryBatch, type BatchClient } from "@/library/batch";
import type { LibraryResource } from "@/library/resources";

/**
 * The name defaults to the last path segment, so "/F/G" is named "G". Splitting a string gives at
 * least one part, so the id fallback only satisfies the type.
 */
const folder = (id: string, path: string, name = path.split("/").at(-1) ?? id): LibraryResource => ({
  kind: "folder",
  item: { id, name, path, parentId: null },
});
/**
 * The default path puts the Keepling at the root, outside a folder such as "/F". A case that wants
 * nesting has to pass a path like "/F/k.md".
 */
const keepling = (id: string, path = `/${id}.md`): LibraryResource => ({
  kind: "keepling",
  item: { id, title: id, path, learningPaused: false },
});
/**
 * Title, markdown and version are derived from the id but differ from the listed resource, whose
 * title is the bare id. A body holding "T-k" therefore shows that the record was read before the
 * write.
 */
const record = (id: string): KeeplingRecord => ({
  id,
  title: `T-${id}`,
  markdown: `# ${id}`,
  path: `/${id}.md`,
  currentVersionId: `v-${id}`,
  learningPaused: false,
});

// A client whose calls wait a tick, counting how many run at once.
function fakeClient(folders: Record<string, FolderRecord> = {}, fail: Record<string, unknown> = {}) {
  let running = 0;
  let peak = 0;
  const calls: string[] = [];
  const call = async <T>(name: string, id: string, answer: () => T): Promise<T> => {
    // The call is logged before it waits or fails, so a refused call appears in the list too.
    calls.push(`${name} ${id}`);
    running += 1;
    peak = Math.max(peak, running);
    // The wait keeps a call open while other workers start theirs. Without it, running would rise
    // and fall in one synchronous stretch and the peak would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 5));
    running -= 1;
    // Failures are looked up by id alone, whatever the call is named. The count has already gone
    // down by now, so a failing call does not inflate the peak.
    if (id in fail) throw fail[id];
    return answer();
  };
  const client: BatchClient & { calls: string[]; peak: () => number; bodies: unknown[] } = {
    calls,
    bodies: [],
    // Peak is a function because a plain property would keep the 0 it had when the client was
    // built.
    peak: () => peak,
    // An id missing from the folders map gives a page without currentFolder, which is how the
    // cases stage a folder that has gone.
    library: (id) =>
      call("library", id ?? "root", () => ({
        folders: [],
        keeplings: [],
        currentFolder: id ? folders[id] : undefined,
      })),
    updateFolder(id, body) {
      client.bodies.push(body);
      return call("updateFolder", id, () => ({}));
    },
    deleteFolder: (id) => call("deleteFolder", id, () => undefined),
    keepling: (id) => call("keepling", id, () => record(id)),
    updateKeepling(id, body) {
      client.bodies.push(body);
      return call("updateKeepling", id, () => record(id));
    },
    deleteKeepling: (id) => call("deleteKeepling", id, () => undefined),
    setKeeplingLearningPaused: (id) => call("pause", id, () => undefined),
  };
  return client;
}

describe("containsPath", () => {
  test.each([
    ["/Work", "/Work/Notes", true],
    ["/Work/", "/Work/Notes/a.md", true],
    ["/Work", "/Workshop/a.md", false],
    ["/Work", "/Work", false],
  ])("%s holds %s: %s", (folderPath, path, inside) => {
    // The prefix compared is "/Work/" with its slash, so "/Workshop/a.md" does not match, and
    // neither does the folder's own path.
    expect(containsPath(folderPath, path)).toBe(inside);
  });
});

describe("batchError", () => {
  test.each([
    [new APIError(409, { code: "folder_cycle" }), batchMessages.folderCycle],
    [new APIError(409, { code: "folder_not_empty" }), batchMessages.folderNotEmpty],
    [new APIError(409, { code: "version_conflict" }), batchMessages.versionConflict],
    [new APIError(422, { code: "invalid_content" }), batchMessages.invalidContent],
    [new APIError(401, { code: "session_changed" }), batchMessages.serviceFailed],
    [new APIError(500), batchMessages.serviceFailed],
    [new TypeError("Network request failed"), "Network request failed"],
    ["not an error", batchMessages.notAnError],
  ])("%#", (failure, message) => {
    expect(batchError(failure)).toBe(message);
  });
});

describe("runLibraryBatch", () => {
  test("ten pauses run at most three at once and report in input order", async () => {
    const resources = Array.from({ length: 10 }, (_, i) => keepling(`k${i}`));
    const client = fakeClient({}, { k3: new APIError(500) });
    const result = await runLibraryBatch(client, resources, "pause");
    // An exact 3 checks both sides: the limit holds, and the workers do overlap.
    expect(client.peak()).toBe(3);
    expect(result.succeeded.map((r) => r.item.id)).toEqual([
      "k0",
      "k1",
      "k2",
      "k4",
      "k5",
      "k6",
      "k7",
      "k8",
      "k9",
    ]);
    // The failed k3 leaves a gap in the successes but does not stop k4 to k9.
    expect(result.failed).toEqual([{ resource: resources[3], message: batchMessages.serviceFailed }]);
  });

  test("two entries start two workers", async () => {
    const client = fakeClient();
    await runLibraryBatch(client, [keepling("a"), keepling("b")], "resume");
    expect(client.peak()).toBe(2);
  });

  test.each([
    [
      "learning with a folder selected",
      "pause" as const,
      [folder("f", "/F"), keepling("k")],
      batchMessages.learningFolders,
    ],
    [
      "a folder and a Keepling inside it",
      "delete" as const,
      [folder("f", "/F"), keepling("k", "/F/k.md")],
      batchMessages.folderWithContents,
    ],
    [
      "a folder and its subfolder",
      "move" as const,
      [folder("g", "/F/G"), folder("f", "/F")],
      batchMessages.folderWithContents,
    ],
  ])("%s fails every entry and sends nothing", async (_case, operation, resources, message) => {
    const client = fakeClient();
    // Each row passes a target, yet no "library t" call is logged, because these refusals come
    // before the target is read. The subfolder row lists the child first to show that selection
    // order does not matter.
    const result = await runLibraryBatch(client, resources, operation, "t");
    expect(client.calls).toEqual([]);
    expect(result).toEqual({ succeeded: [], failed: resources.map((resource) => ({ resource, message })) });
  });

  test("a move target that does not read back as itself fails every entry after one read", async () => {
    const client = fakeClient({});
    const resources = [keepling("a"), keepling("b")];
    const result = await runLibraryBatch(client, resources, "move", "gone");
    // One read serves the whole batch, so two entries still log a single call.
    expect(client.calls).toEqual(["library gone"]);
    expect(result.failed.map((f) => f.message)).toEqual([batchMessages.targetGone, batchMessages.targetGone]);
  });

  test("a move to the root reads no target and sends no parent or folder", async () => {
    const client = fakeClient({ f: { id: "f", name: "Fresh name", path: "/Fresh name" } });
    const result = await runLibraryBatch(client, [folder("f", "/F", "Old name"), keepling("k")], "move");
    expect(result.failed).toEqual([]);
    // The folder entry itself is still read as "library f"; only a read of the root is ruled out.
    expect(client.calls).not.toContain("library root");
    // Two workers write side by side, so the order of the bodies is left open. The folder's name
    // comes from the fresh read, not from the selected "Old name".
    expect(client.bodies).toEqual(
      expect.arrayContaining([
        { name: "Fresh name" },
        { title: "T-k", markdown: "# k", expectedVersionId: "v-k" },
      ]),
    );
  });

  test("a folder moved under itself is refused without a write; the others move", async () => {
    const client = fakeClient({
      t: { id: "t", name: "Inner", path: "/F/Inner" },
      f: { id: "f", name: "F", path: "/F" },
    });
    // The target path "/F/Inner" lies under "/F", so only the folder entry is refused. The
    // Keepling sits at the root; inside "/F" it would have made the whole batch fail as nested.
    const result = await runLibraryBatch(client, [folder("f", "/F"), keepling("k")], "move", "t");
    expect(result.failed).toEqual([{ resource: folder("f", "/F"), message: batchMessages.folderCycle }]);
    expect(client.calls.filter((c) => c.startsWith("updateFolder"))).toEqual([]);
    expect(client.bodies).toEqual([
      { title: "T-k", markdown: "# k", expectedVersionId: "v-k", folderId: "t" },
    ]);
  });

  test("a service refusal of one deletion is that entry's failure", async () => {
    const client = fakeClient({}, { trip: new APIError(409, { code: "folder_not_empty" }) });
    const result = await runLibraryBatch(client, [folder("trip", "/Trip"), keepling("k")], "delete");
    expect(result.succeeded.map((r) => r.item.id)).toEqual(["k"]);
    expect(result.failed).toEqual([
      { resource: folder("trip", "/Trip"), message: batchMessages.folderNotEmpty },
    ]);
  });
});

describe("a batch move's version check", () => {
  test("each Keepling moves against the version it was just read at", async () => {
    const client = fakeClient({ t: { id: "t", name: "T", path: "/T" } });
    // The override is set before the run and bypasses the call log, so this case checks bodies
    // alone.
    client.keepling = (id) => Promise.resolve({ ...record(id), currentVersionId: `fresh-${id}` });
    const result = await runLibraryBatch(client, [keepling("a"), keepling("b")], "move", "t");
    expect(result.failed).toEqual([]);
    expect(client.bodies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ expectedVersionId: "fresh-a", folderId: "t" }),
        expect.objectContaining({ expectedVersionId: "fresh-b", folderId: "t" }),
      ]),
    );
  });

  test("a Keepling read back without a current version is refused without a write; the others move", async () => {
    const client = fakeClient({ t: { id: "t", name: "T", path: "/T" } });
    client.keepling = (id) =>
      Promise.resolve(id === "a" ? { ...record(id), currentVersionId: "" } : record(id));
    const result = await runLibraryBatch(client, [keepling("a"), keepling("b")], "move", "t");
    expect(result.failed).toEqual([{ resource: keepling("a"), message: batchMessages.noVersion }]);
    // The refusal comes before the body is sent, so the only body recorded belongs to b.
    expect(client.bodies).toEqual([
      { title: "T-b", markdown: "# b", expectedVersionId: "v-b", folderId: "t" },
    ]);
  });
});
