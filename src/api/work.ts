// Task, conversation and import operations.
import { ContentOperations } from "./content";
import { callerKey, json, newKey, present, query, segment } from "./core";
import { APIContractError, APIError } from "./errors";
import {
  checkListMember,
  type ConversationRecord,
  type ImportRecord,
  type MessageRecord,
  type ResearchEffort,
  type TaskPage,
  type TaskRecord,
  type UploadTarget,
} from "./records";

import { settings } from "@/config/settings";
import { sendUpload } from "@/platform/upload";

export type TaskAction = "pause" | "resume" | "stop" | "continue" | "restart";
export type TaskContinuation = {
  sourceRunId: string;
  manifestHash: string;
  constraints: string;
  materials: { id: string; version: number }[];
};
export type NewConversation = { contextType?: "keepling"; contextId?: string; title: string };
export type NewMessage = { text: string; selectedText?: string | null; keeplingVersionId?: string | null };
export type NewImport = {
  originalName: string;
  mediaType: "text/plain" | "text/markdown";
  byteSize: number;
  contentSha256: string;
  /** The target folder; the root is sent as null. */
  folderId?: string | null;
};

/**
 * The panel's tests rely on this size: a page of 100 messages offers earlier ones, while a page of
 * 99 counts as the oldest.
 */
export const messagePageSize = 100;

const taskPath = (taskId: string) => `/api/v1/tasks/${segment(taskId)}`;
const conversationPath = (id: string) => `/api/v1/conversations/${segment(id)}`;
const importPath = (id: string) => `/api/v1/imports/${segment(id)}`;

/**
 * A signed upload fails once nothing moved for a minute; the total is far above what the largest
 * import needs on a slow link (2,000,000 bytes at 128 kbit/s take about 125 s).
 */
export const uploadLimits = { stallMs: 60_000, totalMs: 20 * 60_000 };

/**
 * URL.hostname keeps the brackets of an IPv6 address and gives names in lower case, so the entries
 * are written that way.
 */
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

function isLoopbackHTTP(url: URL): boolean {
  return url.protocol === "http:" && (loopbackHosts.has(url.hostname) || url.hostname.startsWith("127."));
}

/**
 * A signed upload goes over HTTPS; plain HTTP only to a loopback address, in the browser build's
 * loopback setting or when the service itself is reached that way (local runs and tests).
 */
function uploadAllowed(target: string, base: string): boolean {
  let url: URL;
  try {
    // A relative target such as "/files/1" throws here, as no base is given, and counts as
    // refused.
    url = new URL(target);
  } catch {
    return false;
  }
  // Tested before the scheme, so an HTTPS target with a user name or password is refused too.
  if (url.username || url.password) return false;
  if (url.protocol === "https:") return true;
  if (!isLoopbackHTTP(url)) return false;
  if (settings.devLoopbackHTTP) return true;
  try {
    return isLoopbackHTTP(new URL(base));
  } catch {
    return false;
  }
}

/**
 * Adds these calls to those of ContentOperations, all sent through the inherited request except
 * the upload. An import passes its data from call to call: createImport gives the ID,
 * importUploadURL turns it into a target, uploadImport sends the bytes there, and completeImport
 * and importState take the ID again.
 */
export class WorkOperations extends ContentOperations {
  // Tasks

  async tasks(cursor?: string, keeplingId?: string): Promise<TaskPage> {
    const pairs = query([
      ["cursor", cursor],
      ["keeplingId", keeplingId],
    ]);
    // This is the one answer tested in this class. The other methods hand on what request gives,
    // typed by their declared return type alone.
    return checkListMember<TaskPage>(await this.request(`/api/v1/tasks${pairs}`), "tasks", "tasks");
  }

  task(taskId: string): Promise<TaskRecord> {
    return this.request(taskPath(taskId));
  }

  createResearch(
    topic: string,
    folderId: string | null | undefined,
    effort: ResearchEffort,
    key?: string,
  ): Promise<TaskRecord> {
    return this.request(
      "/api/v1/tasks",
      json("POST", { topic, folderId: present(folderId), effort }, callerKey(key)),
    );
  }

  controlTask(taskId: string, action: TaskAction, key?: string): Promise<unknown> {
    return this.request(`${taskPath(taskId)}/actions`, json("POST", { action }, callerKey(key)));
  }

  continueTask(taskId: string, continuation: TaskContinuation, key?: string): Promise<unknown> {
    // This shares the actions route with controlTask but has its own action name, which is not a
    // TaskAction. Materials are copied down to id and version, so a fuller record such as a
    // TaskMaterial can be passed without its title or size being sent.
    const value = {
      action: "continue_materials",
      continuation: {
        sourceRunId: continuation.sourceRunId,
        manifestHash: continuation.manifestHash,
        constraints: continuation.constraints,
        materials: continuation.materials.map(({ id, version }) => ({ id, version })),
      },
    };
    return this.request(`${taskPath(taskId)}/actions`, json("POST", value, callerKey(key)));
  }

  // Conversations

  createConversation(body: NewConversation): Promise<ConversationRecord> {
    // The caller cannot supply a key here, so it has no way to repeat a creation under the same
    // one.
    return this.request("/api/v1/conversations", json("POST", body, newKey()));
  }

  messages(conversationId: string, beforeSequence?: number): Promise<MessageRecord[]> {
    // Compared with undefined rather than tested for truth, so that a sequence of 0 is still sent
    // as "0".
    const pairs = query([
      ["pageSize", String(messagePageSize)],
      ["beforeSequence", beforeSequence === undefined ? undefined : String(beforeSequence)],
    ]);
    return this.request(`${conversationPath(conversationId)}/messages${pairs}`);
  }

  /**
   * To repeat a failed send, pass the key of the first attempt again; the panel's Resend does so,
   * and a new message takes a new key.
   */
  sendMessage(conversationId: string, body: NewMessage, key?: string): Promise<unknown> {
    const value = {
      text: body.text,
      selectedText: present(body.selectedText),
      keeplingVersionId: present(body.keeplingVersionId),
    };
    return this.request(`${conversationPath(conversationId)}/messages`, json("POST", value, callerKey(key)));
  }

  // Imports

  createImport(body: NewImport): Promise<ImportRecord> {
    // The "?? null" keeps folderId in the body: JSON leaves out members that are undefined, and
    // the root has to be sent as null.
    const value = {
      originalName: body.originalName,
      mediaType: body.mediaType,
      byteSize: body.byteSize,
      contentSha256: body.contentSha256,
      folderId: present(body.folderId) ?? null,
    };
    return this.request("/api/v1/imports", json("POST", value, newKey()));
  }

  importUploadURL(importId: string): Promise<UploadTarget> {
    return this.request(`${importPath(importId)}/upload-url`, { method: "POST" });
  }

  /**
   * Sends the file to the service-given signed URL, with exactly its method and headers: no token,
   * origin or identity check. It may take as long as it keeps moving, within a generous total.
   */
  async uploadImport(target: UploadTarget, bytes: Uint8Array, limits = uploadLimits): Promise<void> {
    // The test runs before any byte leaves. Because the method is async, the caller sees a
    // rejected promise, not a direct throw.
    if (!uploadAllowed(target.url, this.baseURL)) throw new APIContractError("import upload url");
    // A caller's limits replace the default as a whole, so both stallMs and totalMs have to be
    // given.
    const status = await sendUpload(target.url, {
      method: target.method,
      headers: Object.entries(target.headers),
      body: bytes,
      ...limits,
    });
    // Any 2xx status counts as success, so 204 passes, while 304 or 403 throws with that status.
    if (status < 200 || status > 299) throw new APIError(status);
  }

  completeImport(importId: string): Promise<ImportRecord> {
    return this.request(`${importPath(importId)}/complete`, { method: "POST", headers: newKey() });
  }

  importState(importId: string): Promise<ImportRecord> {
    return this.request(importPath(importId));
  }
}
