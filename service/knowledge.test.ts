/*
 * Extraction and the points it makes are tested through the typed API client, against a service
 * whose clock the tests advance by hand. A sign-in before each test fills the shared variables,
 * and most tests then let one helper create a Keepling and run its extraction to the end. Creating
 * a Keepling already starts an extraction by default, so asking for one right afterwards joins the
 * task under way. That is why the energy, the task counts and the fate of points added meanwhile
 * come out as expected here.
 */
import { failure, setEnergy, signInEachTest, testCall } from "./contentTesting";
import { BATCH_MAX, EXTRACTION_ENERGY, KNOWLEDGE_PAGE_SIZE } from "./knowledge";
import { TIMING } from "./tasks";
import type { TestService } from "./testHarness";
import { usersSlice } from "./users";

import type { KeeplingAPI } from "@/api/client";

let stand: TestService;
let api: KeeplingAPI;
let userId: string;
let token: string;

// The parentheses around the assignment are needed: a statement that begins with a brace would be
// read as a block.
signInEachTest((signedIn) => {
  ({
    stand,
    api,
    token,
    user: { id: userId },
  } = signedIn);
});

/**
 * A task waits for the first span and runs for the second; advancing by the sum takes it from its
 * start to its end.
 */
const { waitMs, runMs } = TIMING.knowledge_extraction;

/**
 * Cut into four passages: "Intro." under Physics, "Kinetic." and the code block under Energy,
 * "Atoms." under Chemistry. The blank line inside the fence must not split the code block.
 */
const DOC =
  "# Physics\n\nIntro.\n\n## Energy\n\nKinetic.\n\n```\ncode\n\nstays\n```\n\n# Chemistry\n\nAtoms.";

/** A Keepling whose extraction has run to the end. */
async function extracted(markdown = DOC) {
  const keepling = await api.createKeepling({ title: "Science", markdown });
  // With automatic extraction on, this returns the task that the creation started and costs
  // nothing more; with it off, it starts one. Either way a single extraction runs.
  await api.reextractKnowledge(keepling.id);
  await stand.advanceClock(waitMs + runMs);
  return { keepling, points: await api.knowledge(keepling.id) };
}

describe("knowledge extraction", () => {
  test("a task moves from waiting through running to completed as the clock advances", async () => {
    const keepling = await api.createKeepling({ title: "Science", markdown: DOC });
    const task = await api.reextractKnowledge(keepling.id);
    expect(task).toMatchObject({
      type: "knowledge_extraction",
      status: "waiting",
      name: "整理知识点：Science",
    });
    // Points are written only when the task finishes, so there are none while it waits.
    expect(await api.knowledge(keepling.id)).toEqual([]);

    await stand.advanceClock(waitMs);
    expect(await api.task(task.id)).toMatchObject({ status: "running" });
    const running = await api.tasks(undefined, keepling.id);
    // Just one task, although both the creation and the request above asked for an extraction.
    expect(running.tasks.map((t) => t.id)).toEqual([task.id]);

    await stand.advanceClock(runMs);
    const done = await api.task(task.id);
    expect(done).toMatchObject({
      status: "completed",
      progress: { percent: 100, result: { type: "knowledge", id: keepling.id } },
    });
    expect(done.runs).toEqual([expect.objectContaining({ status: "completed", attempt: 1 })]);
    const points = await api.knowledge(keepling.id);
    // Energy appears twice, because each passage under a heading becomes a point of its own and
    // takes its title from that heading.
    expect(points.map((p) => [p.title, p.answerMarkdown])).toEqual([
      ["Physics", "Intro."],
      ["Energy", "Kinetic."],
      ["Energy", "```\ncode\n\nstays\n```"],
      ["Chemistry", "Atoms."],
    ]);
  });

  test("a point's source names the version it was taken from and the passage around it", async () => {
    const { keepling, points } = await extracted();
    const detail = await api.knowledgeDetail(keepling.id, points[1].id);
    // The second point is "Kinetic.", so the text before it ends with its heading and the text
    // after it begins with the code fence. The heading path runs from the outermost heading
    // inwards.
    expect(detail.sources).toEqual([
      {
        keeplingVersionId: keepling.currentVersionId,
        headingPath: ["Physics", "Energy"],
        quote: "Kinetic.",
        blockMarkdown: "Kinetic.",
        prefix: expect.stringMatching(/## Energy\n\n$/),
        suffix: expect.stringMatching(/^\n\n```/),
      },
    ]);
    expect(detail.exerciseId).toEqual(expect.any(String));
  });

  test("regeneration replaces every point and asking twice while it runs makes one task", async () => {
    const { keepling, points } = await extracted();
    const again = await api.reextractKnowledge(keepling.id);
    // The second request finds the open task and gets the same ID back instead of a new one.
    expect((await api.reextractKnowledge(keepling.id)).id).toBe(again.id);
    await stand.advanceClock(waitMs + runMs);
    const fresh = await api.knowledge(keepling.id);
    expect(fresh).toHaveLength(points.length);
    // New points get new random IDs, so an ID that survived would mean an old point was kept.
    expect(fresh.some((p) => points.some((old) => old.id === p.id))).toBe(false);
    // Two extractions were paid for, which leaves 96 of 100. The requests that joined a task
    // already under way were not charged.
    expect(usersSlice(stand.service.store).users[userId].energy).toBe(100 - 2 * EXTRACTION_ENERGY);
  });

  test("with the energy used up the extraction is refused and no task is made", async () => {
    // One percent is left where an extraction costs two. The Keepling can still be created; its
    // automatic extraction just doesn't start, which the empty task list at the end confirms as
    // well.
    setEnergy(stand, userId, EXTRACTION_ENERGY - 1);
    const keepling = await api.createKeepling({ title: "Science", markdown: DOC });
    const refused = await failure(api.reextractKnowledge(keepling.id));
    expect([refused.status, refused.code]).toEqual([402, "energy_insufficient"]);
    expect((await api.tasks()).tasks).toEqual([]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])("with automatic extraction %p a new Keepling starts %p extraction", async (auto, count) => {
    await api.updatePreferences({ autoExtractKnowledge: auto });
    const keepling = await api.createKeepling({ title: "Science", markdown: DOC });
    const { tasks } = await api.tasks(undefined, keepling.id);
    // Nobody asks for an extraction in this test, so a task found here can only come from the
    // creation.
    expect(tasks.filter((t) => t.type === "knowledge_extraction")).toHaveLength(count);
    await stand.advanceClock(waitMs + runMs);
    expect(await api.knowledge(keepling.id)).toHaveLength(auto ? 4 : 0);
  });

  test("the user's knowledge-point limit caps one extraction", async () => {
    // The passages are taken from the start of the document, so a limit of 2 keeps "Intro." and
    // "Kinetic." and drops the code block and "Atoms.".
    await api.updatePreferences({ knowledgePointLimit: 2 });
    const { points } = await extracted();
    expect(points.map((p) => p.title)).toEqual(["Physics", "Energy"]);
  });

  test("every page is read through X-Next-Cursor, in document order", async () => {
    // 103 paragraphs make pages of 50, 50 and 3, so the cursor has to be followed twice. The
    // number stays below the 200 points that one extraction may make.
    const count = KNOWLEDGE_PAGE_SIZE * 2 + 3;
    const markdown = Array.from({ length: count }, (_, i) => `Paragraph ${i}.`).join("\n\n");
    const { points } = await extracted(markdown);
    expect(points.map((p) => p.answerMarkdown)).toEqual(
      Array.from({ length: count }, (_, i) => `Paragraph ${i}.`),
    );
  });
});

describe("knowledge points", () => {
  test("edit, pause and delete one point", async () => {
    const { keepling, points } = await extracted();
    const [first, second] = points;
    await api.updateKnowledgePoint(keepling.id, first.id, {
      title: "Intro",
      question: "What comes first?",
      answerMarkdown: "The intro.",
    });
    await api.setKnowledgeLearningPaused(keepling.id, second.id, true);
    await api.archiveKnowledgePoint(keepling.id, points[2].id);

    const now = await api.knowledge(keepling.id);
    // The deleted third point is gone, and the others keep their order without being renumbered.
    expect(now.map((p) => p.id)).toEqual([first.id, second.id, points[3].id]);
    expect(now[0]).toMatchObject({
      title: "Intro",
      question: "What comes first?",
      answerMarkdown: "The intro.",
    });
    expect(now[1]).toMatchObject({ learningPaused: true, effectiveLearningPaused: true });
    expect((await failure(api.knowledgeDetail(keepling.id, points[2].id))).status).toBe(404);
    // An edit needs all three texts, so one blank title refuses the whole request.
    const blank = await failure(
      api.updateKnowledgePoint(keepling.id, first.id, { title: "", question: "q", answerMarkdown: "a" }),
    );
    expect(blank.code).toBe("invalid_content");
  });

  test("pausing the Keepling pauses every point in effect, not in itself", async () => {
    const { keepling } = await extracted();
    await api.setKeeplingLearningPaused(keepling.id, true);
    const points = await api.knowledge(keepling.id);
    // The points' own flags stay false, so resuming the Keepling later brings back each point's
    // own state.
    expect(points.every((p) => !p.learningPaused)).toBe(true);
    expect(points.every((p) => p.keeplingLearningPaused && p.effectiveLearningPaused)).toBe(true);
    expect((await api.keepling(keepling.id)).learningPaused).toBe(true);
  });

  test("a batch pauses, resumes and deletes; a repeated key counts once", async () => {
    const { keepling, points } = await extracted();
    const ids = points.map((p) => p.id);
    // The first three are paused, then the second is resumed, which gives true, false, true,
    // false.
    await api.batchKnowledge(keepling.id, ids.slice(0, 3), "pause");
    await api.batchKnowledge(keepling.id, ids.slice(1, 2), "resume");
    const paused = await api.knowledge(keepling.id);
    expect(paused.map((p) => p.learningPaused)).toEqual([true, false, true, false]);

    await api.batchKnowledge(keepling.id, ids.slice(0, 2), "delete", "delete-key");
    // Sent again with the same key and the same body, the request is accepted and removes nothing
    // further.
    await api.batchKnowledge(keepling.id, ids.slice(0, 2), "delete", "delete-key");
    // The same key with a body that names other points is another request: refused, not replayed.
    const reused = await failure(api.batchKnowledge(keepling.id, ids.slice(2), "delete", "delete-key"));
    expect([reused.status, reused.code]).toEqual([422, "idempotency_key_reused"]);
    expect((await api.knowledge(keepling.id)).map((p) => p.id)).toEqual(ids.slice(2));
  });

  test.each([
    ["no IDs", [], "pause"],
    ["more than the batch limit", Array.from({ length: BATCH_MAX + 1 }, (_, i) => `id-${i}`), "pause"],
    ["an unknown action", ["x"], "archive"],
  ])("a batch with %s is refused", async (_name, ids, action) => {
    // The Keepling exists, so the refusal comes from the batch's content and not from a missing
    // Keepling.
    const keepling = await api.createKeepling({ title: "T", markdown: "x" });
    const refused = await failure(
      api.batchKnowledge(keepling.id, ids as string[], action as "pause" | "resume" | "delete"),
    );
    expect(refused.status).toBe(400);
  });
});

describe("the test route that adds sources", () => {
  test("appends the given sources to the caller's own point, and refuses a body without a list", async () => {
    const { keepling, points } = await extracted();
    const extra = {
      keeplingVersionId: keepling.currentVersionId,
      headingPath: ["Chemistry"],
      quote: "Atoms.",
      blockMarkdown: "Atoms.",
      prefix: "",
      suffix: "",
    };
    const path = `/__test/keeplings/${keepling.id}/knowledge/${points[0].id}/sources`;
    await testCall(stand, token, path, { sources: [extra] });
    const point = await api.knowledgeDetail(keepling.id, points[0].id);
    // The extraction gave the point one source; the added one comes second.
    expect(point.sources).toHaveLength(2);
    expect(point.sources?.[1]).toEqual(extra);
    await expect(testCall(stand, token, path, { sources: "no" })).rejects.toThrow(/answered 400/);
  });
});

describe("points the user added while an extraction ran", () => {
  const mine = { title: "Mine", question: "My question?", answerMarkdown: "My answer." };

  // The first flag says whether the user asks for an extraction while the automatic one is open,
  // the second whether the user's own points survive it.
  test.each([
    ["the extraction that started by itself keeps them, after its own", false, true],
    ["asked for while it ran, the extraction replaces them too", true, false],
  ])("%s", async (_name, askedFor, keeps) => {
    const keepling = await api.createKeepling({ title: "Science", markdown: DOC });
    // These are added before the clock moves, while the extraction that the creation started is
    // still waiting.
    for (let i = 0; i < 3; i++) await api.createKnowledgePoint(keepling.id, { ...mine, title: `Mine ${i}` });
    // Joining the open task turns it from an automatic extraction into a requested one, and that
    // makes it replace these points too.
    if (askedFor) await api.reextractKnowledge(keepling.id);
    await stand.advanceClock(waitMs + runMs);
    const titles = (await api.knowledge(keepling.id)).map((point) => point.title);
    const cut = ["Physics", "Energy", "Energy", "Chemistry"];
    // Kept points are numbered on from the extraction's own, so after four passages they take
    // places 4, 5 and 6.
    expect(titles).toEqual(keeps ? [...cut, "Mine 0", "Mine 1", "Mine 2"] : cut);
  });

  test("a regeneration asked for later replaces every point", async () => {
    const keepling = await api.createKeepling({ title: "Science", markdown: DOC });
    // The automatic extraction ends before the point is added, so the request below starts a
    // second task that was never automatic and keeps nothing.
    await stand.advanceClock(waitMs + runMs);
    await api.createKnowledgePoint(keepling.id, mine);
    await api.reextractKnowledge(keepling.id);
    await stand.advanceClock(waitMs + runMs);
    expect((await api.knowledge(keepling.id)).map((point) => point.title)).not.toContain("Mine");
  });
});
