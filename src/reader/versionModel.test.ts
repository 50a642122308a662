/*
 * Checks version titles and dates, the conditions that block a save, and the numbering and reading
 * of editor messages. The tests pass plain values straight to the functions, mostly as tables with
 * one row per rule. Expected titles are catalog keys, which happen to be Chinese text, so no
 * translation takes part.
 */
import type { KeeplingVersion } from "@/api/records";
import { isChanged, isVersionConflict, saveBlocked } from "@/reader/editor/editModel";
import { nextCommand, readStatus } from "@/reader/editor/editorRecords";
import { versionDate, versionTitleKey } from "@/reader/versionModel";
import { APIError } from "@/api/errors";

/**
 * The default id differs from the "cur" that the title test passes as current, so only a row that
 * sets the id itself meets the current version rule.
 */
const version = (createdBy: string, parentVersionId?: string, id = "v2"): KeeplingVersion =>
  ({ id, createdAt: "2026-03-05T14:07:00Z", createdBy, parentVersionId, markdown: "" }) as KeeplingVersion;

describe("version titles", () => {
  // The first row has a user author and a parent, which alone would read as an edit; it shows that
  // the current version is decided first. An empty parent id counts as no parent.
  test.each([
    ["the current version", version("user", "v1", "cur"), "当前版本"],
    ["a restore, with or without parent", version("restore", "v1"), "恢复版本"],
    ["an import ignores its parent", version("import", "v1"), "导入"],
    ["an agent edit", version("agent", "v1"), "编辑"],
    ["an agent's first version", version("agent"), "助手创建"],
    ["an agent's first version with an empty parent", version("agent", ""), "助手创建"],
    ["a user edit", version("user", "v1"), "编辑"],
    ["a user's first version", version("user"), "记录"],
    ["an unexpected author", version("robot", "v1"), "内容发生变化"],
  ])("%s", (_name, v, expected) => {
    expect(versionTitleKey(v, "cur")).toBe(expected);
  });

  test("the date line has month, day and time but no year", () => {
    const line = versionDate("2026-03-05T14:07:00Z", "en");
    expect(line).not.toContain("2026");
    expect(line).toMatch(/3\/5/);
    // Text that cannot be parsed comes back unchanged instead of failing or showing an empty date.
    expect(versionDate("not a date", "en")).toBe("not a date");
  });
});

describe("save blocked", () => {
  // Each blocking row has a single cause. The blank draft, for instance, differs from the stored
  // text and is neither pending nor in conflict, so blankness alone must block it.
  test.each([
    ["unchanged", { pending: false, draft: "a", stored: "a", conflict: false }, true],
    ["blank", { pending: false, draft: "  \n", stored: "a", conflict: false }, true],
    ["pending", { pending: true, draft: "b", stored: "a", conflict: false }, true],
    ["after a conflict", { pending: false, draft: "b", stored: "a", conflict: true }, true],
    ["changed", { pending: false, draft: "b", stored: "a", conflict: false }, false],
    ["changed by white space alone", { pending: false, draft: "a ", stored: "a", conflict: false }, false],
  ])("%s: %p", (_name, input, expected) => {
    expect(saveBlocked(input)).toBe(expected);
  });

  test("a white-space change counts as changed", () => {
    expect(isChanged("a\n", "a")).toBe(true);
  });

  // The plain Error carries the conflict code as its message and is still refused: the text of a
  // message does not make a conflict.
  test.each([
    [new APIError(409, { code: "version_conflict", message: "stale" }), true],
    [new APIError(402, { code: "energy_insufficient", message: "" }), false],
    [new Error("version_conflict"), false],
  ])("version conflict %#", (error, expected) => {
    expect(isVersionConflict(error)).toBe(expected);
  });
});

describe("editor commands and reports", () => {
  // Numbering starts at 1 without a previous command. A repeated undo needs a fresh id, since the
  // command name alone could not tell the second from the first.
  test("the same command twice gets two ids", () => {
    const first = nextCommand(undefined, "undo");
    const second = nextCommand(first, "undo");
    expect([first.id, second.id]).toEqual([1, 2]);
  });

  // A truthy string does not pass for a boolean; a refused report is read as null.
  test.each([
    [{ canUndo: true, canRedo: false, lineWrapping: true }, true],
    [{ canUndo: "yes", canRedo: false, lineWrapping: true }, false],
    [null, false],
  ])("status report %#", (value, valid) => {
    expect(readStatus(value) !== null).toBe(valid);
  });
});
