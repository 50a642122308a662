import { APIError, KeeplingAPI } from "./client";

import { settings } from "@/config/settings";
import { reply, startRecordingServer, type Handler, type RecordingServer } from "@/test/recordingServer";

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const id = "0b5d3c2e-8f3a-4c1b-9d2e-1a2b3c4d5e6f";
const date = "2026-12-28T04:00:00Z";
const energy = { plan: "free", remainingPercent: 40, nextResetAt: date };
const onboarding = { required: true, step: 1, invitationCode: "INV1", invited: false };
const share = { token: "t".repeat(43), title: "Doc", createdAt: date };

let server: RecordingServer;
let api: KeeplingAPI;

beforeEach(async () => {
  server = await startRecordingServer();
  api = new KeeplingAPI(server.origin, () => "tok");
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

type Row = {
  call: (api: KeeplingAPI) => Promise<unknown>;
  method: string;
  url: string;
  /** The JSON body sent; undefined for none. */
  body?: unknown;
  /** "new" (a fresh UUID per call), "none", or the caller's key. */
  key: string;
  answer?: unknown;
  contentType?: string;
};

// Every operation that goes through the request routine, with what it must send.
const operations: Record<string, Row> = {
  "library, no arguments": {
    call: (a) => a.library(),
    method: "GET",
    url: "/api/v1/library",
    key: "none",
    answer: { folders: [], keeplings: [] },
  },
  "library, all three": {
    call: (a) => a.library("f/1", "c 2", "a b&c"),
    method: "GET",
    url: "/api/v1/library?folderId=f%2F1&cursor=c+2&query=a+b%26c",
    key: "none",
    answer: { folders: [], keeplings: [] },
  },
  "library, search text only": {
    call: (a) => a.library(undefined, "", "two words"),
    method: "GET",
    url: "/api/v1/library?query=two+words",
    key: "none",
    answer: { folders: [], keeplings: [] },
  },
  "createFolder at the root": {
    call: (a) => a.createFolder({ name: "N", parentId: null }),
    method: "POST",
    url: "/api/v1/folders",
    body: { name: "N" },
    key: "new",
  },
  "createFolder in a folder": {
    call: (a) => a.createFolder({ name: "N", parentId: "p1" }),
    method: "POST",
    url: "/api/v1/folders",
    body: { name: "N", parentId: "p1" },
    key: "new",
  },
  "createFolder with the caller's key": {
    call: (a) => a.createFolder({ name: "N" }, "folder-key"),
    method: "POST",
    url: "/api/v1/folders",
    body: { name: "N" },
    key: "folder-key",
  },
  "updateFolder, move to the root": {
    call: (a) => a.updateFolder("f 1", { name: "N", parentId: "" }),
    method: "PATCH",
    url: "/api/v1/folders/f%201",
    body: { name: "N" },
    key: "new",
  },
  deleteFolder: {
    call: (a) => a.deleteFolder(id),
    method: "DELETE",
    url: `/api/v1/folders/${id}`,
    key: "new",
  },
  "createKeepling at the root": {
    call: (a) => a.createKeepling({ title: "T", markdown: "# T" }),
    method: "POST",
    url: "/api/v1/keeplings",
    body: { title: "T", markdown: "# T" },
    key: "new",
    answer: {},
  },
  "createKeepling with the caller's key": {
    call: (a) => a.createKeepling({ title: "T", markdown: "# T", folderId: "f1" }, "save-key"),
    method: "POST",
    url: "/api/v1/keeplings",
    body: { title: "T", markdown: "# T", folderId: "f1" },
    key: "save-key",
    answer: {},
  },
  keepling: {
    call: (a) => a.keepling("k/?#"),
    method: "GET",
    url: "/api/v1/keeplings/k%2F%3F%23",
    key: "none",
    answer: {},
  },
  "updateKeepling in a folder": {
    call: (a) =>
      a.updateKeepling("k1", { title: "T", markdown: "m", folderId: "f1", expectedVersionId: "v1" }),
    method: "PATCH",
    url: "/api/v1/keeplings/k1",
    body: { title: "T", markdown: "m", folderId: "f1", expectedVersionId: "v1" },
    key: "new",
    answer: {},
  },
  "updateKeepling, move to the root": {
    call: (a) =>
      a.updateKeepling("k1", { title: "T", markdown: "m", folderId: null, expectedVersionId: "v1" }),
    method: "PATCH",
    url: "/api/v1/keeplings/k1",
    body: { title: "T", markdown: "m", expectedVersionId: "v1" },
    key: "new",
    answer: {},
  },
  deleteKeepling: {
    call: (a) => a.deleteKeepling("k1"),
    method: "DELETE",
    url: "/api/v1/keeplings/k1",
    key: "new",
  },
  setKeeplingLearningPaused: {
    call: (a) => a.setKeeplingLearningPaused("k1", false),
    method: "PUT",
    url: "/api/v1/keeplings/k1/learning-state",
    body: { paused: false },
    key: "new",
  },
  versions: {
    call: (a) => a.versions("k1"),
    method: "GET",
    url: "/api/v1/keeplings/k1/versions",
    key: "none",
    answer: [],
  },
  restore: {
    call: (a) => a.restore("k1", "v 2", "v3"),
    method: "POST",
    url: "/api/v1/keeplings/k1/versions/v%202/restore",
    body: { expectedVersionId: "v3" },
    key: "new",
  },
  articleShare: {
    call: (a) => a.articleShare("k1"),
    method: "GET",
    url: "/api/v1/keeplings/k1/share",
    key: "none",
    answer: { share: null },
  },
  createArticleShare: {
    call: (a) => a.createArticleShare("k1"),
    method: "POST",
    url: "/api/v1/keeplings/k1/share",
    key: "none",
    answer: { share },
  },
  revokeArticleShare: {
    call: (a) => a.revokeArticleShare("k1"),
    method: "DELETE",
    url: "/api/v1/keeplings/k1/share",
    key: "none",
  },
  knowledge: {
    call: (a) => a.knowledge("k1"),
    method: "GET",
    url: "/api/v1/keeplings/k1/knowledge",
    key: "none",
    answer: [],
  },
  knowledgeDetail: {
    call: (a) => a.knowledgeDetail("k1", "p1"),
    method: "GET",
    url: "/api/v1/keeplings/k1/knowledge/p1",
    key: "none",
    answer: {},
  },
  reextractKnowledge: {
    call: (a) => a.reextractKnowledge("k1"),
    method: "POST",
    url: "/api/v1/keeplings/k1/knowledge-extractions",
    key: "new",
    answer: {},
  },
  updateKnowledgePoint: {
    call: (a) => a.updateKnowledgePoint("k1", "p1", { title: "T", question: "Q", answerMarkdown: "A" }),
    method: "PATCH",
    url: "/api/v1/keeplings/k1/knowledge/p1",
    body: { title: "T", question: "Q", answerMarkdown: "A" },
    key: "new",
  },
  archiveKnowledgePoint: {
    call: (a) => a.archiveKnowledgePoint("k1", "p1"),
    method: "DELETE",
    url: "/api/v1/keeplings/k1/knowledge/p1",
    key: "new",
  },
  setKnowledgeLearningPaused: {
    call: (a) => a.setKnowledgeLearningPaused("k1", "p1", true),
    method: "PUT",
    url: "/api/v1/keeplings/k1/knowledge/p1/learning-state",
    body: { paused: true },
    key: "new",
  },
  "batchKnowledge with the caller's key": {
    call: (a) => a.batchKnowledge("k1", ["p1", "p2"], "pause", "batch-key"),
    method: "POST",
    url: "/api/v1/keeplings/k1/knowledge/batch",
    body: { ids: ["p1", "p2"], action: "pause" },
    key: "batch-key",
  },
  "batchKnowledge without a key": {
    call: (a) => a.batchKnowledge("k1", ["p1"], "delete"),
    method: "POST",
    url: "/api/v1/keeplings/k1/knowledge/batch",
    body: { ids: ["p1"], action: "delete" },
    key: "new",
  },
  keeplingReviewItems: {
    call: (a) => a.keeplingReviewItems("k1"),
    method: "GET",
    url: "/api/v1/keeplings/k1/review-items",
    key: "none",
    answer: [],
  },
  createKnowledgePoint: {
    call: (a) => a.createKnowledgePoint("k1", { question: "Q", extra: null }),
    method: "POST",
    url: "/api/v1/keeplings/k1/knowledge",
    body: { question: "Q", extra: null },
    key: "new",
  },
  "createKnowledgePoint without a body": {
    call: (a) => a.createKnowledgePoint("k1", undefined),
    method: "POST",
    url: "/api/v1/keeplings/k1/knowledge",
    key: "new",
  },
  today: { call: (a) => a.today(), method: "GET", url: "/api/v1/today", key: "none", answer: { items: [] } },
  review: { call: (a) => a.review("e1"), method: "GET", url: "/api/v1/reviews/e1", key: "none", answer: {} },
  "rateReview with a Keepling and key": {
    call: (a) => a.rateReview("e1", 3, "k1", "rate-key"),
    method: "POST",
    url: "/api/v1/reviews/e1/ratings",
    body: { rating: 3, keeplingId: "k1" },
    key: "rate-key",
  },
  "rateReview without a Keepling ID": {
    call: (a) => a.rateReview("e1", 3),
    method: "POST",
    url: "/api/v1/reviews/e1/ratings",
    body: { rating: 3 },
    key: "new",
  },
  "rateReview with an empty Keepling ID": {
    call: (a) => a.rateReview("e1", 1, ""),
    method: "POST",
    url: "/api/v1/reviews/e1/ratings",
    body: { rating: 1 },
    key: "new",
  },
  "tasks, no arguments": {
    call: (a) => a.tasks(),
    method: "GET",
    url: "/api/v1/tasks",
    key: "none",
    answer: { tasks: [] },
  },
  "tasks, Keepling only": {
    call: (a) => a.tasks(undefined, "k1"),
    method: "GET",
    url: "/api/v1/tasks?keeplingId=k1",
    key: "none",
    answer: { tasks: [] },
  },
  "tasks, both": {
    call: (a) => a.tasks("c/1", "k1"),
    method: "GET",
    url: "/api/v1/tasks?cursor=c%2F1&keeplingId=k1",
    key: "none",
    answer: { tasks: [] },
  },
  task: { call: (a) => a.task("t1"), method: "GET", url: "/api/v1/tasks/t1", key: "none", answer: {} },
  "createResearch without a folder": {
    call: (a) => a.createResearch("Topic", undefined, "high"),
    method: "POST",
    url: "/api/v1/tasks",
    body: { topic: "Topic", effort: "high" },
    key: "new",
    answer: {},
  },
  "createResearch with the caller's key": {
    call: (a) => a.createResearch("Topic", undefined, "very_high", "research-key"),
    method: "POST",
    url: "/api/v1/tasks",
    body: { topic: "Topic", effort: "very_high" },
    key: "research-key",
    answer: {},
  },
  "createResearch into a folder": {
    call: (a) => a.createResearch("Topic", "f1", "normal"),
    method: "POST",
    url: "/api/v1/tasks",
    body: { topic: "Topic", folderId: "f1", effort: "normal" },
    key: "new",
    answer: {},
  },
  controlTask: {
    call: (a) => a.controlTask("t1", "stop"),
    method: "POST",
    url: "/api/v1/tasks/t1/actions",
    body: { action: "stop" },
    key: "new",
  },
  "controlTask with the caller's key": {
    call: (a) => a.controlTask("t1", "pause", "control-key"),
    method: "POST",
    url: "/api/v1/tasks/t1/actions",
    body: { action: "pause" },
    key: "control-key",
  },
  continueTask: {
    call: (a) =>
      a.continueTask(
        "t1",
        { sourceRunId: "r1", manifestHash: "h", constraints: "c", materials: [{ id: "m1", version: 2 }] },
        "continue-key",
      ),
    method: "POST",
    url: "/api/v1/tasks/t1/actions",
    body: {
      action: "continue_materials",
      continuation: {
        sourceRunId: "r1",
        manifestHash: "h",
        constraints: "c",
        materials: [{ id: "m1", version: 2 }],
      },
    },
    key: "continue-key",
  },
  "createConversation about a Keepling": {
    call: (a) => a.createConversation({ contextType: "keepling", contextId: "k1", title: "T" }),
    method: "POST",
    url: "/api/v1/conversations",
    body: { contextType: "keepling", contextId: "k1", title: "T" },
    key: "new",
    answer: { id: "c1" },
  },
  "createConversation in general": {
    call: (a) => a.createConversation({ title: "T" }),
    method: "POST",
    url: "/api/v1/conversations",
    body: { title: "T" },
    key: "new",
    answer: { id: "c1" },
  },
  "messages, newest page": {
    call: (a) => a.messages("c1"),
    method: "GET",
    url: "/api/v1/conversations/c1/messages?pageSize=100",
    key: "none",
    answer: [],
  },
  "messages before sequence 0": {
    call: (a) => a.messages("c1", 0),
    method: "GET",
    url: "/api/v1/conversations/c1/messages?pageSize=100&beforeSequence=0",
    key: "none",
    answer: [],
  },
  "sendMessage with a quote": {
    call: (a) =>
      a.sendMessage("c1", { text: "Why?", selectedText: "quote", keeplingVersionId: "v1" }, "send-key"),
    method: "POST",
    url: "/api/v1/conversations/c1/messages",
    body: { text: "Why?", selectedText: "quote", keeplingVersionId: "v1" },
    key: "send-key",
  },
  "sendMessage without a quote": {
    call: (a) => a.sendMessage("c1", { text: "Hi" }),
    method: "POST",
    url: "/api/v1/conversations/c1/messages",
    body: { text: "Hi" },
    key: "new",
  },
  "createImport at the root": {
    call: (a) =>
      a.createImport({
        originalName: "a.md",
        mediaType: "text/markdown",
        byteSize: 3,
        contentSha256: "ab",
        folderId: null,
      }),
    method: "POST",
    url: "/api/v1/imports",
    body: {
      originalName: "a.md",
      mediaType: "text/markdown",
      byteSize: 3,
      contentSha256: "ab",
      folderId: null,
    },
    key: "new",
    answer: {},
  },
  "createImport with no folder given": {
    call: (a) =>
      a.createImport({ originalName: "a.txt", mediaType: "text/plain", byteSize: 1, contentSha256: "cd" }),
    method: "POST",
    url: "/api/v1/imports",
    body: {
      originalName: "a.txt",
      mediaType: "text/plain",
      byteSize: 1,
      contentSha256: "cd",
      folderId: null,
    },
    key: "new",
    answer: {},
  },
  importUploadURL: {
    call: (a) => a.importUploadURL("i1"),
    method: "POST",
    url: "/api/v1/imports/i1/upload-url",
    key: "none",
    answer: {},
  },
  completeImport: {
    call: (a) => a.completeImport("i1"),
    method: "POST",
    url: "/api/v1/imports/i1/complete",
    key: "new",
    answer: {},
  },
  importState: {
    call: (a) => a.importState("i1"),
    method: "GET",
    url: "/api/v1/imports/i1",
    key: "none",
    answer: {},
  },
  me: { call: (a) => a.me(), method: "GET", url: "/api/v1/me", key: "none", answer: {} },
  "updateMe with empty texts and no avatar": {
    call: (a) => a.updateMe({ displayName: "", bio: "" }),
    method: "PATCH",
    url: "/api/v1/me",
    body: { displayName: null, bio: null },
    key: "none",
  },
  "updateMe with a new avatar": {
    call: (a) => a.updateMe({ displayName: "Ann", bio: null, avatarObjectKey: "avatars/1" }),
    method: "PATCH",
    url: "/api/v1/me",
    body: { displayName: "Ann", bio: null, avatarObjectKey: "avatars/1" },
    key: "none",
  },
  onboarding: {
    call: (a) => a.onboarding(),
    method: "GET",
    url: "/api/v1/me/onboarding",
    key: "none",
    answer: onboarding,
  },
  updateOnboarding: {
    call: (a) => a.updateOnboarding({ step: 1, invitationCode: "ABC" }),
    method: "PUT",
    url: "/api/v1/me/onboarding",
    body: { step: 1, invitationCode: "ABC" },
    key: "new",
    answer: onboarding,
  },
  energy: { call: (a) => a.energy(), method: "GET", url: "/api/v1/me/energy", key: "none", answer: energy },
  "resetCards, default limit": {
    call: (a) => a.resetCards(),
    method: "GET",
    url: "/api/v1/me/energy/reset-cards?limit=20",
    key: "none",
    answer: { cards: [], totalCount: 0 },
  },
  "resetCards with a cursor": {
    call: (a) => a.resetCards("c+1", 1),
    method: "GET",
    url: "/api/v1/me/energy/reset-cards?limit=1&cursor=c%2B1",
    key: "none",
    answer: { cards: [], totalCount: 0 },
  },
  useResetCard: {
    call: (a) => a.useResetCard(id),
    method: "POST",
    url: `/api/v1/me/energy/reset-cards/${id}/use`,
    body: { confirmFull: false },
    key: "none",
    answer: { cardId: id, usedAt: date, energy },
  },
  preferences: {
    call: (a) => a.preferences(),
    method: "GET",
    url: "/api/v1/me/preferences",
    key: "none",
    answer: {},
  },
  "updatePreferences with a folder": {
    call: (a) => a.updatePreferences("f1"),
    method: "PUT",
    url: "/api/v1/me/preferences",
    body: { researchDefaultFolderId: "f1" },
    key: "none",
    answer: {},
  },
  "updatePreferences with nothing": {
    call: (a) => a.updatePreferences(undefined),
    method: "PUT",
    url: "/api/v1/me/preferences",
    body: { researchDefaultFolderId: null },
    key: "none",
    answer: {},
  },
  "updatePreferences with an object": {
    call: (a) => a.updatePreferences({ knowledgePointLimit: 0 }),
    method: "PUT",
    url: "/api/v1/me/preferences",
    body: { knowledgePointLimit: 0 },
    key: "none",
    answer: {},
  },
  overview: { call: (a) => a.overview(), method: "GET", url: "/api/v1/me/overview", key: "none", answer: {} },
  accountDeletion: {
    call: (a) => a.accountDeletion(),
    method: "GET",
    url: "/api/v1/account/deletion",
    key: "none",
    answer: { status: "waiting" },
  },
  requestAccountDeletion: {
    call: (a) => a.requestAccountDeletion(),
    method: "POST",
    url: "/api/v1/account/deletion",
    body: { confirmation: "DELETE" },
    key: "new",
    answer: { status: "waiting" },
  },
  developmentSession: {
    call: (a) => a.developmentSession("dev-user"),
    method: "POST",
    url: "/api/v1/development/session",
    body: { subject: "dev-user" },
    key: "none",
  },
  uploadAvatar: {
    call: (a) => a.uploadAvatar(new Uint8Array([255, 216, 255])),
    method: "POST",
    url: "/api/v1/me/avatar",
    key: "none",
    contentType: "application/octet-stream",
    answer: { avatarObjectKey: "avatars/1" },
  },
};

describe("every operation sends its method, path, query, body and key", () => {
  test.each(Object.entries(operations))("%s", async (_name, row) => {
    server.answer(row.answer === undefined ? reply({ status: 204 }) : reply({ body: row.answer }));
    await row.call(api);
    const [sent] = server.requests;
    expect(sent.method).toBe(row.method);
    expect(sent.url).toBe(row.url);
    expect(sent.headers.authorization).toBe("Bearer tok");
    if (row.body === undefined && !row.contentType) {
      expect(sent.text).toBe("");
      expect(sent.headers).not.toHaveProperty("content-type");
    } else if (row.body !== undefined) {
      expect(sent.headers["content-type"]).toBe("application/json");
      expect(JSON.parse(sent.text)).toStrictEqual(row.body);
    }
    if (row.contentType) expect(sent.headers["content-type"]).toBe(row.contentType);

    const key = sent.headers["idempotency-key"];
    if (row.key === "none") expect(sent.headers).not.toHaveProperty("idempotency-key");
    else if (row.key === "new") {
      expect(key).toMatch(uuidPattern);
      // A fresh key on every call: the client never repeats one itself.
      await row.call(api);
      expect(server.requests[1].headers["idempotency-key"]).toMatch(uuidPattern);
      expect(server.requests[1].headers["idempotency-key"]).not.toBe(key);
    } else {
      expect(key).toBe(row.key);
      await row.call(api);
      expect(server.requests[1].headers["idempotency-key"]).toBe(row.key);
    }
  });

  test("uploadAvatar sends the image bytes as they are", async () => {
    server.answer(reply({ body: { avatarObjectKey: "avatars/1" } }));
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 1, 2]);
    await expect(api.uploadAvatar(bytes)).resolves.toEqual({ avatarObjectKey: "avatars/1" });
    expect(new Uint8Array(server.requests[0].body)).toEqual(bytes);
  });
});

function contractOutcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "pass",
    (error: unknown) => {
      if (error instanceof Error && "operation" in error) return String(error.operation);
      throw error;
    },
  );
}

describe("shape checks and contract errors of the operations", () => {
  const card = { id, expiresAt: date };
  test.each<[string, (a: KeeplingAPI) => Promise<unknown>, Handler, string]>([
    ["onboarding, good", (a) => a.onboarding(), reply({ body: onboarding }), "pass"],
    [
      "onboarding, step as text",
      (a) => a.onboarding(),
      reply({ body: { ...onboarding, step: "1" } }),
      "onboarding",
    ],
    [
      "updateOnboarding, no body",
      (a) => a.updateOnboarding({ step: 2, complete: true }),
      reply({ status: 204 }),
      "onboarding",
    ],
    [
      "submitFeedback, id not a UUID",
      (a) => a.submitFeedback({ content: "x", contact: "", images: [] }, "k"),
      reply({ body: { id: "1", createdAt: date } }),
      "feedback",
    ],
    [
      "submitFeedback, good",
      (a) => a.submitFeedback({ content: "x", contact: "", images: [] }, "k"),
      reply({ body: { id, createdAt: date } }),
      "pass",
    ],
    ["energy, capital plan", (a) => a.energy(), reply({ body: { ...energy, plan: "Free" } }), "energy"],
    [
      "energy, over 100",
      (a) => a.energy(),
      reply({ body: { ...energy, remainingPercent: 100.5 } }),
      "energy",
    ],
    [
      "resetCards, limit 1 with two cards",
      (a) => a.resetCards(undefined, 1),
      reply({ body: { cards: [card, { ...card, id: id.replace("0b", "1c") }], totalCount: 2 } }),
      "reset cards",
    ],
    [
      "resetCards, the cursor sent handed back",
      (a) => a.resetCards("c1"),
      reply({ body: { cards: [card], totalCount: 5, nextCursor: "c1" } }),
      "reset cards",
    ],
    [
      "resetCards, next page",
      (a) => a.resetCards("c1"),
      reply({ body: { cards: [card], totalCount: 5, nextCursor: "c2" } }),
      "pass",
    ],
    [
      "useResetCard, other letter case echoed",
      (a) => a.useResetCard(id),
      reply({ body: { cardId: id.toUpperCase(), usedAt: date, energy } }),
      "use reset card",
    ],
    [
      "useResetCard, upper-case ID echoed alike",
      (a) => a.useResetCard(id.toUpperCase()),
      reply({ body: { cardId: id.toUpperCase(), usedAt: date, energy } }),
      "pass",
    ],
    ["today, items null", (a) => a.today(), reply({ body: { items: null } }), "today"],
    ["tasks, no body", (a) => a.tasks(), reply({ status: 204 }), "tasks"],
    ["articleShare, empty object", (a) => a.articleShare("k1"), reply({ body: {} }), "article share"],
    [
      "articleShare, 42-character token",
      (a) => a.articleShare("k1"),
      reply({ body: { share: { ...share, token: share.token.slice(1) } } }),
      "article share",
    ],
    [
      "createArticleShare, null share",
      (a) => a.createArticleShare("k1"),
      reply({ body: { share: null } }),
      "create article share",
    ],
    [
      "createArticleShare, empty object",
      (a) => a.createArticleShare("k1"),
      reply({ body: {} }),
      "article share",
    ],
    [
      "knowledge, a page that is an object",
      (a) => a.knowledge("k1"),
      reply({ body: { points: [] } }),
      "knowledge",
    ],
    ["knowledge, a page answered 204", (a) => a.knowledge("k1"), reply({ status: 204 }), "knowledge"],
  ])("%s", async (_name, call, handler, expected) => {
    server.answer(handler);
    await expect(contractOutcome(call(api))).resolves.toBe(expected);
  });

  test("a passing answer comes back unchanged, extra members included", async () => {
    const answer = { ...energy, extra: [1] };
    server.answer(reply({ body: answer }));
    await expect(api.energy()).resolves.toEqual(answer);
  });

  test.each(["not-a-uuid", `${id}0`, "", "0b5d3c2e8f3a4c1b9d2e1a2b3c4d5e6f"])(
    "useResetCard with card ID %p fails before sending anything",
    async (cardId) => {
      await expect(contractOutcome(api.useResetCard(cardId))).resolves.toBe("use reset card");
      expect(server.requests).toHaveLength(0);
    },
  );
});

test.each<[string, (a: KeeplingAPI) => Promise<unknown>]>([
  ["a point ID of ..", (a) => a.archiveKnowledgePoint("k1", "..")],
  ["a Keepling ID of .", (a) => a.deleteKeepling(".")],
  ["a folder ID of ..", (a) => a.updateFolder("..", { name: "N" })],
])("%s is refused before anything is sent", async (_name, call) => {
  await expect(contractOutcome(call(api))).resolves.toBe("request origin");
  expect(server.requests).toHaveLength(0);
});

describe("articleShareURL", () => {
  const token = "Ab9_-".repeat(8) + "xyz";
  const build = (baseURL: string, value = token) =>
    contractOutcome(
      Promise.resolve().then(() => new KeeplingAPI(baseURL, () => null).articleShareURL(value)),
    );

  test.each([
    [
      "the production origin",
      settings.productionServiceOrigin,
      `${new URL(settings.webOrigin).origin}/share/${token}/`,
    ],
    [
      "a development origin with a port",
      "http://127.0.0.1:8787",
      `http://127.0.0.1:8787/api/v1/shared/articles/${token}`,
    ],
    [
      "another https origin",
      "https://staging.example",
      `https://staging.example/api/v1/shared/articles/${token}`,
    ],
  ])("with %s", (_name, baseURL, link) => {
    expect(new KeeplingAPI(baseURL, () => null).articleShareURL(token)).toBe(link);
  });

  test.each([
    ["a 42-character token", "http://127.0.0.1:1", token.slice(1), "article share token"],
    ["a token with a dot", "http://127.0.0.1:1", token.slice(1) + ".", "article share token"],
    ["a base URL with a user name", "https://user@api.example", token, "article share origin"],
    ["a base URL with a password", "https://:secret@api.example", token, "article share origin"],
    ["a base URL of another scheme", "ftp://api.example", token, "article share origin"],
    ["a base URL that is no URL", "api.example", token, "article share origin"],
  ])("with %s fails", async (_name, baseURL, value, operation) => {
    await expect(build(baseURL, value)).resolves.toBe(operation);
  });
});

describe("knowledge pages", () => {
  const page = (points: unknown[], next?: string): Handler =>
    reply({ body: points, headers: next === undefined ? {} : { "X-Next-Cursor": next } });

  test("follows the cursor over three pages, encoding it, and joins the pages in order", async () => {
    server.answer(
      page([{ id: "p1" }], "a/b+c d"),
      page([{ id: "p2" }, { id: "p3" }], "second"),
      page([{ id: "p4" }]),
    );
    await expect(api.knowledge("k1")).resolves.toEqual([
      { id: "p1" },
      { id: "p2" },
      { id: "p3" },
      { id: "p4" },
    ]);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/v1/keeplings/k1/knowledge",
      "/api/v1/keeplings/k1/knowledge?cursor=a%2Fb%2Bc%20d",
      "/api/v1/keeplings/k1/knowledge?cursor=second",
    ]);
  });

  test.each([
    ["no header", page([{ id: "p1" }])],
    ["an empty header", page([{ id: "p1" }], "")],
  ])("a first page with %s makes one request", async (_name, handler) => {
    server.answer(handler);
    await expect(api.knowledge("k1")).resolves.toEqual([{ id: "p1" }]);
    expect(server.requests).toHaveLength(1);
  });

  test("a cursor handed out a second time, pages later, fails the whole read", async () => {
    server.answer(page([1], "c1"), page([2], "c2"), page([3], "c3"), page([4], "c2"), page([5]));
    await expect(contractOutcome(api.knowledge("k1"))).resolves.toBe("knowledge pagination cursor");
    expect(server.requests).toHaveLength(4);
  });

  test("a change of identity between two pages fails with session_changed", async () => {
    server.answer(page([1], "c1"), page([2]));
    // Read once by the pager, three times by the first page's request; then the user changes.
    let readings = 0;
    const paged = new KeeplingAPI(
      server.origin,
      () => "tok",
      undefined,
      () => (++readings >= 5 ? 2 : 1),
    );
    const error = await paged.knowledge("k1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({ status: 401, problem: { code: "session_changed" } });
    expect(server.requests).toHaveLength(1);
  });
});

describe("signed upload", () => {
  let storage: RecordingServer;
  beforeEach(async () => {
    storage = await startRecordingServer();
  });
  afterEach(() => storage.close());

  const target = () => ({
    url: `${storage.origin}/bucket/object?signature=abc`,
    method: "PUT",
    headers: { "Content-Type": "text/markdown", "x-amz-meta-id": "i1" },
  });

  test("goes to another origin with exactly the given method and headers and no token", async () => {
    storage.answer(reply({ status: 200 }));
    const bytes = new TextEncoder().encode("# Notes\n");
    await expect(api.uploadImport(target(), bytes)).resolves.toBeUndefined();
    const [sent] = storage.requests;
    expect(sent).toMatchObject({ method: "PUT", url: "/bucket/object?signature=abc", text: "# Notes\n" });
    expect(sent.headers).toMatchObject({ "content-type": "text/markdown", "x-amz-meta-id": "i1" });
    expect(sent.headers).not.toHaveProperty("authorization");
    expect(sent.headers).not.toHaveProperty("idempotency-key");
    expect(server.requests).toHaveLength(0);
  });

  test("a refusal fails with its status and no problem, whatever the body holds", async () => {
    storage.answer(reply({ status: 403, body: { code: "denied", message: "Denied" } }));
    const error = await api.uploadImport(target(), new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({ status: 403, message: "Request failed (403)" });
    expect(error).not.toHaveProperty("problem");
  });

  test.each([
    ["plain HTTP to another host", "http://storage.example.com/bucket/object"],
    ["a user name in the URL", "https://user:secret@storage.example.com/bucket/object"],
    ["no URL at all", "not a url"],
    ["another scheme", "ftp://127.0.0.1/bucket/object"],
  ])("%s is refused before anything is sent", async (_case, url) => {
    await expect(api.uploadImport({ ...target(), url }, new Uint8Array([1]))).rejects.toMatchObject({
      operation: "import upload url",
    });
    expect(storage.requests).toHaveLength(0);
  });

  test("an upload whose answer never comes ends at the stall limit", async () => {
    storage.answer(() => new Promise<void>(() => undefined));
    const limits = { stallMs: 200, totalMs: 60_000 };
    const error = await api.uploadImport(target(), new Uint8Array([1]), limits).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AbortError" });
  });

  describe("over XMLHttpRequest, as in the browser build and on Android", () => {
    // Sends `bytesPerSecond` and reports each second's progress; answers 200 once all is sent.
    class PacedXHR {
      static bytesPerSecond = 16_000;
      static stopAfter = Infinity;
      static landedAt: string | undefined;
      upload: { onprogress?: () => void } = {};
      onprogress?: () => void;
      onload?: () => void;
      onerror?: () => void;
      status = 0;
      responseURL = "";
      private url = "";
      private timer?: ReturnType<typeof setInterval>;
      open(_method: string, url: string) {
        this.url = url;
      }
      setRequestHeader() {}
      send(body: Uint8Array) {
        let sent = 0;
        this.timer = setInterval(() => {
          if (sent >= PacedXHR.stopAfter) return;
          sent = Math.min(body.byteLength, sent + PacedXHR.bytesPerSecond);
          this.upload.onprogress?.();
          if (sent < body.byteLength) return;
          clearInterval(this.timer);
          [this.status, this.responseURL] = [200, PacedXHR.landedAt ?? this.url];
          this.onload?.();
        }, 1_000);
      }
      abort() {
        clearInterval(this.timer);
      }
    }

    beforeEach(() => {
      jest.useFakeTimers();
      Object.assign(PacedXHR, { bytesPerSecond: 16_000, stopAfter: Infinity, landedAt: undefined });
      Object.assign(globalThis, { XMLHttpRequest: PacedXHR });
    });
    afterEach(() => {
      delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
      jest.useRealTimers();
    });

    async function outcome(promise: Promise<void>, ms: number) {
      let result: unknown = "pending";
      promise.then(
        () => (result = "done"),
        (error: unknown) => (result = error),
      );
      await jest.advanceTimersByTimeAsync(ms);
      return result;
    }

    test("the largest import at 128 kbit/s completes (about 125 s)", async () => {
      const upload = api.uploadImport(target(), new Uint8Array(2_000_000));
      expect(await outcome(upload, 120_000)).toBe("pending");
      expect(await outcome(upload, 6_000)).toBe("done");
    });

    test.each([
      ["stops moving halfway", { rate: 16_000, stopAfter: 1_000_000 }, 63_000 + 60_000],
      ["keeps moving but far too slowly", { rate: 1_000, stopAfter: Infinity }, 20 * 60_000 + 1_000],
    ])("an upload that %s fails as an abort", async (_case, { rate, stopAfter }, failsBy) => {
      Object.assign(PacedXHR, { bytesPerSecond: rate, stopAfter });
      const upload = api.uploadImport(target(), new Uint8Array(2_000_000));
      expect(await outcome(upload, failsBy - 2_000)).toBe("pending");
      expect(await outcome(upload, 2_000)).toMatchObject({ name: "AbortError" });
    });

    test("an upload that ended up elsewhere after a redirect is not reported as done", async () => {
      PacedXHR.landedAt = "https://elsewhere.example.com/o";
      const upload = api.uploadImport(target(), new Uint8Array(10));
      expect(await outcome(upload, 1_000)).toMatchObject({ name: "TypeError" });
    });
  });

  test("a redirect is refused", async () => {
    storage.answer(reply({ status: 307, headers: { Location: `${server.origin}/elsewhere` } }));
    await expect(api.uploadImport(target(), new Uint8Array([1]))).rejects.toMatchObject({
      name: "TypeError",
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe("feedback form", () => {
  test("sends the trimmed texts and each image as a file part, with the caller's key", async () => {
    server.answer(reply({ body: { id, createdAt: date } }));
    const png = new Uint8Array([137, 80, 78, 71]);
    const jpeg = new Uint8Array([255, 216, 255]);
    await api.submitFeedback(
      {
        content: "  It crashed \n",
        contact: " me@example.com ",
        images: [
          { name: "one.png", type: "image/png", bytes: png },
          { name: "two.jpg", type: "image/jpeg", bytes: jpeg },
        ],
      },
      "feedback-key",
    );
    const [sent] = server.requests;
    expect(sent.headers["idempotency-key"]).toBe("feedback-key");
    expect(sent.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    type Form = { get(name: string): unknown; getAll(name: string): File[] };
    const response = new Response(new Uint8Array(sent.body), {
      headers: { "Content-Type": sent.headers["content-type"] as string },
    });
    const form = (await response.formData()) as unknown as Form;
    expect(form.get("content")).toBe("It crashed");
    expect(form.get("contact")).toBe("me@example.com");
    const images = form.getAll("images");
    expect(images.map((file) => [file.name, file.type])).toEqual([
      ["one.png", "image/png"],
      ["two.jpg", "image/jpeg"],
    ]);
    expect(new Uint8Array(await images[1].arrayBuffer())).toEqual(jpeg);
  });

  test("waits 60 s for the response head, not 15 s", async () => {
    server.answer(() => undefined);
    jest.useFakeTimers({ doNotFake: ["nextTick", "queueMicrotask", "setImmediate", "clearImmediate"] });
    let outcome: unknown = "pending";
    api.submitFeedback({ content: "x", contact: "", images: [] }, "k").catch((e: unknown) => {
      outcome = e;
    });
    await server.received();
    await jest.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toMatchObject({ name: "AbortError" });
  });
});

describe("avatar image", () => {
  const image =
    (headers: Record<string, string>, bytes: number[]): Handler =>
    (_req, res) => {
      res.writeHead(200, headers);
      res.end(Buffer.from(bytes));
    };

  test.each([
    ["a PNG", { "Content-Type": "image/png" }, [137, 80, 78, 71], "data:image/png;base64,iVBORw=="],
    [
      "a JPEG with parameters",
      { "Content-Type": "image/jpeg; q=1" },
      [255, 216, 255],
      "data:image/jpeg;base64,/9j/",
    ],
    ["no media type", {}, [1, 2, 3], "data:image/png;base64,AQID"],
  ])("%s becomes a data URL", async (_name, headers, bytes, url) => {
    server.answer(image(headers, bytes));
    await expect(api.avatarImage()).resolves.toBe(url);
    expect(server.requests[0].headers.accept).toBe("image/png");
  });

  test.each([
    ["an empty body", image({ "Content-Type": "image/png" }, [])],
    ["204", reply({ status: 204 })],
  ])("%s fails with a plain error", async (_name, handler) => {
    server.answer(handler);
    const error = await api.avatarImage().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(APIError);
    expect(error).toMatchObject({ message: "Avatar image unavailable" });
  });

  test("404 fails with APIError before any conversion", async () => {
    server.answer(reply({ status: 404, body: { code: "not_found" } }));
    await expect(api.avatarImage()).rejects.toMatchObject({ status: 404, problem: { code: "not_found" } });
  });

  test("a large image converts whole", async () => {
    const bytes = Array.from({ length: 100_000 }, (_, i) => i % 256);
    server.answer(image({ "Content-Type": "image/png" }, bytes));
    const url = await api.avatarImage();
    expect(Buffer.from(url.split(",")[1], "base64")).toEqual(Buffer.from(bytes));
  });
});
