/*
 * Exercises the folding of a run's messages into one view of request, tool steps and result. Two
 * small helpers build records with nothing but sequence, role and parts, so each case shows just
 * what decides its outcome. The cases cover shuffled input, several user texts and a run with
 * nothing to show.
 */
import type { MessagePart, MessageRecord } from "@/api/records";
import { buildTaskExecutionView } from "@/assistant/taskExecution";

const message = (sequence: number, role: MessageRecord["role"], parts: MessagePart[]): MessageRecord => ({
  id: `m${sequence}`,
  role,
  sequence,
  parts,
});
const text = (value: string): MessagePart => ({ type: "text", text: value });

test("messages out of order follow their sequence; the last non-blank assistant text is the result", () => {
  // Sequence 4 stands first in the array on purpose: read in array order, "draft" would come after
  // "final" and win. The blank part after "final" must not replace it either.
  const messages = [
    message(4, "assistant", [text("final"), text("  ")]),
    message(1, "user", [text(" goal "), { type: "notice", text: "not a request" }]),
    message(2, "assistant", [
      { type: "tool", name: "web_search", state: "requested", operationId: "1" },
      text("draft"),
    ]),
    message(3, "assistant", [{ type: "tool", name: "web_search", state: "completed", operationId: "1" }]),
    message(5, "assistant", [{ type: "notice", text: "a notice is never the result" }]),
  ];
  // The snapshot catches a sort done in place or a part that was written to.
  const before = structuredClone(messages);
  expect(buildTaskExecutionView(messages)).toEqual({
    requestMarkdown: "goal",
    tools: [{ type: "tool", name: "web_search", state: "completed", operationId: "1" }],
    resultMarkdown: "final",
  });
  expect(messages).toEqual(before);
});

test("three requirements are joined with the label; a blank user text adds nothing", () => {
  const messages = [
    message(1, "user", [text("first"), text("part")]),
    message(2, "user", [text(" \n ")]),
    message(3, "user", [text("second")]),
    message(4, "user", [text("third")]),
  ];
  expect(buildTaskExecutionView(messages, "Additional requirements:").requestMarkdown).toBe(
    "first\n\npart\n\nAdditional requirements:\n\nsecond\n\nAdditional requirements:\n\nthird",
  );
  // One non-blank request is left here, so no label appears.
  expect(buildTaskExecutionView(messages.slice(0, 2)).requestMarkdown).toBe("first\n\npart");
});

test("a run without user text, tools or assistant text gives an empty view", () => {
  expect(buildTaskExecutionView([message(1, "assistant", [text(" ")]), message(2, "user", [])])).toEqual({
    requestMarkdown: "",
    tools: [],
    resultMarkdown: "",
  });
});
