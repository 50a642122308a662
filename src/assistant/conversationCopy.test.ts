/*
 * Checks the assistant's user-facing wording for errors and failed tasks, and how message parts
 * are grouped and copied. The error cases fix which rule wins when an error carries both a status
 * and a code. The segment cases compare a short shape string for each segment and then check that
 * the parts survive the grouping unchanged. Texts are compared in English through a real
 * translator, so a change of catalog wording also shows up here.
 */
import { APIContractError, APIError } from "@/api/errors";
import { composeCatalog } from "@/assistant/composeCatalog";
import { conversationErrorCopy, taskFailureCopy } from "@/assistant/conversationCopy";
import { buildMessageSegments, messageCopyText } from "@/assistant/messageSegments";
import type { MessagePart } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";

const en = createTranslator(composeCatalog, "en");

describe("conversationErrorCopy", () => {
  // Known codes win over the status: energy_insufficient under 500 gives the energy text, and
  // state_incompatible under 409 gives the old-conversation text, although a bare 409 reads as
  // still processing. An unknown code, as in the 400 case, leaves the choice to the status. A
  // TypeError and a contract error end in the same general text as an unlisted status. The errors
  // are typed unknown because a thrown value can be anything.
  test.each<[string, unknown, string]>([
    [
      "no energy under any status",
      new APIError(500, { code: "energy_insufficient" }),
      "Not enough energy. Try again after the reset.",
    ],
    [
      "accounting down",
      new APIError(409, { code: "energy_accounting_unavailable" }),
      "Energy service unavailable. Try again later.",
    ],
    ["a network failure", new TypeError("Failed to fetch"), "Reply incomplete. Try again later."],
    ["a contract error", new APIContractError("messages"), "Reply incomplete. Try again later."],
    [
      "an old conversation",
      new APIError(409, { code: "state_incompatible" }),
      "This old conversation is incompatible with the current version.",
    ],
    ["409 without a code", new APIError(409), "The previous message is still processing. Try again shortly."],
    [
      "busy under another status",
      new APIError(423, { code: "conversation_busy" }),
      "The previous message is still processing. Try again shortly.",
    ],
    ["400", new APIError(400, { code: "bad" }), "Cannot process this message. Check the content and retry."],
    ["422", new APIError(422), "Cannot process this message. Check the content and retry."],
    ["404", new APIError(404), "This conversation is unavailable. Reopen the assistant."],
    [
      "the client's own unauthorized",
      new APIError(401, { code: "unauthorized" }),
      "Cannot access this conversation",
    ],
    [
      "the client's own session_changed",
      new APIError(401, { code: "session_changed" }),
      "Cannot access this conversation",
    ],
    ["403", new APIError(403), "Cannot access this conversation"],
    ["408", new APIError(408), "The reply timed out. Please retry."],
    ["504", new APIError(504), "The reply timed out. Please retry."],
    ["any other status", new APIError(500), "Reply incomplete. Try again later."],
  ])("%s", (_name, error, text) => {
    expect(conversationErrorCopy(error, en, "en")).toBe(text);
  });
});

// Unknown and missing codes share the general text. The "constructor" case matters because a bare
// property lookup on a plain object would find the inherited function under that name; it must be
// treated as unknown.
test.each<[string | undefined, string]>([
  ["energy_insufficient", "Not enough energy. Try again after the reset."],
  ["energy_accounting_unavailable", "Energy service unavailable. Try again later."],
  ["validation_failed", "Source format validation failed"],
  ["task_stopped", "Task stopped"],
  ["search_source_unverified", "Source authenticity could not be verified. Run again."],
  ["something_else", "Task failed. Run again, or try later if it fails again."],
  [undefined, "Task failed. Run again, or try later if it fails again."],
  ["constructor", "Task failed. Run again, or try later if it fails again."],
])("taskFailureCopy(%j)", (code, text) => {
  expect(taskFailureCopy(code, en, "en")).toBe(text);
});

const text = (value: string): MessagePart => ({ type: "text", text: value });
/**
 * These parts are shared constants and appear several times in one list; toEqual compares by
 * value, so the repetition does no harm.
 */
const tool: MessagePart = { type: "tool", name: "web_search", state: "completed", operationId: "1" };
const reference: MessagePart = { type: "task_reference", taskId: "t1", label: "Edit" };
/**
 * A context part belongs to the content kind. In the mixed example it joins the text after it,
 * which gives content:2 at the end.
 */
const context: MessagePart = { type: "context", quote: "q" };

// Each shape is the segment kind with its number of parts; a task_reference has no number because
// it holds one part. Neighbouring parts of the same kind merge, but references don't: two in a row
// stay two segments. A reference also splits the content around it, so a, reference, b gives
// content:1 on both sides.
test.each<[string, MessagePart[], string[]]>([
  [
    "the mixed example",
    [text("a"), tool, tool, text("b"), reference, context, text("c")],
    ["content:1", "tools:2", "content:1", "task_reference", "content:2"],
  ],
  ["text and notice share one segment", [text("a"), { type: "notice", text: "n" }], ["content:2"]],
  ["tools around a text", [tool, tool, text("a"), tool], ["tools:2", "content:1", "tools:1"]],
  [
    "a reference between texts",
    [text("a"), reference, text("b")],
    ["content:1", "task_reference", "content:1"],
  ],
  ["two references", [reference, reference], ["task_reference", "task_reference"]],
  ["no parts", [], []],
])("segments: %s", (_name, parts, shape) => {
  const segments = buildMessageSegments(parts);
  // Checking s.kind in turn narrows the type, so tools and parts are read only on segments that
  // have them.
  expect(
    segments.map((s) =>
      s.kind === "tools"
        ? `tools:${s.tools.length}`
        : s.kind === "content"
          ? `content:${s.parts.length}`
          : s.kind,
    ),
  ).toEqual(shape);
  // Unpacking the segments in order must give back the input, so no part is lost, doubled or moved
  // by the grouping.
  expect(
    segments.flatMap((s) => (s.kind === "tools" ? s.tools : s.kind === "content" ? s.parts : [s.part])),
  ).toEqual(parts);
});

// The tool, context and reference between the two texts leave no extra blank line behind, and the
// outer spaces and the final line break are removed.
test("the copy text holds texts and notices only, joined by a blank line and trimmed", () => {
  expect(
    messageCopyText([text("  first"), tool, context, reference, { type: "notice", text: "last \n" }]),
  ).toBe("first\n\nlast");
  // A message without texts or notices gives an empty string, not undefined.
  expect(messageCopyText([tool, context])).toBe("");
});
