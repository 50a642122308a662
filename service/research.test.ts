/*
 * Follows research tasks through the API, from the request to the finished documents. The first
 * group checks what is refused at the start and what a task costs. The second creates a task,
 * moves the service's clock by the wait and run times imported from the service, and reads the
 * task again after each move. The task record, the run's conversation and the library are
 * compared, as one run has to leave its mark in all three. `stand`, `api` and `userId` are set
 * anew for each test.
 */
import { failure, setEnergy, signIn, signInEachTest } from "./contentTesting";
import { MATERIAL_COUNT, RESEARCH_ENERGY, RESEARCH_PHASES } from "./research";
import { RESEARCH_RUN_MS, TIMING } from "./tasks";
import type { TestService } from "./testHarness";
import { usersSlice } from "./users";

import type { KeeplingAPI } from "@/api/client";
import type { FolderRecord, MessageRecord, ResearchEffort, TaskRecord } from "@/api/records";

let stand: TestService;
let api: KeeplingAPI;
let userId: string;

signInEachTest((signedIn) => {
  // The parentheses make this an assignment to the outer variables; a line starting with a brace
  // would be read as a block.
  ({ stand, api } = signedIn);
  userId = signedIn.user.id;
});

/**
 * The time a new task spends waiting before its run begins; run times are measured from the end of
 * it.
 */
const { waitMs } = TIMING.research;
const runMs = RESEARCH_RUN_MS.normal;
const SECOND = 1000;

/**
 * Reduces messages to their tool steps in order, such as "web_search:requested", and leaves out
 * the other parts.
 */
const tools = (messages: MessageRecord[]) =>
  messages.flatMap((m) => m.parts.flatMap((p) => (p.type === "tool" ? [`${p.name}:${p.state}`] : [])));
/**
 * Reads the conversation of the first run only, so it does not show the steps of a further run.
 */
const transcript = async (task: TaskRecord) => api.messages(task.runs![0].executionConversationId!);

describe("starting research", () => {
  test.each([
    ["a blank topic", { topic: " \n ", effort: "normal" }, 400],
    ["a missing topic", { effort: "normal" }, 400],
    ["another effort", { topic: "Tides", effort: "legacy" }, 400],
    ["no effort", { topic: "Tides" }, 400],
    ["an unknown folder", { topic: "Tides", effort: "normal", folderId: "missing" }, 404],
  ])("%s is refused", async (_, body, status) => {
    // The raw request is used because these bodies leave out or misspell fields that
    // `createResearch` takes as typed arguments.
    const refused = await failure(
      api.request("/api/v1/tasks", { method: "POST", body: JSON.stringify(body) }),
    );
    expect(refused.status).toBe(status);
    // A refusal must also leave no task behind.
    expect((await api.tasks()).tasks).toEqual([]);
  });

  test("another user's folder is refused as unknown", async () => {
    const other = signIn(stand, "bob@example.com");
    const folder = (await other.api.createFolder({ name: "Theirs" })) as FolderRecord;
    // The answer is the same 404 as for an id that does not exist, so it does not tell that the
    // folder is there.
    expect(await failure(api.createResearch("Tides", folder.id, "normal"))).toMatchObject({ status: 404 });
  });

  test.each(Object.entries(RESEARCH_ENERGY) as [ResearchEffort, number][])(
    "%s research costs %i percent and is refused with less",
    async (effort, cost) => {
      // Energy equal to the cost is enough and is taken at the start, which leaves 0. Half a
      // percent less is refused, and the one task in the list is the first.
      setEnergy(stand, userId, cost);
      await api.createResearch("Tides", undefined, effort);
      expect(usersSlice(stand.service.store).users[userId].energy).toBe(0);
      setEnergy(stand, userId, cost - 0.5);
      expect(await failure(api.createResearch("Tides", undefined, effort))).toMatchObject({
        status: 402,
        code: "energy_insufficient",
      });
      expect((await api.tasks()).tasks).toHaveLength(1);
    },
  );
});

describe("a research run", () => {
  test("moves in phases on the clock and writes a Keepling into the chosen folder", async () => {
    const folder = (await api.createFolder({ name: "Oceans" })) as FolderRecord;
    // The spaces around the topic are there to be trimmed: neither the task's name nor the first
    // message may keep them.
    const created = await api.createResearch("  Tides and the moon ", folder.id, "normal");
    expect(created).toMatchObject({
      type: "research",
      status: "waiting",
      researchEffort: "normal",
      name: "研究：Tides and the moon",
      progress: { percent: 0, budget: { elapsedSeconds: 0 } },
      runs: [{ attempt: 1, status: "waiting", executionConversationId: expect.any(String) }],
    });
    expect(created.continuationAllowance?.tokens).toBeGreaterThan(1_000_000);
    expect((await transcript(created)).map((m) => [m.role, m.parts])).toEqual([
      ["user", [{ type: "text", text: "Tides and the moon" }]],
    ]);

    await stand.advanceClock(waitMs);
    let task = await api.task(created.id);
    expect(task.status).toBe("running");
    // These steps belong to the very start of the run, so they appear as soon as the wait is over,
    // with no running time spent.
    expect(tools(await transcript(task))).toEqual(["load_skill:requested", "web_search:requested"]);
    expect(task.runs![0].materials).toBeUndefined();

    // The phases are shares of the run time. This moves the clock from the start of the run to the
    // third mark, where the materials have been collected.
    await stand.advanceClock(RESEARCH_PHASES[2] * runMs);
    task = await api.task(created.id);
    const materials = task.runs![0].materials!;
    expect(materials).toHaveLength(MATERIAL_COUNT.normal);
    expect(task.runs![0].materialManifestHash).toMatch(/^[0-9a-f]{64}$/);
    expect(materials.filter((m) => m.truncated)).toHaveLength(1);
    expect(materials.at(-1)!.collectedAt).toBeUndefined();
    // The budget counts running time only; the wait before the run is not part of it.
    expect(task.progress?.budget).toEqual({
      elapsedSeconds: (RESEARCH_PHASES[2] * runMs) / SECOND,
      recordedAt: expect.any(String),
    });

    // A whole run time on top of the part already spent goes past the end, which must still
    // complete the task just once, with one finished run.
    await stand.advanceClock(runMs);
    task = await api.task(created.id);
    const [doc] = task.documents!;
    expect(task).toMatchObject({
      status: "completed",
      progress: {
        percent: 100,
        result: { type: "keepling", id: doc.keeplingId, label: "Tides and the moon" },
      },
      runs: [{ status: "completed", finishedAt: expect.any(String) }],
    });
    expect(task.progress?.budget).toBeUndefined();
    const keepling = await api.keepling(doc.keeplingId);
    expect(keepling).toMatchObject({ title: "Tides and the moon", folderId: folder.id });
    // The title of a collected material in the text shows that the document was written from this
    // run's materials.
    expect(keepling.markdown).toContain(materials[0].title);
    expect((await api.versions(keepling.id))[0].createdBy).toBe("agent");

    const messages = await transcript(task);
    // Only the presence of these two steps is checked; their order and the other steps are left
    // open.
    expect(tools(messages)).toEqual(
      expect.arrayContaining(["review_research:completed", "create_keepling:completed"]),
    );
    expect(messages.at(-1)!.parts.at(-1)).toMatchObject({
      type: "text",
      text: expect.stringContaining("Tides"),
    });
  });

  test("very high effort writes two Keeplings into a new sub-folder and points at the folder", async () => {
    const parent = (await api.createFolder({ name: "Oceans" })) as FolderRecord;
    // The slash in the topic becomes a hyphen in the name of the new folder.
    const created = await api.createResearch("Tides/currents", parent.id, "very_high");
    // One jump covers the wait and the whole run, so the service has to catch up on all phases at
    // once.
    await stand.advanceClock(waitMs + RESEARCH_RUN_MS.very_high);
    const task = await api.task(created.id);
    const result = task.progress!.result!;
    expect(result).toMatchObject({ type: "folder", label: "Tides-currents" });
    expect(task.documents).toHaveLength(2);
    const page = await api.library(result.id);
    expect(page.currentFolder).toMatchObject({ parentId: parent.id, name: "Tides-currents" });
    // Both lists are sorted because the library and the task need not give the two documents in
    // the same order.
    expect(page.keeplings.map((k) => k.id).sort()).toEqual(task.documents!.map((d) => d.keeplingId).sort());
    expect(task.runs![0].materials).toHaveLength(MATERIAL_COUNT.very_high);
  });

  test("a folder deleted while the research ran leaves the result at the root", async () => {
    const folder = (await api.createFolder({ name: "Gone" })) as FolderRecord;
    const created = await api.createResearch("Tides", folder.id, "normal");
    // The folder goes before the clock moves, so the run ends with a folder id that no longer
    // leads anywhere.
    await api.deleteFolder(folder.id);
    await stand.advanceClock(waitMs + runMs);
    const [doc] = (await api.task(created.id)).documents!;
    // An absent folder id and null both stand for the root.
    expect((await api.keepling(doc.keeplingId)).folderId ?? null).toBeNull();
  });

  test("paused time is not counted: the budget stands still and the run ends that much later", async () => {
    const created = await api.createResearch("Tides", undefined, "normal");
    await stand.advanceClock(waitMs + 2 * SECOND);
    await api.controlTask(created.id, "pause");
    await stand.advanceClock(100 * SECOND);
    let task = await api.task(created.id);
    expect(task).toMatchObject({ status: "paused", progress: { budget: { elapsedSeconds: 2 } } });

    await api.controlTask(created.id, "resume");
    // 2 seconds were used before the pause, so this brings the running time to one second short of
    // the end. Counting the 100 paused seconds would have completed the task here.
    await stand.advanceClock(runMs - 3 * SECOND);
    task = await api.task(created.id);
    expect(task).toMatchObject({
      status: "running",
      progress: { budget: { elapsedSeconds: runMs / SECOND - 1 } },
    });
    await stand.advanceClock(SECOND);
    task = await api.task(created.id);
    expect(task.status).toBe("completed");
    // The wall clock moves a little between requests, so the pause is at least the 100 s advanced.
    const took = Date.parse(task.runs![0].finishedAt!) - Date.parse(task.runs![0].createdAt);
    // From creation to finish the pause does count. The upper bound leaves less than a second for
    // real time, so a pause counted twice would fail.
    expect(took).toBeGreaterThanOrEqual(waitMs + runMs + 100 * SECOND);
    expect(took).toBeLessThan(waitMs + runMs + 101 * SECOND);
  });
});
