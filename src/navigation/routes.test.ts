/*
 * Checks the route builders and the label helpers for library paths as tables of a result and its
 * expected value. The results are computed while the tables are being built, so a helper that
 * throws there stops the whole file from loading instead of failing one case. Route targets pass
 * through shape before they are compared; labels and search parameters are compared directly.
 */
import type { Href } from "expo-router";

import {
  childFolderLocation,
  firstSearchParam,
  humanFolderLocation,
  humanKeeplingPath,
  keeplingOpenHref,
  knowledgeOpenHref,
  libraryFolderHref,
  libraryLocationLabel,
  menuLocationSubtitle,
  todayHref,
} from "@/navigation/routes";

// Parameters are compared as ordered entries, so a missing, empty or misplaced one shows.
function shape(target: Href): unknown {
  // Entries are needed because toEqual treats a key set to undefined like a missing key and
  // ignores key order. As pairs, ["edit", undefined] or a swapped order fails the case.
  if (typeof target === "string") return target;
  return [target.pathname, Object.entries(target.params ?? {})];
}

describe("route builders", () => {
  // A missing, empty or "root" folder ID gives the plain path and drops any trail. A trail may
  // come as a list or as joined text, and both end as "f1,f2". An empty list joins to an empty
  // string, so it is left out like any other empty value. For keeplings and knowledge points, a
  // trail without fromFolder is dropped too, since it says nothing without the folder it leads to.
  test.each<[string, Href, unknown]>([
    ["today", todayHref, "/today"],
    ["library root without an ID", libraryFolderHref(), "/library"],
    ["library root with an empty ID", libraryFolderHref(""), "/library"],
    ["library root named root", libraryFolderHref("root", ["a"]), "/library"],
    ["folder with an empty trail list", libraryFolderHref("f1", []), ["/library", [["folderId", "f1"]]]],
    ["folder with an empty trail text", libraryFolderHref("f1", ""), ["/library", [["folderId", "f1"]]]],
    [
      "folder with a trail list",
      libraryFolderHref("f3", ["f1", "f2"]),
      [
        "/library",
        [
          ["folderId", "f3"],
          ["folderTrail", "f1,f2"],
        ],
      ],
    ],
    [
      "folder with a joined trail",
      libraryFolderHref("f3", "f1,f2"),
      [
        "/library",
        [
          ["folderId", "f3"],
          ["folderTrail", "f1,f2"],
        ],
      ],
    ],
    ["keepling alone", keeplingOpenHref("k1"), ["/keeplings/[id]", [["id", "k1"]]]],
    [
      "keepling with an empty edit",
      keeplingOpenHref("k1", { edit: "" }),
      ["/keeplings/[id]", [["id", "k1"]]],
    ],
    [
      "keepling with a trail but no folder",
      keeplingOpenHref("k1", { fromTrail: ["f1"] }),
      ["/keeplings/[id]", [["id", "k1"]]],
    ],
    [
      "keepling from a folder with an empty trail",
      keeplingOpenHref("k1", { fromFolder: "f2", fromTrail: [] }),
      [
        "/keeplings/[id]",
        [
          ["id", "k1"],
          ["fromFolder", "f2"],
        ],
      ],
    ],
    [
      "keepling with every option, given out of order",
      keeplingOpenHref("k1", {
        fromTrail: ["f1", "f2"],
        fromFolder: "f2",
        assistant: "open",
        tab: "knowledge",
        versions: "1",
        edit: "1",
      }),
      [
        "/keeplings/[id]",
        [
          ["id", "k1"],
          ["edit", "1"],
          ["versions", "1"],
          ["tab", "knowledge"],
          ["assistant", "open"],
          ["fromFolder", "f2"],
          ["fromTrail", "f1,f2"],
        ],
      ],
    ],
    [
      "knowledge point alone",
      knowledgeOpenHref("k1", "p1"),
      [
        "/keeplings/[id]/knowledge/[pointId]",
        [
          ["id", "k1"],
          ["pointId", "p1"],
        ],
      ],
    ],
    [
      "knowledge point with an empty from and a trail but no folder",
      knowledgeOpenHref("k1", "p1", { from: "", fromTrail: "f1" }),
      [
        "/keeplings/[id]/knowledge/[pointId]",
        [
          ["id", "k1"],
          ["pointId", "p1"],
        ],
      ],
    ],
    [
      "knowledge point from the list of a folder",
      knowledgeOpenHref("k1", "p1", { fromTrail: "f1", fromFolder: "f1", from: "list" }),
      [
        "/keeplings/[id]/knowledge/[pointId]",
        [
          ["id", "k1"],
          ["pointId", "p1"],
          ["from", "list"],
          ["fromFolder", "f1"],
          ["fromTrail", "f1"],
        ],
      ],
    ],
  ])("%s", (_case, target, expected) => {
    // The expected order is the order in which the builder sets the parameters, not the order of
    // the caller's options: the case given out of order still lists edit first and the origin
    // last.
    expect(shape(target)).toEqual(expected);
  });

  // An empty string is kept as a value, unlike in the builders, which leave empty parameters out.
  // An empty list has no first item and gives undefined.
  test.each<[string | string[] | undefined, string | undefined]>([
    [undefined, undefined],
    ["a", "a"],
    ["", ""],
    [["a", "b"], "a"],
    [[], undefined],
  ])("firstSearchParam(%p) is %p", (value, expected) => {
    expect(firstSearchParam(value)).toBe(expected);
  });
});

describe("path labels", () => {
  // The leading ":/" is stripped, leaving A, B and Old; the last segment is then replaced by the
  // name, which gives "A / B / New".
  const renamed = { name: "New", path: ":/A/B/Old" };

  // "::/A//B///x" loses its prefix and its empty segments, and C replaces x. A path with no
  // segments falls back to the folder's name, or for a keepling to the raw path, so ":" stays ":".
  // Placeholder labels must match exactly: with spaces around it the library label counts as a
  // real parent and keeps its spaces, while a label of blanks alone is dropped.
  test.each<[string, string | undefined, string | undefined]>([
    ["no folder", humanFolderLocation(), "资料库"],
    ["folder under a prefixed path", humanFolderLocation(renamed), "A / B / New"],
    ["folder whose path is only a colon", humanFolderLocation({ name: "Top", path: ":" }), "Top"],
    ["folder with doubled separators", humanFolderLocation({ name: "C", path: "::/A//B///x" }), "A / B / C"],
    ["keepling path", humanKeeplingPath(":/Notes/Week 1/a.md"), "Notes / Week 1 / a.md"],
    ["keepling path with doubled separators", humanKeeplingPath("/a//b/"), "a / b"],
    ["keepling path of a colon only", humanKeeplingPath(":"), ":"],
    ["keepling path of a slash only", humanKeeplingPath("/"), "/"],
    ["empty keepling path", humanKeeplingPath(""), ""],
    ["location of a folder", libraryLocationLabel(renamed, "f1"), "A / B / New"],
    ["location of a folder ID without its record", libraryLocationLabel(undefined, "f1"), ""],
    ["location of nothing", libraryLocationLabel(), "资料库"],
    ["child of the library", childFolderLocation("资料库", "Kid"), "Kid"],
    ["child of the current folder", childFolderLocation("当前文件夹", "Kid"), "Kid"],
    ["child of the chosen folder", childFolderLocation("已选择的文件夹", "Kid"), "Kid"],
    ["child of the last location", childFolderLocation("上次使用的位置", "Kid"), "Kid"],
    ["child of a blank label", childFolderLocation("   ", "Kid"), "Kid"],
    ["child of a placeholder with spaces around", childFolderLocation(" 资料库 ", "Kid"), " 资料库  / Kid"],
    ["child of a named folder", childFolderLocation("A / B", "Kid"), "A / B / Kid"],
    ["subtitle without a label", menuLocationSubtitle("A"), undefined],
    ["subtitle with an empty label", menuLocationSubtitle("A", ""), undefined],
    ["subtitle equal to the compared label", menuLocationSubtitle("A / B", "A / B"), "资料库"],
    ["subtitle of another label", menuLocationSubtitle("A", "A / B"), "A / B"],
  ])("%s", (_case, actual, expected) => {
    // toBe keeps undefined apart from an empty string, and the helpers use both: a missing
    // subtitle is undefined, while a folder ID without its record gives "" so that it does not
    // read as the library root.
    expect(actual).toBe(expected);
  });
});
