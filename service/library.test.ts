/*
 * Drives the library API through the signed-in client and checks what a caller can observe:
 * listings, paths, error codes and version history. Before each test `stand` and `api` are set
 * anew, and the helpers and test bodies share them. A typical test builds folders and Keeplings
 * through the helpers, makes one call that should succeed or be refused, then reads the library
 * again to prove what was stored. Many assertions compare whole listings, so they rely on a
 * library that holds nothing but the rows of that test.
 */
import { failure, signIn, signInEachTest } from "./contentTesting";
import { LIBRARY_PAGE_SIZE } from "./library";
import type { TestService } from "./testHarness";

import type { KeeplingAPI, NewKeeplingBody } from "@/api/client";
import type { FolderRecord } from "@/api/records";

let stand: TestService;
let api: KeeplingAPI;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
});

type Folder = FolderRecord;

/**
 * Returns the record as the listing shows it, not the answer to the create call, so `path` and
 * `parentId` are those a reader would get. It searches only the first page of the parent and takes
 * the first match, so names must be unique among siblings and the parent must hold few entries.
 */
async function folder(name: string, parentId?: string): Promise<Folder> {
  await api.createFolder({ name, parentId });
  const page = await api.library(parentId);
  const made = page.folders.find((f) => f.name === name);
  if (!made) throw new Error(`folder ${name} was not listed`);
  return made;
}

/**
 * Leaving `folderId` out puts the Keepling at the root.
 */
const keepling = (title: string, markdown: string, folderId?: string) =>
  api.createKeepling({ title, markdown, folderId });

describe("folders", () => {
  test("a replayed Idempotency-Key creates one folder, not two", async () => {
    const create = () =>
      api.request("/api/v1/folders", {
        method: "POST",
        body: JSON.stringify({ name: "Physics" }),
        headers: { "Idempotency-Key": "create-physics" },
      });
    // The awaits run one after the other, so the second request starts only once the first has
    // been answered.
    const [first, again] = [await create(), await create()];
    // Folder IDs are random, so equal answers mean the second call did not run the handler again.
    expect(again).toEqual(first);
    // The create route does not look for duplicate names, so a second run would show here as two
    // entries called Physics.
    expect((await api.library()).folders.map((f) => f.name)).toEqual(["Physics"]);
  });

  test("a replayed key of a token signed out meanwhile is refused, not answered as done", async () => {
    const create = () =>
      api.request("/api/v1/folders", {
        method: "POST",
        body: JSON.stringify({ name: "Physics" }),
        headers: { "Idempotency-Key": "create-physics" },
      });
    await create();
    await api.request("/api/auth/logout", { method: "POST" });
    // Key and body match the earlier success; only the session has ended. The 401 shows that a
    // saved answer does not stand in for a valid token.
    expect(await failure(create())).toMatchObject({ status: 401, code: "unauthorized" });
  });

  test("paths name every folder above; the root is named by leaving the parent out", async () => {
    const physics = await folder("Physics");
    const energy = await folder("Energy", physics.id);
    expect(energy).toMatchObject({ parentId: physics.id, path: "/Physics/Energy" });
    const page = await api.library(energy.id);
    expect(page.currentFolder).toEqual(energy);
    expect((await api.library()).currentFolder).toBeUndefined();

    // A move sends the present name and no parent: the folder lands at the root.
    await api.updateFolder(energy.id, { name: "Energy" });
    // Energy was created second but comes first, because siblings are ordered by name. Its path
    // has lost the Physics part without being sent, since paths follow from the parent.
    expect((await api.library()).folders.map((f) => [f.name, f.parentId, f.path])).toEqual([
      ["Energy", null, "/Energy"],
      ["Physics", null, "/Physics"],
    ]);
  });

  // The target is a function because folder IDs exist only once the test has created A, B and C.
  // Moving A under A, or under C in the chain A, B, C, would close a loop.
  test.each([
    ["into itself", (a: Folder) => a.id],
    ["into its grandchild", (_a: Folder, c: Folder) => c.id],
  ])("a move %s is refused as a cycle and changes nothing", async (_name, target) => {
    const a = await folder("A");
    const b = await folder("B", a.id);
    const c = await folder("C", b.id);
    const refused = await failure(api.updateFolder(a.id, { name: "A", parentId: target(a, c) }));
    expect([refused.status, refused.code]).toEqual([409, "folder_cycle"]);
    // Comparing with the full record of A covers its name, parent and path. B and C would also
    // appear here if the refused move had lifted them to the root.
    expect((await api.library()).folders).toEqual([a]);
  });

  test("only an empty folder can be deleted", async () => {
    const full = await folder("Full");
    const empty = await folder("Empty", full.id);
    await keepling("Note", "text", empty.id);
    // Full holds just a folder and Empty holds just a Keepling, so the two refusals exercise both
    // halves of the emptiness check.
    expect((await failure(api.deleteFolder(full.id))).code).toBe("folder_not_empty");
    expect((await failure(api.deleteFolder(empty.id))).code).toBe("folder_not_empty");

    // Emptying has to go from the bottom up: the note, then the inner folder, then the outer one.
    const [note] = (await api.library(empty.id)).keeplings;
    await api.deleteKeepling(note.id);
    await api.deleteFolder(empty.id);
    await api.deleteFolder(full.id);
    expect((await api.library()).folders).toEqual([]);
    // Opening a deleted folder is an error, not an empty page.
    expect((await failure(api.library(full.id))).status).toBe(404);
  });

  // Paths join names with a slash, so a folder called "a/b" could not be told from b inside a.
  test.each([
    ["empty", ""],
    ["blank", "   "],
    ["too long", "x".repeat(121)],
    ["with a slash", "a/b"],
  ])("a %s name is refused with invalid_content", async (_name, name) => {
    expect((await failure(api.createFolder({ name }))).code).toBe("invalid_content");
  });

  test("another user's folder is not found", async () => {
    const mine = await folder("Mine");
    // The second user signs in to the same service but keeps a client of their own, so `api` still
    // belongs to the first user. Reading the folder and naming it as a parent both give 404, which
    // does not reveal that the ID exists.
    const other = signIn(stand, "bob@example.com").api;
    expect((await failure(other.library(mine.id))).status).toBe(404);
    expect((await failure(other.createFolder({ name: "x", parentId: mine.id }))).status).toBe(404);
  });
});

describe("listing", () => {
  test("pages follow nextCursor: folders first, then Keeplings, each by name", async () => {
    for (let i = 0; i < 3; i++) await api.createFolder({ name: `Folder ${i}` });
    const total = LIBRARY_PAGE_SIZE + 5;
    // With a page size of 50 the total is 55: 3 folders and 52 notes, numbered 00 to 51. The
    // padding makes text order agree with number order; without it "Note 10" would sort before
    // "Note 2".
    for (let i = 0; i < total - 3; i++) await keepling(`Note ${String(i).padStart(2, "0")}`, "text");

    const first = await api.library();
    expect(first.folders).toHaveLength(3);
    // Folders use up places on the page, so 47 notes fit, 00 to 46, and the second page starts at
    // Note 47.
    expect(first.keeplings).toHaveLength(LIBRARY_PAGE_SIZE - 3);
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await api.library(undefined, first.nextCursor ?? undefined);
    expect(second.folders).toEqual([]);
    expect(second.keeplings.map((k) => k.title)).toEqual([
      "Note 47",
      "Note 48",
      "Note 49",
      "Note 50",
      "Note 51",
    ]);
    expect(second.nextCursor ?? null).toBeNull();
    expect((await failure(api.library(undefined, "not-a-cursor"))).status).toBe(400);

    // Deleting while the user scrolls shortens the list; the cursor handed out still reads its rest.
    for (const k of first.keeplings.slice(0, 10)) await api.deleteKeepling(k.id);
    // Ten deletions leave 45 entries while the cursor stands after the first 50. A position past
    // the end gives an empty last page, not an error.
    const after = await api.library(undefined, first.nextCursor ?? undefined);
    expect([after.folders, after.keeplings, after.nextCursor ?? null]).toEqual([[], [], null]);
  });

  test("a search looks below the open folder by name, title and path", async () => {
    const physics = await folder("Physics");
    const energy = await folder("Energy", physics.id);
    await keepling("Kinetic energy", "½mv²", energy.id);
    await keepling("Work", "F·d", physics.id);
    await keepling("Energy at the root", "text");

    const everywhere = await api.library(undefined, undefined, "energy");
    // Physics itself is absent, as neither its name nor its path contains the word.
    expect(everywhere.folders.map((f) => f.path)).toEqual(["/Physics/Energy"]);
    expect(everywhere.keeplings.map((k) => k.path)).toEqual([
      "/Energy at the root.md",
      "/Physics/Energy/Kinetic energy.md",
    ]);
    // The upper-case query must match as the lower-case one did, while the open folder shuts out
    // the Keepling at the root.
    const inPhysics = await api.library(physics.id, undefined, "ENERGY");
    expect(inPhysics.keeplings.map((k) => k.title)).toEqual(["Kinetic energy"]);
    expect(inPhysics.currentFolder).toMatchObject({ id: physics.id });
  });
});

describe("Keepling versions", () => {
  test("a stale expectedVersionId is refused and nothing is overwritten", async () => {
    const made = await keepling("Draft", "first");
    const saved = await api.updateKeepling(made.id, {
      title: "Draft",
      markdown: "second",
      expectedVersionId: made.currentVersionId,
    });
    expect(saved.currentVersionId).not.toBe(made.currentVersionId);

    // This sends the creation version again, which the save above has already replaced.
    const stale = await failure(
      api.updateKeepling(made.id, {
        title: "Draft",
        markdown: "lost",
        expectedVersionId: made.currentVersionId,
      }),
    );
    expect([stale.status, stale.code]).toEqual([409, "version_conflict"]);
    expect(await api.keepling(made.id)).toMatchObject({
      markdown: "second",
      currentVersionId: saved.currentVersionId,
    });
    // One version comes from creating and one from the accepted save; the refused write left none
    // behind.
    expect(await api.versions(made.id)).toHaveLength(2);
  });

  test("an unchanged write keeps the current version; a rename or move makes a new one", async () => {
    const box = await folder("Box");
    const made = await keepling("Note", "text", box.id);
    const same = await api.updateKeepling(made.id, {
      title: "Note",
      markdown: "text",
      folderId: box.id,
      expectedVersionId: made.currentVersionId,
    });
    // Because the version stays the same, the move below can still send the creation version as
    // the expected one.
    expect(same.currentVersionId).toBe(made.currentVersionId);

    // Leaving folderId out moves the Keepling to the root.
    const moved = await api.updateKeepling(made.id, {
      title: "Renamed",
      markdown: "text",
      expectedVersionId: made.currentVersionId,
    });
    expect(moved).toMatchObject({ folderId: null, path: "/Renamed.md", title: "Renamed" });
    expect(moved.currentVersionId).not.toBe(made.currentVersionId);
    expect((await api.library()).keeplings.map((k) => k.id)).toEqual([made.id]);
  });

  test("a restore makes a new current version and keeps the later ones", async () => {
    const made = await keepling("Doc", "v1");
    const v2 = await api.updateKeepling(made.id, {
      title: "Doc",
      markdown: "v2",
      expectedVersionId: made.currentVersionId,
    });
    const v3 = await api.updateKeepling(made.id, {
      title: "Doc",
      markdown: "v3",
      expectedVersionId: v2.currentVersionId,
    });

    // The arguments are the Keepling, the version to bring back and the version believed current.
    // Here v2 is sent as current although v3 is, so the restore is refused.
    const stale = await failure(api.restore(made.id, made.currentVersionId, v2.currentVersionId));
    expect(stale.code).toBe("version_conflict");

    await api.restore(made.id, made.currentVersionId, v3.currentVersionId);
    const restored = await api.keepling(made.id);
    expect(restored.markdown).toBe("v1");
    const versions = await api.versions(made.id);
    expect(versions.map((v) => [v.createdBy, v.markdown])).toEqual([
      ["restore", "v1"],
      ["user", "v3"],
      ["user", "v2"],
      ["user", "v1"],
    ]);
    // The parent is the version that was restored, v1, and not v3, which was current just before.
    expect(versions[0]).toMatchObject({
      id: restored.currentVersionId,
      parentVersionId: made.currentVersionId,
    });
    // The list is newest first, so index 3 is the version made on creation, which has no parent.
    expect(versions[3].parentVersionId).toBeUndefined();
  });

  test.each([
    ["an empty title", { title: " ", markdown: "x" }],
    ["a title over 240 characters", { title: "t".repeat(241), markdown: "x" }],
    ["no markdown", { title: "t" }],
  ])("%s is refused with invalid_content", async (_name, body) => {
    // The cast lets the body without markdown past the type checker, so that the service has to
    // refuse it.
    expect((await failure(api.createKeepling(body as NewKeeplingBody))).code).toBe("invalid_content");
  });

  test("a deleted Keepling is gone, with its versions", async () => {
    const made = await keepling("Gone", "x");
    await api.deleteKeepling(made.id);
    expect((await failure(api.keepling(made.id))).status).toBe(404);
    expect((await failure(api.versions(made.id))).status).toBe(404);
  });
});
