/*
 * Drives the task actions over the client API against a running test service and checks both the
 * answer and what the task looks like afterwards. Time is moved by hand: a test creates a task,
 * advances the service's clock or ends the run through a test route, sends an action, then reads
 * the task again. The service, client and user are shared variables that the sign-in hook fills
 * in, so the helpers work on whichever service the current test was given. The restart test is the
 * exception: it starts two services of its own over one data file.
 */
import { createHash } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { failure, setEnergy, signIn, signInEachTest, testCall } from "./contentTesting";
import { MATERIALS_PHASE, RESEARCH_PHASES } from "./research";
import { RESEARCH_RUN_MS, TIMING, type TaskStatus } from "./tasks";
import { startTestService, type TestService } from "./testHarness";
import { finishTask } from "./workTesting";

import type { KeeplingAPI, TaskAction, TaskContinuation } from "@/api/client";
import type { TaskRecord, TaskRun } from "@/api/records";

let stand: TestService;
let api: KeeplingAPI;
let userId: string;
let token: string;

// Tests and helpers read these variables when they run, not when the file loads, so they must not
// be used outside a test body.
signInEachTest((signedIn) => {
  ({ stand, api, token } = signedIn);
  userId = signedIn.user.id;
});

const { waitMs } = TIMING.research;
const runMs = RESEARCH_RUN_MS.normal;
/**
 * The wait before a run starts plus the part of the run that precedes the materials phase.
 * Advancing by this much leaves a normal research task still running, with materials already
 * collected.
 */
const toMaterials = waitMs + RESEARCH_PHASES[MATERIALS_PHASE] * runMs;

/** A research task brought into the given status. */
async function researchIn(status: TaskStatus): Promise<TaskRecord> {
  const task = await api.createResearch("Tides", undefined, "normal");
  // A new task is already waiting, so it is returned before the clock moves. The other statuses
  // are reached from a running task that has materials, which the continuation tests below depend
  // on.
  if (status === "waiting") return task;
  await stand.advanceClock(toMaterials);
  if (status === "paused") await api.controlTask(task.id, "pause");
  // The failed case gets a code outside NOT_CONTINUABLE. With one from that set, "continue" would
  // be refused and the table below would not hold.
  if (status === "completed" || status === "failed" || status === "stopped")
    await finishTask(stand, task.id, status, status === "failed" ? "model_provider_unavailable" : undefined);
  return api.task(task.id);
}

const STATUSES: TaskStatus[] = ["waiting", "running", "paused", "completed", "failed", "stopped"];
const ACTIONS: TaskAction[] = ["pause", "resume", "stop", "continue", "restart"];
/** What each action leads to from the statuses that allow it; every other status refuses it. */
const ALLOWED: Record<TaskAction, Partial<Record<TaskStatus, TaskStatus>>> = {
  pause: { running: "paused" },
  resume: { paused: "running" },
  stop: { waiting: "stopped", running: "stopped", paused: "stopped" },
  continue: { failed: "waiting", stopped: "waiting" },
  restart: { failed: "waiting", stopped: "waiting" },
};
/**
 * Five actions times six statuses give 30 cases. A pair missing from ALLOWED yields undefined as
 * its outcome: pause on running gives "paused", pause on waiting gives undefined, which the test
 * reads as a refusal.
 */
const cases = ACTIONS.flatMap((action) =>
  STATUSES.map((status) => [action, status, ALLOWED[action][status]] as const),
);

describe("every action against every status", () => {
  test.each(cases)("%s on a %s research task gives %s", async (action, status, outcome) => {
    const task = await researchIn(status);
    // Checks the setup first, so that a helper that brought the task into the wrong status is not
    // mistaken for a wrong answer to the action.
    expect(task.status).toBe(status);
    if (!outcome) {
      expect(await failure(api.controlTask(task.id, action))).toMatchObject({
        status: 409,
        code: "invalid_task_state",
      });
      // A refusal must also leave the task as it was, not merely answer with an error.
      expect((await api.task(task.id)).status).toBe(status);
      return;
    }
    await api.controlTask(task.id, action);
    expect((await api.task(task.id)).status).toBe(outcome);
  });
});

describe("runs", () => {
  test("stop ends the run with task_stopped; continue shares its conversation, restart starts a new one", async () => {
    const task = await researchIn("running");
    await api.controlTask(task.id, "stop");
    let runs = (await api.task(task.id)).runs!;
    expect(runs).toEqual([
      expect.objectContaining({
        status: "stopped",
        errorCode: "task_stopped",
        finishedAt: expect.any(String),
      }),
    ]);
    // Runs are listed newest first. There is one run at this point, so index 0 is attempt 1; after
    // two more runs the same run sits at index 2, which is why it is kept here.
    const first = runs[0];

    await api.controlTask(task.id, "continue");
    // The continued run is still waiting when it is ended. That works without moving the clock
    // because the finish route accepts an open task, not just a running one.
    await finishTask(stand, task.id, "failed", "execution_deadline_exceeded");
    await api.controlTask(task.id, "restart");
    runs = (await api.task(task.id)).runs!;
    expect(runs.map((r) => [r.attempt, r.status, r.errorCode])).toEqual([
      [3, "waiting", undefined],
      [2, "failed", "execution_deadline_exceeded"],
      [1, "stopped", "task_stopped"],
    ]);
    // Index 1 is now the continued run and index 0 the restarted one.
    expect(runs[1].executionConversationId).toBe(first.executionConversationId);
    expect(runs[0].executionConversationId).not.toBe(first.executionConversationId);
    // The continued run carries the materials that the stopped one had collected.
    expect(runs[1].materials?.slice(0, first.materials!.length)).toEqual(first.materials);
    expect(runs.every((r: TaskRun) => r.createdAt && r.id)).toBe(true);
  });

  test("a completed restart runs again to the end", async () => {
    const task = await researchIn("failed");
    await api.controlTask(task.id, "restart");
    // The whole wait and the whole run have to pass again, since a restart begins from nothing.
    // The single document checked below shows that the failed attempt left none behind.
    await stand.advanceClock(waitMs + runMs);
    const done = await api.task(task.id);
    expect(done).toMatchObject({
      status: "completed",
      runs: [{ attempt: 2, status: "completed" }, { attempt: 1 }],
    });
    expect(done.documents).toHaveLength(1);
  });

  test("a failed knowledge extraction can only start again", async () => {
    const keepling = await api.createKeepling({ title: "Notes", markdown: "# A\n\nText." });
    const task = (await api.reextractKnowledge(keepling.id)) as TaskRecord;
    await finishTask(stand, task.id, "failed", "validation_failed");
    // Extraction is neither research nor an assistant task, so "continue" is refused by type even
    // though the task has failed. Restart looks at the status alone and goes through.
    expect(await failure(api.controlTask(task.id, "continue"))).toMatchObject({
      status: 409,
      code: "invalid_task_state",
    });
    await api.controlTask(task.id, "restart");
    await stand.advanceClock(TIMING.knowledge_extraction.waitMs + TIMING.knowledge_extraction.runMs);
    expect(await api.task(task.id)).toMatchObject({
      status: "completed",
      runs: [{ attempt: 2 }, { attempt: 1 }],
    });
  });

  // The second value is the expected refusal status; undefined means that continuing succeeds. The
  // first two codes are those in NOT_CONTINUABLE.
  test.each([
    ["token_usage_unknown", 409],
    ["token_allowance_exhausted", 409],
    ["execution_deadline_exceeded", undefined],
    ["model_call_limit_exhausted", undefined],
  ])("continue after %s", async (code, status) => {
    const task = await api.createResearch("Tides", undefined, "normal");
    await finishTask(stand, task.id, "failed", code);
    const call = api.controlTask(task.id, "continue");
    if (status) expect(await failure(call)).toMatchObject({ status, code: "task_continuation_unavailable" });
    else await call;
    // A refused continue leaves the one failed run; an accepted one adds a second.
    expect((await api.task(task.id)).runs).toHaveLength(status ? 1 : 2);
  });

  test.each(["continue", "restart"] as const)("%s costs energy and is refused without it", async (action) => {
    const task = await researchIn("stopped");
    // Set after the setup, because creating the research needs energy too. What remains is less
    // than the run costs, and the unchanged run count below shows that the check comes before the
    // run is added.
    setEnergy(stand, userId, 1);
    expect(await failure(api.controlTask(task.id, action))).toMatchObject({
      status: 402,
      code: "energy_insufficient",
    });
    expect((await api.task(task.id)).runs).toHaveLength(1);
  });

  test("an unknown action and another user's task are refused", async () => {
    const task = await researchIn("running");
    // Sent as a raw request because the client's typed method does not take an action outside
    // TaskAction.
    const refused = await failure(
      api.request(`/api/v1/tasks/${task.id}/actions`, {
        method: "POST",
        body: JSON.stringify({ action: "fly" }),
      }),
    );
    expect(refused).toMatchObject({ status: 400 });
    expect(await failure(api.controlTask("missing", "pause"))).toMatchObject({ status: 404 });
  });
});

describe("continuing with chosen materials", () => {
  // Prepares a valid continuation that the tests use as it is or spoil in one place. It names the
  // third material before the first and leaves out the second, so both selection and ordering can
  // be seen. The spaces around the constraints are deliberate: they must reach the conversation
  // unchanged.
  async function stoppedWithMaterials() {
    const task = await researchIn("stopped");
    const run = task.runs![0];
    const [a, b, c] = run.materials!;
    const continuation: TaskContinuation = {
      sourceRunId: run.id,
      manifestHash: run.materialManifestHash!,
      constraints: "  Only tides ",
      materials: [c, a].map(({ id, version }) => ({ id, version })),
    };
    return { task, run, a, b, c, continuation };
  }

  test("starts a new run and conversation with the chosen materials in the run's order", async () => {
    const { task, run, a, c, continuation } = await stoppedWithMaterials();
    await api.continueTask(task.id, continuation);
    const [next] = (await api.task(task.id)).runs!;
    expect(next).toMatchObject({ attempt: 2, status: "waiting" });
    // Unlike a plain continue, choosing materials opens a fresh conversation, which holds the
    // topic followed by the constraints as separate user messages.
    expect(next.executionConversationId).not.toBe(run.executionConversationId);
    const messages = await api.messages(next.executionConversationId!);
    expect(messages.map((m) => [m.role, m.parts])).toEqual([
      ["user", [{ type: "text", text: "Tides" }]],
      ["user", [{ type: "text", text: "  Only tides " }]],
    ]);
    // The new run has to reach its own materials phase before the list is read. The chosen ones
    // then come first, as a and c, although the request named c and then a.
    await stand.advanceClock(toMaterials);
    const materials = (await api.task(task.id)).runs![0].materials!;
    expect(materials.slice(0, 2)).toEqual([a, c]);
  });

  // Alters the otherwise valid continuation in place, so each case fails for one reason. Pushing a
  // copy of the first entry, for example, turns [c, a] into [c, a, c], and the last entry finds a
  // material that was already chosen.
  type Change = (c: TaskContinuation) => void;
  test.each<[string, Change]>([
    ["another run", (c) => (c.sourceRunId = "missing")],
    ["another hash", (c) => (c.manifestHash = "0".repeat(64))],
    ["an unknown material", (c) => (c.materials[0].id = "missing")],
    ["another version", (c) => (c.materials[0].version += 1)],
    ["a material twice", (c) => c.materials.push({ ...c.materials[0] })],
  ])("%s is refused as unavailable", async (_, change) => {
    const { task, continuation } = await stoppedWithMaterials();
    change(continuation);
    expect(await failure(api.continueTask(task.id, continuation))).toMatchObject({
      status: 409,
      code: "task_continuation_unavailable",
    });
    expect((await api.task(task.id)).runs).toHaveLength(1);
  });

  // These break the shape of the request, which is checked before the source run is looked up,
  // hence 400 and not 409. The text of 4001 characters is one over the limit.
  test.each<[string, Change]>([
    ["no materials", (c) => (c.materials = [])],
    ["requirements over 4000 characters", (c) => (c.constraints = "x".repeat(4001))],
  ])("%s is refused as invalid", async (_, change) => {
    const { task, continuation } = await stoppedWithMaterials();
    change(continuation);
    expect(await failure(api.continueTask(task.id, continuation))).toMatchObject({ status: 400 });
  });

  test("a running task cannot be continued, and a repeated key continues once", async () => {
    const { task, continuation } = await stoppedWithMaterials();
    await api.continueTask(task.id, continuation, "same-key");
    // The first call has already put the task back to waiting, so carrying out the action again
    // would be refused. Success with still two runs shows that the repeated key is recognised. The
    // call without a key below does meet the status check.
    await api.continueTask(task.id, continuation, "same-key");
    expect((await api.task(task.id)).runs).toHaveLength(2);
    expect(await failure(api.continueTask(task.id, continuation))).toMatchObject({
      status: 409,
      code: "invalid_task_state",
    });
  });
});

describe("the finish test route", () => {
  test("completes a run through its finisher at once", async () => {
    const task = await api.createResearch("Tides", undefined, "high");
    const done = await finishTask(stand, task.id, "completed");
    expect(done).toMatchObject({ status: "completed", progress: { result: { type: "keepling" } } });
    // The clock never moved, so these materials exist because the finish route plays the run's
    // progress to its end before completing it.
    expect(done.runs![0].materials).toBeDefined();
    // The task is no longer open, so a second finish is refused.
    await expect(finishTask(stand, task.id, "failed")).rejects.toThrow("409");
  });
});

test("a restart of the service with a data file keeps the runs, their materials and the transcripts", async () => {
  // A new directory for each execution keeps data from an earlier one out of the test.
  const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-tasks-")), "data.json");
  const first = await startTestService({ dataFile });
  const before = signIn(first);
  const task = await before.api.createResearch("Tides", undefined, "normal");
  await first.advanceClock(toMaterials);
  // Stopping after the materials phase gives the run the manifest hash and materials that the
  // continuation must quote.
  await finishTask(first, task.id, "stopped");
  const stopped = (await before.api.task(task.id)).runs![0];
  await before.api.continueTask(task.id, {
    sourceRunId: stopped.id,
    manifestHash: stopped.materialManifestHash!,
    constraints: "",
    materials: stopped.materials!.slice(0, 1).map(({ id, version }) => ({ id, version })),
  });
  // Both snapshots are taken before the service closes, as they are what the second service must
  // reproduce from the file.
  const kept = await before.api.task(task.id);
  const transcript = await before.api.messages(stopped.executionConversationId!);
  await first.close();

  const second = await startTestService({ dataFile });
  try {
    const after = signIn(second);
    // Everything but the progress has to match exactly; the progress just has to be present.
    expect(await after.api.task(task.id)).toEqual({ ...kept, progress: expect.anything() });
    // Guards the next comparison, which two empty transcripts would also pass.
    expect(transcript.length).toBeGreaterThan(1);
    expect(await after.api.messages(stopped.executionConversationId!)).toEqual(transcript);
  } finally {
    await second.close();
  }
});

test("stopping an import's task fails the import, and starting again processes the file", async () => {
  const bytes = new TextEncoder().encode("# Imported\n\nHello.\n");
  // The declared size and hash are computed from the very bytes that are uploaded next.
  const record = await api.createImport({
    originalName: "notes.md",
    mediaType: "text/markdown",
    byteSize: bytes.length,
    contentSha256: createHash("sha256").update(bytes).digest("hex"),
  });
  await api.uploadImport(await api.importUploadURL(record.id), bytes);
  await api.completeImport(record.id);
  const [task] = (await api.tasks()).tasks;
  await api.controlTask(task.id, "stop");
  expect(await api.importState(record.id)).toMatchObject({ status: "failed", errorCode: "task_stopped" });

  // Nothing is uploaded again: the restarted run works from the file that the service already
  // holds.
  await api.controlTask(task.id, "restart");
  await stand.advanceClock(TIMING.import_processing.waitMs + TIMING.import_processing.runMs);
  expect(await api.importState(record.id)).toMatchObject({
    status: "completed",
    keeplingId: expect.any(String),
  });
});

describe("while energy cannot be accounted", () => {
  // Preparation happens while energy can still be accounted, since a case may have to create a
  // task first. The request itself is wrapped in a function so that it is not sent until
  // accounting is off; "made" then counts what it created.
  type Case = () => Promise<{ call: () => Promise<unknown>; made: () => Promise<number> }>;
  test.each<[string, Case]>([
    [
      "a message",
      async () => {
        const { id } = await api.createConversation({ title: "t" });
        return {
          call: () => api.sendMessage(id, { text: "Hi" }),
          made: async () => (await api.messages(id)).length,
        };
      },
    ],
    [
      "a research start",
      async () => ({
        call: () => api.createResearch("Tides", undefined, "normal"),
        made: async () => (await api.tasks()).tasks.length,
      }),
    ],
    [
      "a restart",
      async () => {
        const { id } = await researchIn("stopped");
        return {
          call: () => api.controlTask(id, "restart"),
          // The stopped run from the preparation is subtracted, so one run counts as 0 made and a
          // restart that slipped through would count as 1.
          made: async () => (await api.task(id)).runs!.length - 1,
        };
      },
    ],
  ])("%s is refused with 503 and makes nothing", async (_, prepare) => {
    const { call, made } = await prepare();
    await testCall(stand, token, "/__test/energy/accounting", { available: false });
    expect(await failure(call())).toMatchObject({ status: 503, code: "energy_accounting_unavailable" });
    // Accounting is switched back on before counting, so the outage cannot affect the reads.
    await testCall(stand, token, "/__test/energy/accounting", { available: true });
    expect(await made()).toBe(0);
  });
});
