/*
 * Runs the trail functions on small tables of folders and trails and compares whole results, with
 * no rendering and no mocks. The groups follow a visit to the Library: reading the route
 * parameters, opening a child, naming the crumbs, going up, and reading an address back. A trail
 * lists folder ids from the outermost inwards, so its last entry is normally the open folder
 * itself.
 */
import type { FolderRecord } from "@/api/records";
import {
  addressPlace,
  breadcrumbs,
  childTrail,
  parentStep,
  routeFolderId,
  routeTrail,
  targetFolderId,
} from "@/library/trail";

/**
 * The name falls back to the last path segment, so "A/B" is named "B". Leaving out parentId keeps
 * it undefined, which parentStep and breadcrumbs treat like null: no parent.
 */
const folder = (
  id: string,
  path: string,
  parentId?: string | null,
  name = path.split("/").at(-1) ?? "",
): FolderRecord => ({
  id,
  name,
  path,
  parentId,
});

describe("route parameters", () => {
  // A repeated parameter arrives as an array, of which the first value counts: ["x,y", "z"] reads
  // as x and y, and z is lost.
  test.each([
    [undefined, []],
    ["", []],
    ["a,,b", ["a", "b"]],
    [",a,", ["a"]],
    [
      ["x,y", "z"],
      ["x", "y"],
    ],
  ])("folderTrail %j reads as %j", (value, trail) => {
    expect(routeTrail(value)).toEqual(trail);
  });

  test.each([
    [undefined, undefined],
    ["", undefined],
    [[], undefined],
    [["f1", "f2"], "f1"],
    ["f1", "f1"],
  ])("folderId %j is %j", (value, id) => {
    expect(routeFolderId(value)).toBe(id);
  });
});

describe("opening a child folder", () => {
  // A trail that is not empty is extended without looking at folderId; the id seeds the trail when
  // there is none.
  test.each([
    ["at the root", [], undefined, ["C"]],
    ["from a folder opened without a trail", [], "F", ["F", "C"]],
    ["from a folder opened with a trail", ["A", "F"], "F", ["A", "F", "C"]],
  ])("%s", (_case, trail, folderId, expected) => {
    expect(childTrail(trail, folderId, "C")).toEqual(expected);
  });
});

describe("breadcrumbs", () => {
  // The name differs from the last path segment, so the tests can tell that the open folder's
  // crumb takes its label from the record and the others from the path.
  const year = folder("y", ":Work/Notes/2024", "n", "2024 notes");

  test("no current folder shows the root alone as the current location", () => {
    expect(breadcrumbs(undefined, ["a"], "Library")).toEqual([{ label: "Library", current: true }]);
  });

  test("a full trail names every crumb with its own trail", () => {
    expect(breadcrumbs(year, ["w", "n", "y"], "Library")).toEqual([
      { label: "Library", current: false, target: "/library" },
      {
        label: "Work",
        current: false,
        target: { pathname: "/library", params: { folderId: "w", folderTrail: "w" } },
      },
      {
        label: "Notes",
        current: false,
        target: { pathname: "/library", params: { folderId: "n", folderTrail: "w,n" } },
      },
      { label: "2024 notes", current: true },
    ]);
  });

  test("without a trail only the parent crumb opens, by parentId, with a one-folder trail", () => {
    expect(breadcrumbs(year, [], "Library")).toEqual([
      { label: "Library", current: false, target: "/library" },
      { label: "Work", current: false, target: undefined },
      {
        label: "Notes",
        current: false,
        target: { pathname: "/library", params: { folderId: "n", folderTrail: "n" } },
      },
      { label: "2024 notes", current: true },
    ]);
  });

  // Three segments and two trail entries give an offset of 1: Work at index 0 has no target, and
  // Notes at index 1 takes trail[0], "n".
  test("a trail begun below the first level names the crumbs it covers, counted from the open folder", () => {
    const crumbs = breadcrumbs(year, ["n", "y"], "Library");
    expect(crumbs.map((crumb) => crumb.target)).toEqual([
      "/library",
      undefined,
      { pathname: "/library", params: { folderId: "n", folderTrail: "n" } },
      undefined,
    ]);
  });

  test("a first-level folder without a parent has only the root crumb to tap", () => {
    const top = folder("a", "Work", null);
    expect(breadcrumbs(top, [], "Library")).toEqual([
      { label: "Library", current: false, target: "/library" },
      { label: "Work", current: true },
    ]);
  });
});

describe("going up a level", () => {
  const b = folder("B", "A/B", "A");
  const a = folder("A", "A", null);
  // The parent X contradicts the trail [A] used with it below; the record's parentId wins.
  const underX = folder("Q", "X/Q", "X");

  test.each([
    [
      "B with trail [A, B] goes to A with [A]",
      "B",
      b,
      ["A", "B"],
      false,
      { pathname: "/library", params: { folderId: "A", folderTrail: "A" } },
    ],
    ["A with trail [A] and no parent goes to the root", "A", a, ["A"], false, "/library"],
    [
      "a folder with trail [A] whose parent is X goes to X without a trail",
      "Q",
      underX,
      ["A"],
      false,
      { pathname: "/library", params: { folderId: "X" } },
    ],
    [
      "before the page, a trail ending at the folder leads to its second-to-last entry",
      "B",
      undefined,
      ["A", "B"],
      false,
      { pathname: "/library", params: { folderId: "A", folderTrail: "A" } },
    ],
    ["a missing folder with a one-entry trail goes to the root", "Z", undefined, ["Z"], true, "/library"],
    ["a missing folder opened by a deep link goes to the root", "Z", undefined, [], true, "/library"],
  ])("%s", (_case, folderId, current, trail, missing, target) => {
    expect(parentStep(folderId, current, trail, missing)).toEqual({ kind: "go", target });
  });

  // Without a record, a matching last entry or a missing-folder report, the parent is unknown, and
  // going to the root would be a guess.
  test("before the page arrives, a trail that does not end at the folder gives no step", () => {
    expect(parentStep("B", undefined, ["A"], false)).toEqual({ kind: "wait" });
    expect(parentStep("B", undefined, [], false)).toEqual({ kind: "wait" });
  });
});

describe("places in the browser's history", () => {
  // The URL parser turns %2C back into a comma before the trail is split, and empty parameters
  // read as the root.
  test.each([
    { address: "http://app/library", folderId: undefined, trail: [] },
    { address: "http://app/library?folderId=b&folderTrail=a%2Cb", folderId: "b", trail: ["a", "b"] },
    { address: "http://app/library?folderId=&folderTrail=", folderId: undefined, trail: [] },
  ])("$address stands in $folderId", ({ address, folderId, trail }) => {
    expect(addressPlace(new URL(address))).toEqual({ folderId, trail });
  });

  test.each([
    { target: "/library" as const, folderId: undefined },
    { target: { pathname: "/library", params: { folderId: "a", folderTrail: "a" } }, folderId: "a" },
  ])("a target leads to $folderId", ({ target, folderId }) => {
    expect(targetFolderId(target)).toBe(folderId);
  });
});
