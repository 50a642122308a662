/*
 * Turns a topic into written documents through a timed task. The request handler checks the input,
 * takes the energy and starts the task; the hooks registered for the "research" kind then carry
 * the run through start, progress and finish. What progress gathers is kept on the run row, where
 * finish reads it to build the Markdown. The conversation mirrors this path: a tool row opened in
 * one step is closed in the next under the same operation ID, and finish closes the last one.
 */
import { createHash, randomUUID } from "node:crypto";

import {
  bodyObject,
  caller,
  contentSlice,
  createKeepling,
  FOLDER_NAME_MAX,
  targetFolder,
  type ContentSlice,
  type FolderRow,
  type KeeplingRow,
} from "./content";
import { appendMessage, runConversation, startRunConversation, text, tool } from "./conversation-store";
import { chargeEnergy, requireEnergy } from "./energy";
import { shorten } from "./extraction";
import { json, problem } from "./http";
import { autoExtract } from "./knowledge";
import type { RequestContext, Router } from "./router";
import { taskRecord } from "./task-routes";
import {
  currentRun,
  reachPhases,
  registerTaskKind,
  startTask,
  type MaterialRow,
  type ResearchEffort,
  type RunRow,
  type TaskRow,
} from "./tasks";
import { asName, brokenText } from "./text";

export const RESEARCH_EFFORTS: readonly ResearchEffort[] = ["normal", "high", "very_high"];
/** Energy in percent that one research run costs, by effort. */
export const RESEARCH_ENERGY: Record<ResearchEffort, number> = { normal: 5, high: 10, very_high: 20 };
/** Sources one run collects, by effort. */
export const MATERIAL_COUNT: Record<ResearchEffort, number> = { normal: 3, high: 4, very_high: 5 };
/** Shares of the run at which its timed steps are written; materials arrive with the third. */
export const RESEARCH_PHASES = [0, 0.25, 0.5, 0.75];
/**
 * An index into RESEARCH_PHASES, counted from zero, so materials arrive at 0.5 of the run. Adding
 * a phase before it means moving this number and the cases of phaseParts.
 */
export const MATERIALS_PHASE = 2;

const iso = (ms: number) => new Date(ms).toISOString();

/** The topic on one line, for names and titles. */
export function topicLine(topic: string, max: number): string {
  // Whitespace collapses before the cut, so `max` is spent on the text that is kept: a line break
  // between two words counts as one space.
  return shorten(asName(topic).replace(/\s+/g, " ").trim(), max);
}

/**
 * Covers the ID and version of the materials in their order. A reordered list or a raised version
 * changes the hash; a new title alone does not.
 */
export function manifestHash(materials: MaterialRow[]): string {
  return createHash("sha256")
    .update(JSON.stringify(materials.map((m) => [m.id, m.version])))
    .digest("hex");
}

/**
 * Carried materials come first and do not count towards the effort's number: two carried ones at
 * normal effort give 2 + 3 = 5 rows. Fresh IDs are drawn on every call, so a second call would
 * give another manifest hash.
 */
function collect(task: TaskRow, run: RunRow, at: string): MaterialRow[] {
  const topic = topicLine(task.request?.text ?? task.name, 60);
  const count = MATERIAL_COUNT[task.researchEffort ?? "normal"];
  // At normal effort n runs from 1 to 3, giving 2500, 3200 and 3900 characters.
  const fresh = Array.from({ length: count }, (_, i): MaterialRow => {
    const n = i + 1;
    return {
      id: randomUUID(),
      version: 1,
      title: `${topic}: source ${n}`,
      characters: 1800 + 700 * n,
      // The second source is only an excerpt, and the last one carries no collection date.
      truncated: n === 2,
      ...(n < count ? { collectedAt: at } : {}),
    };
  });
  return [...(run.carried ?? []).map((material) => ({ ...material })), ...fresh];
}

function phaseParts(task: TaskRow, run: RunRow, phase: number) {
  // The run ID keeps the operations of two runs apart, while the same name in two phases gives the
  // same ID and so joins request and completion.
  const op = (name: string) => `${run.id}:${name}`;
  switch (phase) {
    case 0:
      return [
        ...(run.carried ?? []).map((m) => tool("read_material", "completed", op(`material-${m.id}`))),
        tool("load_skill", "requested", op("skill")),
        tool("web_search", "requested", op("search")),
      ];
    case 1:
      return [
        tool("load_skill", "completed", op("skill")),
        tool("web_search", "completed", op("search")),
        // An internal status row, which the app leaves out.
        tool("researching", "completed", undefined, "已完成一个处理步骤"),
        tool("read_source", "requested", op("source")),
      ];
    case 2:
      return [
        tool("read_source", "completed", op("source")),
        tool("save_research_draft", "requested", op("draft")),
      ];
    // Phase 3, the last in RESEARCH_PHASES. The review opened here is closed by finish, which must
    // build the same `review` ID.
    default:
      return [
        tool("save_research_draft", "completed", op("draft")),
        tool("review_research", "requested", op("review")),
      ];
  }
}

function researchMarkdown(topic: string, heading: string, materials: MaterialRow[]): string {
  const sources = materials.map((m) => `- ${m.title} (${m.characters} characters)`).join("\n");
  return `# ${heading}\n\nAn overview of “${topic}”, drawn from ${materials.length} sources.\n\n## Sources\n\n${sources}\n`;
}

function targetOf(data: ContentSlice, task: TaskRow): string | null {
  const folder = task.folderId ? data.folders[task.folderId] : undefined;
  // The folder may have gone while the research ran; the root then takes the result.
  return folder && folder.userId === task.userId ? folder.id : null;
}

function write(
  data: ContentSlice,
  task: TaskRow,
  title: string,
  folderId: string | null,
  markdown: string,
  at: string,
) {
  return createKeepling(data, task.userId, { title, markdown, folderId }, "agent", at);
}

registerTaskKind("research", {
  // A task without an effort counts as normal here and in collect, so both must keep the same
  // fallback.
  runEnergy: (task) => RESEARCH_ENERGY[task.researchEffort ?? "normal"],
  startRun(store, task, run, start, now) {
    startRunConversation(store, task, run, start, iso(now));
    // Carried materials belong to the run from its start, so an early failure keeps them on offer.
    if (run.carried?.length) {
      run.materials = run.carried.map((material) => ({ ...material }));
      run.materialManifestHash = manifestHash(run.materials);
    }
  },
  progress(store, task, run, runningMs, now) {
    const conversation = runConversation(store, run);
    reachPhases(run, RESEARCH_PHASES, runningMs, (phase) => {
      if (phase === MATERIALS_PHASE) {
        // Replaces the list set by startRun; collect puts the carried materials back in front, and
        // the hash is taken again because the list has grown.
        run.materials = collect(task, run, iso(now));
        run.materialManifestHash = manifestHash(run.materials);
      }
      // A missing conversation drops the message but not the materials gathered above.
      if (conversation) appendMessage(conversation, "assistant", phaseParts(task, run, phase), iso(now));
    });
  },
  finish(store, task, at) {
    const data = contentSlice(store);
    const run = currentRun(task);
    const topic = task.request?.text ?? task.name;
    const title = topicLine(topic, 80);
    const materials = run.materials ?? [];
    const parent = targetOf(data, task);
    const made: KeeplingRow[] = [];
    let folder: FolderRow | undefined;
    if (task.researchEffort === "very_high") {
      // The deepest research writes an overview and a source digest into a folder of their own.
      folder = {
        id: randomUUID(),
        userId: task.userId,
        name: topicLine(topic.replace(/\//g, "-"), FOLDER_NAME_MAX),
        parentId: parent,
        createdAt: at,
      };
      // The folder is stored before the two documents that name it.
      data.folders[folder.id] = folder;
      made.push(
        write(data, task, `${title} — overview`, folder.id, researchMarkdown(topic, title, materials), at),
      );
      made.push(
        write(
          data,
          task,
          `${title} — sources`,
          folder.id,
          researchMarkdown(topic, `${title}: sources`, materials),
          at,
        ),
      );
    } else {
      made.push(write(data, task, title, parent, researchMarkdown(topic, title, materials), at));
    }
    // Runs after the documents are written; `at` is ISO text and is turned back into milliseconds.
    for (const keepling of made) autoExtract(store, keepling, Date.parse(at));
    const conversation = runConversation(store, run);
    if (conversation)
      appendMessage(
        conversation,
        "assistant",
        [
          tool("review_research", "completed", `${run.id}:review`),
          ...made.map((k) => tool("create_keepling", "completed", `${run.id}:create-${k.id}`)),
          text(`Research finished. Written:\n\n${made.map((k) => `- ${k.title}`).join("\n")}`),
        ],
        at,
      );
    // made holds one document or, with a folder, two, so made[0] exists in the second case. The
    // version recorded is the one current when the run finishes.
    return {
      result: folder
        ? { type: "folder", id: folder.id, label: folder.name }
        : { type: "keepling", id: made[0].id, label: made[0].title },
      documents: made.map((k) => ({
        keeplingId: k.id,
        title: k.title,
        adoptedVersionId: k.currentVersionId,
      })),
    };
  },
});

/**
 * Checks come before the charge, so a refused topic, effort or folder costs nothing.
 */
function createResearch(ctx: RequestContext) {
  const c = caller(ctx);
  const body = bodyObject(ctx.body);
  const topic = typeof body.topic === "string" ? body.topic.trim() : "";
  if (topic === "") throw problem(400, "invalid_research", "A research topic is required.");
  if (brokenText(topic))
    throw problem(400, "invalid_research", "The topic holds characters that cannot be kept.");
  // The cast proves nothing until the next check; a missing effort is refused here rather than
  // read as normal.
  const effort = body.effort as ResearchEffort;
  if (!RESEARCH_EFFORTS.includes(effort))
    throw problem(400, "invalid_research", `effort is one of ${RESEARCH_EFFORTS.join(", ")}.`);
  const folderId = targetFolder(c, body.folderId);
  requireEnergy(ctx.store, c.user.id, RESEARCH_ENERGY[effort]);
  chargeEnergy(ctx.store, c.user.id, RESEARCH_ENERGY[effort]);
  const task = startTask(
    ctx.store,
    {
      userId: c.user.id,
      type: "research",
      name: `研究：${topicLine(topic, 60)}`,
      subjectId: topic,
      researchEffort: effort,
      folderId,
      request: { text: topic },
    },
    c.now,
  );
  return json(taskRecord(ctx.store, task, c.now), 201);
}

export function registerResearch(router: Router) {
  router.post("/api/v1/tasks", createResearch);
}
