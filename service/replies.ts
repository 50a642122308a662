/*
 * Answers a message to the assistant with fixed rules and carries out the edit task that such an
 * answer can start. `replyParts` is the way in: the message's trigger word decides between
 * ready-made parts and `startEdit`. From then on the task code drives the handlers registered at
 * the end: they open the run's conversation, report tool steps as time passes and finally write
 * the document. The task's `subjectId` carries the version the edit is based on through all of
 * this. Importing the module is what registers the task kind.
 */
import { contentSlice, writeKeepling, type KeeplingRow } from "./content";
import {
  appendMessage,
  runConversation,
  startRunConversation,
  text,
  tool,
  type ConversationRow,
  type MessagePart,
} from "./conversation-store";
import { shorten } from "./extraction";
import { HttpProblem } from "./http";
import type { Store } from "./store";
import { currentRun, reachPhases, registerTaskKind, startTask, type TaskRow } from "./tasks";

/** Energy in percent that one message to the assistant costs, and a further run of an edit. */
export const MESSAGE_ENERGY = 1;

/**
 * The kinds that have trigger words; "plain" is not among them because it is what remains when no
 * word matches.
 */
export type ReplyKind = "markdown" | "notice" | "tools" | "edit";

/**
 * The stand-in assistant answers by the first trigger word its message holds (case ignored; a
 * Latin word only as a whole word); any other message gets a plain text answer.
 */
export const REPLY_TRIGGERS: readonly { kind: ReplyKind; words: readonly string[] }[] = [
  { kind: "edit", words: ["edit", "修改"] },
  { kind: "tools", words: ["tools", "工具"] },
  { kind: "markdown", words: ["markdown", "表格"] },
  { kind: "notice", words: ["notice", "提示"] },
];

const latin = /^[a-z]+$/;

/**
 * The order of the table decides, not the place in the message: "use markdown, then edit" gives
 * "edit". A Latin word needs a non-letter or the end of the text on both sides, so "credit" and
 * "editing" do not match but "edit2" does. Chinese words match anywhere, as they are written
 * without spaces.
 */
export function replyKind(message: string): ReplyKind | "plain" {
  const lower = message.toLowerCase();
  const found = REPLY_TRIGGERS.find(({ words }) =>
    words.some((word) =>
      latin.test(word) ? new RegExp(`(^|[^a-z])${word}([^a-z]|$)`).test(lower) : lower.includes(word),
    ),
  );
  return found?.kind ?? "plain";
}

export const MARKDOWN_REPLY = [
  "Here is an overview:",
  "",
  "- First point",
  "- Second point",
  "",
  "| Term | Meaning |",
  "| --- | --- |",
  "| Energy | The capacity to do work |",
  "",
  "$$",
  "E = mc^2",
  "$$",
].join("\n");

export const NOTICE_TEXT = "This answer draws only on the documents in your library.";
export const NO_DOCUMENT_NOTICE = "Open a Keepling to ask for an edit of it.";
export const EDIT_REPLY = "I will edit the document in the background.";

export function plainReply(message: string, quote: string | undefined): string {
  // Runs of white space become one space before the cut, so line breaks do not use up the length
  // or split the sentence.
  const asked = shorten(message.replace(/\s+/g, " "), 80);
  // `Array.from` counts code points, so an emoji outside the basic plane counts as 1 where
  // `length` would give 2.
  return quote
    ? `You asked “${asked}” about a passage of ${Array.from(quote).length} characters.`
    : `You asked “${asked}”.`;
}

// Tool steps of the "tools" reply: two operations requested then completed, one step without an
// operation, and one operation that failed.
function toolSteps(id: string): MessagePart[] {
  // A request and its outcome share an id, such as m1:read for message m1, so that they can be
  // paired. The message id in front keeps the steps of different answers apart.
  return [
    tool("read_library", "requested", `${id}:library`),
    tool("read_keepling", "requested", `${id}:read`),
    tool("read_library", "completed", `${id}:library`),
    tool("read_keepling", "completed", `${id}:read`),
    tool("reading", "completed"),
    tool("web_search", "requested", `${id}:search`),
    tool("web_search", "failed", `${id}:search`),
    text("I looked through your library; the web search failed."),
  ];
}

export type Ask = {
  conversation: ConversationRow;
  /**
   * When undefined, a request for an edit gets a notice and starts no task.
   */
  keepling: KeeplingRow | undefined;
  message: string;
  quote: string | undefined;
  /** The version the user saw; the edit is written against it. */
  versionId: string;
  messageId: string;
  now: number;
};

/** The parts of the assistant's reply; an edit request about a Keepling starts its edit task. */
export function replyParts(store: Store, ask: Ask): MessagePart[] {
  const kind = replyKind(ask.message);
  switch (kind) {
    case "markdown":
      return [text(MARKDOWN_REPLY)];
    case "notice":
      return [{ type: "notice", text: NOTICE_TEXT }, text(plainReply(ask.message, ask.quote))];
    case "tools":
      return toolSteps(ask.messageId);
    case "edit": {
      if (!ask.keepling) return [{ type: "notice", text: NO_DOCUMENT_NOTICE }];
      // The task has to exist before the parts are built, since the reference needs its id and
      // name.
      const task = startEdit(store, ask, ask.keepling);
      return [text(EDIT_REPLY), { type: "task_reference", taskId: task.id, label: task.name }];
    }
    default:
      return [text(plainReply(ask.message, ask.quote))];
  }
}

/**
 * The task belongs to the owner of the Keepling. `finish` later takes the request text and the
 * version from the task, not from the ask.
 */
function startEdit(store: Store, ask: Ask, keepling: KeeplingRow): TaskRow {
  return startTask(
    store,
    {
      userId: keepling.userId,
      type: "assistant_agent",
      name: `修改文档：${keepling.title}`,
      keeplingId: keepling.id,
      subjectId: ask.versionId,
      conversationId: ask.conversation.id,
      request: { text: ask.message, ...(ask.quote ? { quote: ask.quote } : {}) },
    },
    ask.now,
  );
}

/** What an edit does to the document: the request is added as a closing paragraph. */
export function editedMarkdown(markdown: string, request: string): string {
  // Trimming both texts keeps one blank line between them, and collapsing white space keeps the
  // request in one paragraph: "# A\n\n" with "fix  it\nnow" ends as "# A\n\nEdited as asked: fix
  // it now\n".
  return `${markdown.trimEnd()}\n\nEdited as asked: ${request.replace(/\s+/g, " ").trim()}\n`;
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The run's id makes the step ids: for run r1 both `progress` and `finish` use r1:update, which
 * ties the outcome to its request, while a further run gets ids of its own.
 */
const op = (task: TaskRow, name: string) => `${currentRun(task).id}:${name}`;

registerTaskKind("assistant_agent", {
  runEnergy: () => MESSAGE_ENERGY,
  startRun(store, task, run, start, now) {
    // A further run edits the version that is current when it starts.
    const keepling = task.keeplingId ? contentSlice(store).keeplings[task.keeplingId] : undefined;
    // A first run keeps the version the user saw, so a change made since then ends in a conflict
    // instead of being overwritten.
    if (start.kind !== "first" && keepling) task.subjectId = keepling.currentVersionId;
    startRunConversation(store, task, run, start, iso(now));
  },
  progress(store, task, run, runningMs, now) {
    const conversation = runConversation(store, run);
    // The marks are shares of the run time. At the start the read is requested; halfway it is
    // completed and the update requested, whose outcome is left to `finish`.
    reachPhases(run, [0, 0.5], runningMs, (phase) => {
      const parts =
        phase === 0
          ? [tool("read_keepling", "requested", op(task, "read"))]
          : [
              tool("read_keepling", "completed", op(task, "read")),
              tool("update_keepling", "requested", op(task, "update")),
            ];
      if (conversation) appendMessage(conversation, "assistant", parts, iso(now));
    });
  },
  finish(store, task, at) {
    const data = contentSlice(store);
    const keepling = task.keeplingId ? data.keeplings[task.keeplingId] : undefined;
    const conversation = runConversation(store, currentRun(task));
    // Does nothing when the run's conversation is not found; the edit itself goes on.
    const say = (parts: MessagePart[]) => conversation && appendMessage(conversation, "assistant", parts, at);
    // The Keepling can disappear while the task runs; the task then fails and writes nothing.
    if (!keepling) {
      say([tool("update_keepling", "failed", op(task, "update"))]);
      return { errorCode: "validation_failed" };
    }
    try {
      writeKeepling(
        data,
        keepling,
        {
          title: keepling.title,
          markdown: editedMarkdown(keepling.markdown, task.request?.text ?? ""),
          folderId: keepling.folderId,
        },
        task.subjectId,
        "agent",
        at,
      );
    } catch (error) {
      // A conflict is an expected outcome and becomes the task's error code. Any other error is
      // passed on, so that a defect does not pass for a failed edit.
      if (!(error instanceof HttpProblem) || error.code !== "version_conflict") throw error;
      say([tool("update_keepling", "failed", op(task, "update"))]);
      return { errorCode: "version_conflict" };
    }
    say([tool("update_keepling", "completed", op(task, "update")), text("The document has been edited.")]);
    // The adopted version is read after the write, so that it names the version the edit made and
    // not the one it began with.
    return {
      result: { type: "keepling", id: keepling.id, label: keepling.title },
      documents: [
        { keeplingId: keepling.id, title: keepling.title, adoptedVersionId: keepling.currentVersionId },
      ],
    };
  },
});
