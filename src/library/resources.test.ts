/*
 * Checks how library pages become one list of entries and which names the rows show. The name
 * cases are plain tables of input and result. The list cases compare selection keys for order and
 * object identity for reuse, since resourcesOf keeps one entry per record object.
 */
import type { FolderRecord, KeeplingSummary, LibraryPage } from "@/api/records";
import { keeplingFileName, keeplingSecondLine, resourcesOf, selectionKey } from "@/library/resources";

/**
 * Each call makes a new record, so a test of reused entries must pass the same page object again.
 */
const folder = (id: string): FolderRecord => ({ id, name: id, path: id });
const keepling = (id: string, path = `${id}.md`): KeeplingSummary => ({
  id,
  title: id,
  path,
  learningPaused: false,
});

describe("Keepling names", () => {
  // Only one leading ":" is dropped: "::a/b" becomes ":a/b", whose last segment is "b". "/" and
  // ":" leave no segment and come back whole.
  test.each([
    [":Work/Plan.md", "Plan.md"],
    ["Work//Plan.md/", "Plan.md"],
    ["Plan.md", "Plan.md"],
    ["::a/b", "b"],
    ["/", "/"],
    [":", ":"],
  ])("the file name of %j is %j", (path, name) => {
    expect(keeplingFileName(path)).toBe(name);
  });

  // The suffix is removed once and in any case, but the comparison itself is case-sensitive.
  test.each([
    ["Plan.md", "Plan", undefined],
    ["Plan.md", "Plan ", undefined],
    ["plan.MD", "plan", undefined],
    ["plan.md", "Plan", "Plan"],
    ["Plan.md", "   ", undefined],
    ["Plan.md", "", undefined],
    ["notes.txt", "notes", "notes"],
    ["Plan.md.md", "Plan.md", undefined],
  ])("%j with the title %j has the second line %j", (name, title, line) => {
    expect(keeplingSecondLine(name, title)).toBe(line);
  });
});

describe("list entries", () => {
  test("the folders of a later page come before the Keeplings of earlier pages", () => {
    const pages: LibraryPage[] = [
      { folders: [folder("f1")], keeplings: [keepling("k1"), keepling("k2")], nextCursor: "c" },
      { folders: [folder("f2")], keeplings: [keepling("k3")] },
    ];
    expect(resourcesOf(pages).map(selectionKey)).toEqual([
      "folder:f1",
      "folder:f2",
      "keepling:k1",
      "keepling:k2",
      "keepling:k3",
    ]);
  });

  test("an entry stays the same object while its record does, and a changed record gives a new one", () => {
    const first: LibraryPage = { folders: [folder("f1")], keeplings: [keepling("k1")] };
    const before = resourcesOf([first]);
    const after = resourcesOf([first, { folders: [folder("f2")], keeplings: [keepling("k2")] }]);
    expect(after.map(selectionKey)).toEqual(["folder:f1", "folder:f2", "keepling:k1", "keepling:k2"]);
    expect(after[0]).toBe(before[0]);
    // k1 moves from index 1 to 2 because f2 now precedes it, yet its entry is the same object.
    expect(after[2]).toBe(before[1]);

    const renamed = resourcesOf([{ ...first, keeplings: [{ ...first.keeplings[0], title: "Renamed" }] }]);
    expect(renamed[0]).toBe(before[0]);
    expect(renamed[1]).not.toBe(before[1]);
    expect(renamed[1]).toEqual({ kind: "keepling", item: expect.objectContaining({ title: "Renamed" }) });
  });

  test("a folder and a Keepling with the same ID keep apart", () => {
    expect(selectionKey({ kind: "folder", item: folder("x") })).not.toBe(
      selectionKey({ kind: "keepling", item: keepling("x") }),
    );
  });
});
