/*
 * Stores conversations with their messages in one slice and builds the transcripts of task runs
 * from the same rows. `startRunConversation` reuses or creates a conversation for a run and writes
 * its ID onto the run, where `runConversation` looks it up later. Messages live inside their
 * conversation's row, so purging a user's conversations takes the messages along.
 */
import { randomUUID } from "node:crypto";

import { dropWhere, registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import type { RunRow, RunStart, TaskRow } from "./tasks";

export type ToolState = "requested" | "completed" | "failed";

export type MessagePart =
  | { type: "text"; text: string }
  | { type: "notice"; text: string }
  | { type: "context"; quote: string }
  | { type: "task_reference"; taskId: string; label: string }
  | { type: "tool"; name: string; state: ToolState; operationId?: string; summary?: string };

export type MessageRow = {
  id: string;
  role: "user" | "assistant";
  sequence: number;
  parts: MessagePart[];
  createdAt: string;
};

export type ConversationRow = {
  id: string;
  userId: string;
  title: string;
  contextType?: "keepling";
  contextId?: string;
  /** Set for the conversation that holds a task run's transcript; such a conversation takes no chat. */
  taskId?: string;
  createdAt: string;
  /** In sequence order, from 1. */
  messages: MessageRow[];
};

registerSliceShape("conversations", (value) => {
  const wrong = shape.recordOf(value, "conversations");
  if (wrong) return wrong;
  // Casts the value to a record, so it has to come after the check above.
  for (const conversation of Object.values(value as Record<string, { messages?: unknown }>))
    if (shape.listOf(conversation.messages, "messages")) return "a conversation's messages are not a list";
  return undefined;
});

export function conversationsSlice(store: Store): Record<string, ConversationRow> {
  return store.slice<Record<string, ConversationRow>>("conversations", () => ({}));
}

registerPurge((store, { userId }) =>
  dropWhere(conversationsSlice(store), (conversation) => conversation.userId === userId),
);

export function addConversation(
  store: Store,
  fields: Omit<ConversationRow, "id" | "messages" | "createdAt">,
  iso: string,
): ConversationRow {
  const conversation: ConversationRow = { id: randomUUID(), ...fields, createdAt: iso, messages: [] };
  conversationsSlice(store)[conversation.id] = conversation;
  return conversation;
}

export function appendMessage(
  conversation: ConversationRow,
  role: MessageRow["role"],
  parts: MessagePart[],
  iso: string,
): MessageRow {
  // The number is one more than the last message's, not the count: the first message gets 1, and
  // one after sequence 7 gets 8. Appending at the end keeps the list in sequence order.
  const message: MessageRow = {
    id: randomUUID(),
    role,
    sequence: (conversation.messages.at(-1)?.sequence ?? 0) + 1,
    parts,
    createdAt: iso,
  };
  conversation.messages.push(message);
  return message;
}

/** A tool step's part; an operation ID ties its successive states together. */
export function tool(name: string, state: ToolState, operationId?: string, summary?: string): MessagePart {
  return {
    type: "tool",
    name,
    state,
    ...(operationId ? { operationId } : {}),
    ...(summary ? { summary } : {}),
  };
}

export const text = (value: string): MessagePart => ({ type: "text", text: value });

/**
 * Gives a new run of a task its execution conversation: a continuation goes on in the conversation
 * of the run it continues; any other run starts one holding the request (and a continuation's
 * added requirements).
 */
export function startRunConversation(
  store: Store,
  task: TaskRow,
  run: RunRow,
  start: RunStart,
  iso: string,
): ConversationRow {
  const conversations = conversationsSlice(store);
  // Falsy for a run that continues nothing, and also for a continuation whose earlier conversation
  // is not found; both get a new conversation below.
  const shared = start.kind === "continue" && conversations[start.from.executionConversationId ?? ""];
  // Copies, so that no stored object stands in two places.
  const carried =
    start.kind === "continue"
      ? start.from.materials
      : start.kind === "materials"
        ? start.materials
        : undefined;
  // Done before the early return, so a run that goes on in a shared conversation has its materials
  // too. Other kinds of start leave `carried` as it is.
  if (carried) run.carried = carried.map((material) => ({ ...material }));
  if (shared) {
    // Two runs now name the same conversation. The request is not added again, since it already
    // opens that transcript.
    run.executionConversationId = shared.id;
    return shared;
  }
  const conversation = addConversation(
    store,
    {
      userId: task.userId,
      title: task.name,
      taskId: task.id,
      ...(task.keeplingId ? { contextType: "keepling" as const, contextId: task.keeplingId } : {}),
    },
    iso,
  );
  // A task without a stored request is represented by its name, so the transcript still opens with
  // a user message. A quote goes before the text.
  const request = task.request ?? { text: task.name };
  appendMessage(
    conversation,
    "user",
    [...(request.quote ? [{ type: "context" as const, quote: request.quote }] : []), text(request.text)],
    iso,
  );
  // Constraints of blanks alone add no message; others become a second user message, untrimmed.
  if (start.kind === "materials" && start.constraints.trim() !== "")
    appendMessage(conversation, "user", [text(start.constraints)], iso);
  run.executionConversationId = conversation.id;
  return conversation;
}

/**
 * Undefined both for a run without a conversation and for an ID that is no longer in the slice.
 */
export function runConversation(store: Store, run: RunRow): ConversationRow | undefined {
  return run.executionConversationId ? conversationsSlice(store)[run.executionConversationId] : undefined;
}
