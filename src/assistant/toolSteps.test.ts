/*
 * Checks how raw tool parts become the steps, labels and group summary shown for a run.
 * Consolidation is tested with fixed examples and with generated lists, the wording against the
 * English catalog. Most cases turn on two things: whether a part has an operation ID, and whether
 * the run is still active.
 */
import * as fc from "fast-check";

import { composeCatalog } from "@/assistant/composeCatalog";
import {
  consolidateToolOperations,
  summarizeToolGroup,
  toolGroupIcon,
  toolLabel,
  toolNameLabels,
  toolStateText,
  type ToolPart,
} from "@/assistant/toolSteps";
import { createTranslator } from "@/i18n/catalog";

const en = createTranslator(composeCatalog, "en");
/**
 * Operation and summary are present as undefined when left out. toEqual treats such fields as
 * absent, so this does not affect the comparisons.
 */
const tool = (name: string, state: string, operationId?: string, summary?: string): ToolPart =>
  ({ type: "tool", name, state, operationId, summary }) as ToolPart;

describe("consolidateToolOperations", () => {
  // Each pair is input and expected steps. In the first, operation 1 ends completed but keeps its
  // place before operation 2. The near-heartbeat rows each differ from a real one in a single
  // field and must survive. An empty operation ID counts as none, so the two saving parts are not
  // merged.
  test.each<[string, ToolPart[], ToolPart[]]>([
    [
      "requested then completed: one step, at the first place, in the latest state",
      [
        tool("read_keepling", "requested", "1"),
        tool("web_search", "requested", "2"),
        tool("read_keepling", "completed", "1"),
      ],
      [tool("read_keepling", "completed", "1"), tool("web_search", "requested", "2")],
    ],
    ["a heartbeat row is dropped", [tool("working", "completed", undefined, "已完成一个处理步骤")], []],
    [
      "the same row with another summary, state or an operation stays",
      [
        tool("working", "completed", undefined, "other"),
        tool("researching", "requested", undefined, "已完成一个处理步骤"),
        tool("working", "completed", "9", "已完成一个处理步骤"),
      ],
      [
        tool("working", "completed", undefined, "other"),
        tool("researching", "requested", undefined, "已完成一个处理步骤"),
        tool("working", "completed", "9", "已完成一个处理步骤"),
      ],
    ],
    [
      "parts without an operation (or with an empty one) are steps of their own",
      [tool("saving", "requested", ""), tool("saving", "completed", "")],
      [tool("saving", "requested", ""), tool("saving", "completed", "")],
    ],
  ])("%s", (_name, input, output) => {
    // Compared after the call to prove that the input list and its parts were not changed.
    const copy = structuredClone(input);
    expect(consolidateToolOperations(input)).toEqual(output);
    expect(input).toEqual(copy);
  });

  test("consolidating twice equals consolidating once", () => {
    // The pools are small on purpose: with three usable IDs and up to twelve parts, repeated
    // operations and heartbeat rows come up often.
    const part = fc.record({
      name: fc.constantFrom("working", "researching", "read_keepling", "web_search"),
      state: fc.constantFrom("requested", "completed", "failed"),
      operationId: fc.option(fc.constantFrom("", "1", "2", "3"), { nil: undefined }),
      summary: fc.option(fc.constantFrom("已完成一个处理步骤", "x"), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(part, { maxLength: 12 }), (parts) => {
        const tools = parts.map((p) => ({ type: "tool", ...p }) as ToolPart);
        const once = consolidateToolOperations(tools);
        // It holds because one pass leaves no heartbeat and at most one step for each operation
        // ID, so a second pass finds nothing to drop or merge.
        expect(consolidateToolOperations(once)).toEqual(once);
      }),
    );
  });
});

test("51 tool names have labels; archive_knowledge reads as deleting", () => {
  // The number changes with every tool added to the table or removed from it.
  expect(Object.keys(toolNameLabels)).toHaveLength(51);
  expect(toolLabel("archive_knowledge", en)).toBe("Delete knowledge point");
  expect(toolLabel("searching", en)).toBe("Search the web");
  expect(toolLabel("teleport", en)).toBe("Unknown operation (teleport)");
  // An inherited property name must be treated like any unknown tool.
  expect(toolLabel("toString", en)).toBe("Unknown operation (toString)");
});

// A requested step has three readings. Without an operation its outcome cannot be tracked, so
// activity makes no difference; with one, an active run reads "In progress" and an ended run "No
// recorded result". An unknown state is shown unchanged.
test.each<[string, string | undefined, boolean, string]>([
  ["requested", undefined, true, "Requested"],
  ["requested", undefined, false, "Requested"],
  ["requested", "1", false, "No recorded result"],
  ["requested", "1", true, "In progress"],
  ["completed", "1", false, "Done"],
  ["failed", undefined, true, "Failed"],
  ["skipped", "1", true, "skipped"],
])("a %s step with operation %j, active %s, reads %s", (state, operationId, active, text) => {
  expect(toolStateText(tool("saving", state, operationId), active, en)).toBe(text);
});

describe("summarizeToolGroup", () => {
  // In the first case three parts make two steps, since operation 1 moves from requested to
  // failed. Failure outranks the pending step in the status, while the title still counts both.
  // The first part of a title is the completed count, even at 0. In the last case one part without
  // an operation turns the whole title into a log count.
  test.each<[string, ToolPart[], boolean, string, string, string]>([
    [
      "a failed and a pending step",
      [tool("a", "requested", "1"), tool("b", "requested", "2"), tool("a", "failed", "1")],
      true,
      "failed",
      "0 completed · 1 failed · 1 in progress",
      "close",
    ],
    [
      "all completed",
      [tool("a", "completed", "1"), tool("b", "completed", "2")],
      true,
      "completed",
      "2 completed",
      "check",
    ],
    [
      "a pending step in an ended run",
      [tool("a", "requested", "1")],
      false,
      "inactive",
      "0 completed · 1 without recorded results",
      "history",
    ],
    [
      "a pending step in a live run",
      [tool("a", "requested", "1"), tool("b", "completed", "2")],
      true,
      "running",
      "1 completed · 1 in progress",
      "history",
    ],
    [
      "a step without operation makes it a log",
      [tool("working", "completed", undefined, "x"), tool("b", "completed", "2")],
      true,
      "completed",
      "Execution log · 2 entries",
      "check",
    ],
  ])("%s", (_name, tools, active, status, title, icon) => {
    const summary = summarizeToolGroup(tools, active, en);
    // The icon is looked up through the computed status, so a status and its icon are checked
    // together.
    expect([summary.status, summary.title, toolGroupIcon[summary.status]]).toEqual([status, title, icon]);
  });
});
