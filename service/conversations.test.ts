/*
 * Drives the conversation routes through the app's own client, from creation and paging to
 * replies, refusals, edit tasks and repeated sends. Before each test the hook below puts a fresh
 * service, its client and the user's ID into three shared variables, so the helpers that read them
 * work only while a test runs, not while the suites are declared. Where time has to pass, a test
 * advances the service's clock instead of waiting, which lets it look at an edit task while it
 * waits, runs and has ended.
 */
import { failure, setEnergy, signIn, signInEachTest } from "./contentTesting";
import { MESSAGE_ENERGY, MARKDOWN_REPLY, NO_DOCUMENT_NOTICE, NOTICE_TEXT, REPLY_TRIGGERS } from "./replies";
import { TIMING } from "./tasks";
import type { TestService } from "./testHarness";
import { usersSlice } from "./users";
import { addMessages } from "./workTesting";

import type { KeeplingAPI } from "@/api/client";
import type { MessagePart, MessageRecord } from "@/api/records";

let stand: TestService;
let api: KeeplingAPI;
let userId: string;

signInEachTest((signedIn) => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ stand, api } = signedIn);
  userId = signedIn.user.id;
});

/**
 * Reads the store directly and afresh on each call, so a test can compare the value before and
 * after a message.
 */
const energy = () => usersSlice(stand.service.store).users[userId].energy;
const general = () => api.createConversation({ title: "通用助手" });
/**
 * Takes the trigger from the table of the replies themselves, so a changed word does not break the
 * tests. The kind has to be in that table, as the `!` assumes.
 */
const word = (kind: string) => REPLY_TRIGGERS.find((t) => t.kind === kind)!.words[0];
/**
 * The last message of the newest page. It is the assistant's answer because the service stores the
 * reply before it responds to the message.
 */
const reply = async (id: string) => (await api.messages(id)).at(-1)!;

/**
 * The Keepling has to come first, since a conversation about an unknown one is refused with 404.
 */
async function aboutKeepling(markdown = "# Notes\n\nFirst paragraph.") {
  const keepling = await api.createKeepling({ title: "Notes", markdown });
  const conversation = await api.createConversation({
    contextType: "keepling",
    contextId: keepling.id,
    title: "与这篇 Keepling 对话",
  });
  return { keepling, conversation };
}

describe("creating a conversation", () => {
  test("a general one and one about an own Keepling each get an ID", async () => {
    const first = await general();
    const { conversation } = await aboutKeepling();
    expect(first.id).toEqual(expect.any(String));
    expect(conversation.id).not.toBe(first.id);
    // A new conversation starts empty, without a greeting.
    expect(await api.messages(conversation.id)).toEqual([]);
  });

  // The first three bodies are malformed and give 400: the two context fields must come together,
  // and the type must be "keepling". The last is well formed and fails only when its Keepling is
  // looked up, hence 404.
  test.each([
    ["contextType without contextId", { contextType: "keepling", title: "t" }, 400],
    ["contextId without contextType", { contextId: "k", title: "t" }, 400],
    ["another context type", { contextType: "folder", contextId: "k", title: "t" }, 400],
    ["an unknown Keepling", { contextType: "keepling", contextId: "missing", title: "t" }, 404],
  ])("%s is refused", async (_, body, status) => {
    // `as never` lets bodies through that the client's types would reject.
    expect(await failure(api.createConversation(body as never))).toMatchObject({ status });
  });

  test("a conversation about another user's Keepling is refused as unknown", async () => {
    // A second user on the same service; `api` stays signed in as the first.
    const other = signIn(stand, "bob@example.com");
    const theirs = await other.api.createKeepling({ title: "Theirs", markdown: "Text." });
    const refused = await failure(
      api.createConversation({ contextType: "keepling", contextId: theirs.id, title: "t" }),
    );
    // The same status as for the unknown ID in the table above, so the answer does not tell that
    // the Keepling exists.
    expect(refused.status).toBe(404);
  });
});

describe("paging", () => {
  const sequences = (page: MessageRecord[]) => page.map((m) => m.sequence);
  // Both ends are included: `range(2, 101)` has 101 - 2 + 1 = 100 numbers, from 2 + 0 to 2 + 99.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // The two sides of the default page size of 100: 100 messages fit on one page, while with 101
  // the oldest drops off the newest page and is alone on the one before. Within a page the order
  // is ascending.
  test.each([
    [100, range(1, 100), []],
    [101, range(2, 101), [1]],
  ])("%i messages: the newest page and the one before it", async (count, newest, older) => {
    const { id } = await general();
    await addMessages(stand, id, count, "user");
    const page = await api.messages(id);
    expect(sequences(page)).toEqual(newest);
    // Asks for what lies before the oldest message already read. As the bound is exclusive, the
    // pages neither overlap nor leave a gap.
    expect(sequences(await api.messages(id, page[0].sequence))).toEqual(older);
  });

  test("a before sequence is exclusive and 0 reads nothing", async () => {
    const { id } = await general();
    // Without a role, a count of 3 leaves six messages, as the answer [6] in the next table shows,
    // so a bound of 4 cuts them in half.
    await addMessages(stand, id, 3);
    expect(sequences(await api.messages(id, 4))).toEqual([1, 2, 3]);
    // Zero has to count as a given bound. Treated as absent, it would return the newest page.
    expect(await api.messages(id, 0)).toEqual([]);
  });

  // All rows run against six messages. With `pageSize=2&beforeSequence=4` the candidates are 1, 2
  // and 3, and the two newest of them come back in ascending order. Sizes of 0 and 101 are
  // refused, not adjusted.
  test.each([
    ["pageSize=1", 200, [6]],
    ["pageSize=0", 400, undefined],
    ["pageSize=101", 400, undefined],
    ["pageSize=ten", 400, undefined],
    ["pageSize=5&beforeSequence=-1", 400, undefined],
    ["pageSize=2&beforeSequence=4", 200, [2, 3]],
  ])("the query %s answers %i", async (query, status, expected) => {
    const { id } = await general();
    await addMessages(stand, id, 3);
    // Writes the query by hand, so that malformed values reach the service. Both outcomes are
    // brought into one shape for the table; 200 stands for any success and is not read from the
    // response.
    const res = await api.request<MessageRecord[]>(`/api/v1/conversations/${id}/messages?${query}`).then(
      (page) => ({ status: 200, page }),
      (error: { status: number }) => ({ status: error.status, page: undefined }),
    );
    expect(res.status).toBe(status);
    if (expected) expect(res.page?.map((m) => m.sequence)).toEqual(expected);
  });
});

describe("replies", () => {
  const types = (parts: MessagePart[]) => parts.map((p) => p.type);

  test("the user's message holds the quote before the text, and the reply follows it", async () => {
    const { id } = await general();
    await api.sendMessage(id, { text: "What is this?", selectedText: "A quoted line" });
    const [question, answer] = await api.messages(id);
    expect(question).toMatchObject({
      role: "user",
      sequence: 1,
      parts: [
        { type: "context", quote: "A quoted line" },
        { type: "text", text: "What is this?" },
      ],
    });
    // Checks only the type of the part; the wording is compared further down.
    expect(answer).toMatchObject({ role: "assistant", sequence: 2, parts: [{ type: "text" }] });
  });

  // The edit row gets a notice alone, because a general conversation has no document to edit.
  test.each([
    ["plain", "hello there", ["text"]],
    ["markdown", `show me ${word("markdown")}`, ["text"]],
    ["notice", `a ${word("notice")} please`, ["notice", "text"]],
    ["a general edit", `${word("edit")} this`, ["notice"]],
  ])("%s", async (_, text, expected) => {
    const { id } = await general();
    await api.sendMessage(id, { text });
    expect(types((await reply(id)).parts)).toEqual(expected);
  });

  test("texts of the replies", async () => {
    const { id } = await general();
    // Sent one after another, so that the answers come in the order of the expected list.
    for (const text of ["hello", word("markdown"), word("notice"), word("edit")])
      await api.sendMessage(id, { text });
    const answers = (await api.messages(id)).filter((m) => m.role === "assistant").map((m) => m.parts);
    expect(answers).toEqual([
      [{ type: "text", text: "You asked “hello”." }],
      [{ type: "text", text: MARKDOWN_REPLY }],
      [
        { type: "notice", text: NOTICE_TEXT },
        { type: "text", text: `You asked “${word("notice")}”.` },
      ],
      [{ type: "notice", text: NO_DOCUMENT_NOTICE }],
    ]);
    // A list, a table and display math: what makes the app render Markdown.
    expect(MARKDOWN_REPLY).toMatch(/^- /m);
    expect(MARKDOWN_REPLY).toMatch(/^\| --- \|/m);
    expect(MARKDOWN_REPLY).toMatch(/^\$\$$/m);
  });

  test("a trigger counts as a whole word only, and Chinese words anywhere", async () => {
    const { id } = await general();
    // "credit" holds the letters of "edit", so a plain substring search would take this for an
    // edit request and answer with a notice.
    await api.sendMessage(id, { text: "credit limits" });
    expect(types((await reply(id)).parts)).toEqual(["text"]);
    // The second notice word stands between Chinese characters without spaces, where a whole-word
    // rule would not find it.
    await api.sendMessage(id, {
      text: `请用${REPLY_TRIGGERS.find((t) => t.kind === "notice")!.words[1]}说明`,
    });
    expect(types((await reply(id)).parts)).toEqual(["notice", "text"]);
  });

  test("tool steps: two operations complete, one step has no operation, one operation fails", async () => {
    const { id } = await general();
    await api.sendMessage(id, { text: word("tools") });
    const tools = (await reply(id)).parts.filter((p) => p.type === "tool");
    // A Map keeps the order of insertion, so the groups follow the first step of each operation
    // and the states follow the order of the parts. Steps without an operation gather under the
    // undefined key; a lone "completed" there shows that only one exists.
    const byOperation = new Map<string | undefined, string[]>();
    for (const t of tools)
      byOperation.set(t.operationId, [...(byOperation.get(t.operationId) ?? []), t.state]);
    expect([...byOperation.values()]).toEqual([
      ["requested", "completed"],
      ["requested", "completed"],
      ["completed"],
      ["requested", "failed"],
    ]);
    expect(tools.find((t) => !t.operationId)?.name).toBe("reading");
  });
});

describe("refusals", () => {
  // "é" takes two bytes in UTF-8, so n / 2 of them make n bytes; `n` has to be even.
  // `bytes(12000)` is only 6,000 characters long, which tells a byte limit from a character limit.
  const bytes = (n: number) => "é".repeat(n / 2);

  test.each([
    ["an empty text", { text: "" }, 400, "invalid_message"],
    ["a blank text", { text: " \n\u3000" }, 400, "invalid_message"],
    ["a quote over 12,000 bytes", { text: "Why?", selectedText: `${bytes(12000)}x` }, 400, "invalid_message"],
  ])("%s", async (_, body, status, code) => {
    const { id } = await general();
    expect(await failure(api.sendMessage(id, body))).toMatchObject({ status, code });
    // The refusal has to come before the user's message is stored, or a question without an answer
    // would remain.
    expect(await api.messages(id)).toEqual([]);
  });

  test("a quote of exactly 12,000 bytes is taken", async () => {
    const { id } = await general();
    await api.sendMessage(id, { text: "Why?", selectedText: bytes(12000) });
    expect(await api.messages(id)).toHaveLength(2);
  });

  test("an unknown conversation and another user's are not found", async () => {
    const other = signIn(stand, "bob@example.com");
    const theirs = await other.api.createConversation({ title: "t" });
    // Both IDs have to fail alike, for sending as well as for reading.
    for (const id of ["missing", theirs.id]) {
      expect(await failure(api.sendMessage(id, { text: "Hi" }))).toMatchObject({ status: 404 });
      expect(await failure(api.messages(id))).toMatchObject({ status: 404 });
    }
  });

  test("each message costs energy; without enough the message is refused and nothing stored", async () => {
    const { id } = await general();
    const before = energy();
    await api.sendMessage(id, { text: "Hi" });
    expect(energy()).toBe(before - MESSAGE_ENERGY);
    // Half a unit below the price, to show that the full cost must be there before a message is
    // taken.
    setEnergy(stand, userId, MESSAGE_ENERGY - 0.5);
    expect(await failure(api.sendMessage(id, { text: "Again" }))).toMatchObject({
      status: 402,
      code: "energy_insufficient",
    });
    // These are the first question and its reply; the refused message added neither.
    expect(await api.messages(id)).toHaveLength(2);
  });

  test("once its Keepling is deleted, a conversation takes no more messages but can still be read", async () => {
    const { keepling, conversation } = await aboutKeepling();
    await api.sendMessage(conversation.id, { text: "Hi" });
    await api.deleteKeepling(keepling.id);
    expect(await failure(api.sendMessage(conversation.id, { text: "Still there?" }))).toMatchObject({
      status: 404,
    });
    // `removeKeepling` deletes no conversations, so the question and the reply from before remain
    // readable.
    expect(await api.messages(conversation.id)).toHaveLength(2);
  });

  test("a version of another Keepling is refused", async () => {
    const { conversation } = await aboutKeepling();
    const other = await api.createKeepling({ title: "Other", markdown: "Text." });
    // The version exists and belongs to the same user, so its Keepling is the only thing wrong
    // with it.
    const refused = await failure(
      api.sendMessage(conversation.id, { text: "Hi", keeplingVersionId: other.currentVersionId }),
    );
    expect(refused).toMatchObject({ status: 400, code: "invalid_message" });
  });
});

describe("an edit request about a Keepling", () => {
  // The task waits for `waitMs` and then runs for `runMs`; the tests advance the clock by these
  // values, so they still hold when the timing changes.
  const { waitMs, runMs } = TIMING.assistant_agent;

  test("starts an agent task that writes a new version and keeps the conversation busy meanwhile", async () => {
    const { keepling, conversation } = await aboutKeepling();
    await api.sendMessage(conversation.id, {
      text: "Please edit the ending",
      keeplingVersionId: keepling.currentVersionId,
    });
    const answer = await reply(conversation.id);
    const reference = answer.parts.find((p) => p.type === "task_reference");
    expect(reference).toEqual({
      type: "task_reference",
      taskId: expect.any(String),
      label: "修改文档：Notes",
    });
    // The condition only narrows the union for the type checker, as `find` has already picked a
    // part of this type.
    const taskId = reference!.type === "task_reference" ? reference!.taskId : "";
    expect(await api.task(taskId)).toMatchObject({ type: "assistant_agent", status: "waiting" });

    // Tries twice: at 0 the task is still waiting, and after `waitMs` it is running. The
    // conversation has to be busy in both phases.
    for (const advance of [0, waitMs]) {
      await stand.advanceClock(advance);
      expect(await failure(api.sendMessage(conversation.id, { text: "And more?" }))).toMatchObject({
        status: 409,
        code: "conversation_busy",
      });
    }

    // The loop has already used up `waitMs`, so this completes the task's whole duration.
    await stand.advanceClock(runMs);
    const done = await api.task(taskId);
    const versions = await api.versions(keepling.id);
    // Picked as the one that is not the original, so it does not depend on the order of the list,
    // only on there being a single new version.
    const newest = versions.find((v) => v.id !== keepling.currentVersionId)!;
    expect(newest).toMatchObject({ createdBy: "agent", parentVersionId: keepling.currentVersionId });
    expect(newest.markdown).toContain("Edited as asked: Please edit the ending");
    expect(done).toMatchObject({
      status: "completed",
      progress: { result: { type: "keepling", id: keepling.id, label: "Notes" } },
      documents: [{ keeplingId: keepling.id, adoptedVersionId: newest.id, currentVersionId: newest.id }],
    });
    // The run's own transcript: the request, the steps and the result.
    const transcript = await api.messages(done.runs![0].executionConversationId!);
    // No context part comes first, because the message was sent without a selected text.
    expect(transcript[0].parts).toEqual([{ type: "text", text: "Please edit the ending" }]);
    expect(transcript.at(-1)!.parts.at(-1)).toEqual({ type: "text", text: "The document has been edited." });

    // Accepted again now that the task has ended. Two exchanges of two messages make four, which
    // also shows that the refused attempts stored nothing.
    await api.sendMessage(conversation.id, { text: "Thanks" });
    expect(await api.messages(conversation.id)).toHaveLength(4);
  });

  test("fails with version_conflict when the document changed while it ran", async () => {
    const { keepling, conversation } = await aboutKeepling();
    await api.sendMessage(conversation.id, { text: "edit it", keeplingVersionId: keepling.currentVersionId });
    // Comes before the clock is advanced, so the version named in the message is no longer current
    // when the task gets to write.
    await api.updateKeepling(keepling.id, {
      title: "Notes",
      markdown: "Changed by hand.",
      expectedVersionId: keepling.currentVersionId,
    });
    await stand.advanceClock(waitMs + runMs);
    const [task] = (await api.tasks(undefined, keepling.id)).tasks;
    expect(task).toMatchObject({ status: "failed", runs: [{ errorCode: "version_conflict" }] });
    // The failed run must leave the text written by hand as it was.
    expect((await api.keepling(keepling.id)).markdown).toBe("Changed by hand.");

    // Continuing edits the version that is current by then, in the same transcript.
    await api.controlTask(task.id, "continue");
    // A continued run waits and runs anew, so both times are needed again.
    await stand.advanceClock(waitMs + runMs);
    const continued = await api.task(task.id);
    // The newest run comes first: `runs[0]` is now attempt 2, while in `task`, read before
    // continuing, it was attempt 1.
    expect(continued).toMatchObject({ status: "completed", runs: [{ attempt: 2 }, { attempt: 1 }] });
    expect(continued.runs![0].executionConversationId).toBe(task.runs![0].executionConversationId);
    // Built on the text changed by hand: that text, a blank line, then the line of the edit with
    // its line break.
    expect((await api.keepling(keepling.id)).markdown).toBe("Changed by hand.\n\nEdited as asked: edit it\n");
  });
});

describe("idempotency", () => {
  test("a resend with the same key stores nothing new and costs once", async () => {
    const { id } = await general();
    const before = energy();
    await api.sendMessage(id, { text: "Hi" }, "key-1");
    await api.sendMessage(id, { text: "Hi" }, "key-1");
    // One question and one reply; a second run would have made four messages and taken the energy
    // twice.
    expect(await api.messages(id)).toHaveLength(2);
    expect(energy()).toBe(before - MESSAGE_ENERGY);
  });

  test("a lost answer: the message was stored, and the retry with the same key gets the first answer", async () => {
    const { id } = await general();
    // With `lose` the request is carried out but its answer does not arrive; `times: 1` limits
    // this to the first attempt, so the retry gets through.
    await stand.fault({ method: "POST", path: `/api/v1/conversations/${id}/messages`, lose: true, times: 1 });
    await expect(api.sendMessage(id, { text: "Hi" }, "key-2")).rejects.toThrow();
    // The message is there although the call failed, which is the state a retry has to cope with.
    expect(await api.messages(id)).toHaveLength(2);
    const first = (await api.sendMessage(id, { text: "Hi" }, "key-2")) as { messages: MessageRecord[] };
    // Sequences 1 and 2 belong to the first attempt; a message processed anew would have answered
    // with 3 and 4.
    expect(first.messages.map((m) => m.sequence)).toEqual([1, 2]);
    expect(await api.messages(id)).toHaveLength(2);
  });
});
