/*
 * Serves conversations over HTTP: starting one, reading its messages in pages, and sending a
 * message that is answered within the same request. Reading and sending both resolve the caller
 * first and then fetch the conversation through ownConversation, which also checks who owns it.
 * The handlers run their own checks before they append or charge anything, and refuse by throwing
 * a problem answer. Messages belong to the conversation's row in the store, and appendMessage adds
 * to them in order. A test route fills a conversation with numbered messages so that paging can be
 * tried.
 */
import { bodyObject, caller, type Caller } from "./content";
import {
  addConversation,
  appendMessage,
  conversationsSlice,
  text,
  type ConversationRow,
  type MessagePart,
  type MessageRow,
} from "./conversation-store";
import { chargeEnergy, requireEnergy } from "./energy";
import { json, problem } from "./http";
import { MESSAGE_ENERGY, replyParts } from "./replies";
import type { RequestContext, Router } from "./router";
import type { Store } from "./store";
import { openTasks } from "./tasks";
import { testRoute } from "./testRoutes";
import { brokenText, unfitName } from "./text";

export const MESSAGE_PAGE_MAX = 100;
export const QUOTE_MAX_BYTES = 12_000;
export const TITLE_MAX = 200;
export const PAIRS_MAX = 1000;

const notFound = () => problem(404, "not_found", "Not found.");
const invalidMessage = (message: string) => problem(400, "invalid_message", message);

/**
 * Names the fields a client receives, so a field added to the stored row stays out of the answers
 * until it is listed here.
 */
function messageRecord(message: MessageRow) {
  return { id: message.id, role: message.role, sequence: message.sequence, parts: message.parts };
}

/**
 * The two context fields appear together or not at all: a conversation about no Keepling has
 * neither key, rather than two empty ones.
 */
function conversationRecord(conversation: ConversationRow) {
  return {
    id: conversation.id,
    title: conversation.title,
    ...(conversation.contextType
      ? { contextType: conversation.contextType, contextId: conversation.contextId }
      : {}),
    createdAt: conversation.createdAt,
  };
}

/**
 * A conversation of another user gets the same 404 as an unknown ID, so the answer does not reveal
 * that the ID exists.
 */
function ownConversation(c: Caller, store: Store, id: string): ConversationRow {
  const conversation = conversationsSlice(store)[id];
  if (!conversation || conversation.userId !== c.user.id) throw notFound();
  return conversation;
}

function create(ctx: RequestContext) {
  const c = caller(ctx);
  const body = ctx.body === undefined ? {} : bodyObject(ctx.body);
  const { contextType, contextId, title } = body;
  // Null counts as absent, so a client may send null for a field it leaves out.
  const given = (value: unknown) => value !== undefined && value !== null;
  // The first half refuses one field without the other; the second refuses a context type other
  // than "keepling".
  if (given(contextType) !== given(contextId) || (given(contextType) && contextType !== "keepling"))
    throw problem(400, "invalid_conversation", 'contextType "keepling" and contextId go together.');
  if (given(contextId) && typeof contextId !== "string")
    throw problem(400, "invalid_conversation", "contextId is a Keepling ID.");
  if (given(title) && (typeof title !== "string" || unfitName(title)))
    throw problem(400, "invalid_conversation", "title is a text without control characters.");
  const keepling = typeof contextId === "string" ? c.data.keeplings[contextId] : undefined;
  // The Keepling must belong to the caller too; a foreign one is answered like a missing one.
  if (given(contextId) && (!keepling || keepling.userId !== c.user.id)) throw notFound();
  // An overlong title is cut to TITLE_MAX rather than refused. One made of spaces trims to nothing
  // and gets the default title below.
  const name = typeof title === "string" ? title.trim().slice(0, TITLE_MAX) : "";
  const conversation = addConversation(
    ctx.store,
    {
      userId: c.user.id,
      title: name || "新对话",
      ...(keepling ? { contextType: "keepling" as const, contextId: keepling.id } : {}),
    },
    c.iso,
  );
  return json(conversationRecord(conversation), 201);
}

/**
 * Accepts plain digits only, so "-1", "1.5", "1e3" and an empty value all give undefined. At most
 * twelve digits pass, which keeps the number exact. A number over max also gives undefined instead
 * of being lowered to it.
 */
function whole(value: string | null, max: number): number | undefined {
  if (value === null || !/^\d{1,12}$/.test(value)) return undefined;
  const n = Number(value);
  return n <= max ? n : undefined;
}

function messages(ctx: RequestContext) {
  const c = caller(ctx);
  const conversation = ownConversation(c, ctx.store, ctx.params.id);
  const rawSize = ctx.query.get("pageSize");
  const size = rawSize === null ? MESSAGE_PAGE_MAX : whole(rawSize, MESSAGE_PAGE_MAX);
  // This catches 0 as well as undefined. A size of 0 must not get through, because slice(-0) below
  // would return the whole list instead of none of it.
  if (!size)
    throw problem(400, "invalid_page_size", `pageSize is a whole number from 1 to ${MESSAGE_PAGE_MAX}.`);
  const rawBefore = ctx.query.get("beforeSequence");
  // Without a cursor, Infinity lets every message through, so the first page is the newest one.
  // With sequences 1 to 250 and pages of 100, the first page holds 151 to 250, beforeSequence=151
  // gives 51 to 150, and beforeSequence=51 gives 1 to 50. A cursor of 0 is valid and gives an
  // empty page.
  const before = rawBefore === null ? Infinity : whole(rawBefore, Number.MAX_SAFE_INTEGER);
  if (before === undefined) throw problem(400, "invalid_cursor", "beforeSequence is a whole number.");
  // The newest page before the given sequence, in ascending order.
  const older = conversation.messages.filter((message) => message.sequence < before);
  return json(older.slice(-size).map(messageRecord));
}

/**
 * Treats undefined, null and the empty string alike as not given. Other text is returned as it
 * came, without trimming.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string" || brokenText(value)) throw invalidMessage(`${name} is a text.`);
  return value;
}

function send(ctx: RequestContext) {
  const c = caller(ctx);
  const conversation = ownConversation(c, ctx.store, ctx.params.id);
  // A task's transcript is written by the task alone.
  if (conversation.taskId) throw notFound();
  const keepling = conversation.contextId ? c.data.keeplings[conversation.contextId] : undefined;
  if (conversation.contextId && !keepling) throw notFound();

  const body = bodyObject(ctx.body);
  // A missing text or one that is not a string becomes empty here, and so gets the same refusal as
  // a blank message.
  const message = typeof body.text === "string" ? body.text.trim() : "";
  if (message === "") throw invalidMessage("The message is empty.");
  if (brokenText(message)) throw invalidMessage("The message holds characters that cannot be kept.");
  const quote = optionalText(body.selectedText, "selectedText");
  // The limit counts UTF-8 bytes, not characters: at three bytes each, 4,000 Chinese characters
  // fill it.
  if (quote !== undefined && Buffer.byteLength(quote, "utf8") > QUOTE_MAX_BYTES)
    throw invalidMessage(`The quoted text is over ${QUOTE_MAX_BYTES} bytes.`);
  const versionId = optionalText(body.keeplingVersionId, "keeplingVersionId");
  if (keepling && versionId !== undefined && c.data.versions[versionId]?.keeplingId !== keepling.id)
    throw invalidMessage("keeplingVersionId is not a version of this Keepling.");

  // A task that is waiting or running for this conversation blocks a new message, so the next
  // question cannot land before the earlier answer. The check comes before the charge, so a
  // refused message costs nothing.
  const busy = openTasks(ctx.store).some(
    (task) =>
      task.conversationId === conversation.id && (task.status === "waiting" || task.status === "running"),
  );
  if (busy) throw problem(409, "conversation_busy", "The previous message is still being answered.");
  requireEnergy(ctx.store, c.user.id, MESSAGE_ENERGY);
  chargeEnergy(ctx.store, c.user.id, MESSAGE_ENERGY);

  // The quote goes ahead of the message as a part of its own, and is left out when there is none.
  const asked: MessagePart[] = [...(quote ? [{ type: "context" as const, quote }] : []), text(message)];
  // The question is appended before the reply is built, because replyParts needs its ID; this also
  // puts it ahead of the reply in sequence.
  const question = appendMessage(conversation, "user", asked, c.iso);
  const parts = replyParts(ctx.store, {
    conversation,
    keepling,
    message,
    quote,
    versionId: versionId ?? keepling?.currentVersionId ?? "",
    messageId: question.id,
    now: c.now,
  });
  const reply = appendMessage(conversation, "assistant", parts, c.iso);
  return json({ messages: [messageRecord(question), messageRecord(reply)] }, 201);
}

/**
 * Appends `count` plain question and answer pairs, for tests of paging; with `role`, `count`
 * single messages of that role instead. Each message's text names its sequence.
 */
function addPairs(ctx: RequestContext) {
  const conversation = conversationsSlice(ctx.store)[ctx.params.id];
  if (!conversation) throw notFound();
  const { count, role } = (ctx.body ?? {}) as { count?: unknown; role?: unknown };
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > PAIRS_MAX)
    throw problem(400, "invalid_pairs", `count is a whole number from 1 to ${PAIRS_MAX}.`);
  if (role !== undefined && role !== "user" && role !== "assistant")
    throw problem(400, "invalid_pairs", "role is user or assistant.");
  const roles: MessageRow["role"][] = role ? [role] : ["user", "assistant"];
  const at = ctx.clock.iso();
  for (let i = 0; i < count; i++)
    for (const who of roles) {
      // Read afresh for each message, since every append moves the last sequence on. On an empty
      // conversation a count of 2 gives "Message 1", "Reply 2", "Message 3", "Reply 4"; with role
      // "user" it gives "Message 1", "Message 2".
      const sequence = (conversation.messages.at(-1)?.sequence ?? 0) + 1;
      appendMessage(conversation, who, [text(`${who === "user" ? "Message" : "Reply"} ${sequence}`)], at);
    }
  return json({ messageCount: conversation.messages.length });
}

export function registerConversations(router: Router) {
  router
    .post("/api/v1/conversations", create)
    .get("/api/v1/conversations/:id/messages", messages)
    .post("/api/v1/conversations/:id/messages", send)
    .post("/__test/conversations/:id/message-pairs", testRoute(addPairs));
}
