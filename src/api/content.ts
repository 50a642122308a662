// Library, Keepling, share, knowledge, Today and review operations.
import { callerKey, json, newKey, present, query, RequestCore, segment } from "./core";
import { APIContractError } from "./errors";
import {
  checkArticleShare,
  checkLibraryPage,
  checkListMember,
  isShareToken,
  type ArticleShare,
  type ArticleShareState,
  type KeeplingRecord,
  type KeeplingVersion,
  type KnowledgePoint,
  type LibraryPage,
  type ReviewExercise,
  type ReviewItem,
  type TaskRecord,
  type TodayQueue,
} from "./records";

import { settings } from "@/config/settings";

export type FolderBody = { name: string; parentId?: string | null };
export type NewKeeplingBody = { title: string; markdown: string; folderId?: string | null };
/**
 * `expectedVersionId` is required: the caller must name the version it expects, and updateKeepling
 * passes it on unchanged.
 */
export type KeeplingChange = {
  title: string;
  markdown: string;
  folderId?: string | null;
  expectedVersionId: string;
};
export type KnowledgePointChange = { title: string; question: string; answerMarkdown: string };
export type KnowledgeBatchAction = "pause" | "resume" | "delete";

/**
 * IDs go through segment() one at a time, before the slashes are put around them: "k1" and "p2"
 * give /api/v1/keeplings/k1/knowledge/p2.
 */
const keeplingPath = (id: string) => `/api/v1/keeplings/${segment(id)}`;
const pointPath = (id: string, pointId: string) => `${keeplingPath(id)}/knowledge/${segment(pointId)}`;

/**
 * The URL parser throws on text it cannot read. Returning undefined lets articleShareURL compare
 * origins or fall back without a try block of its own.
 */
function originOf(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/**
 * Methods with an optional `key` let the caller repeat a request under the same key. Those that
 * call newKey() themselves give the caller no hold on it, so a second call there counts as a new
 * request.
 */
export class ContentOperations extends RequestCore {
  // Library and folders

  async library(folderId?: string, cursor?: string, search?: string): Promise<LibraryPage> {
    const pairs = query([
      ["folderId", folderId],
      ["cursor", cursor],
      ["query", search],
    ]);
    return checkLibraryPage(await this.request(`/api/v1/library${pairs}`));
  }

  /** `key` lets a caller repeat a creation whose outcome it could not learn without a duplicate. */
  createFolder(body: FolderBody, key?: string): Promise<unknown> {
    // The body is rebuilt from named fields, so other properties of the caller's object are not
    // sent.
    return this.request(
      "/api/v1/folders",
      json("POST", { name: body.name, parentId: present(body.parentId) }, callerKey(key)),
    );
  }

  updateFolder(folderId: string, body: FolderBody): Promise<unknown> {
    const value = { name: body.name, parentId: present(body.parentId) };
    return this.request(`/api/v1/folders/${segment(folderId)}`, json("PATCH", value, newKey()));
  }

  deleteFolder(folderId: string): Promise<unknown> {
    // There is no body to wrap with json(), so the key goes straight in as the headers.
    return this.request(`/api/v1/folders/${segment(folderId)}`, { method: "DELETE", headers: newKey() });
  }

  // Keeplings and versions

  createKeepling(body: NewKeeplingBody, key?: string): Promise<KeeplingRecord> {
    const value = { title: body.title, markdown: body.markdown, folderId: present(body.folderId) };
    return this.request("/api/v1/keeplings", json("POST", value, callerKey(key)));
  }

  keepling(id: string): Promise<KeeplingRecord> {
    return this.request(keeplingPath(id));
  }

  updateKeepling(id: string, body: KeeplingChange): Promise<KeeplingRecord> {
    const value = {
      title: body.title,
      markdown: body.markdown,
      folderId: present(body.folderId),
      expectedVersionId: body.expectedVersionId,
    };
    return this.request(keeplingPath(id), json("PATCH", value, newKey()));
  }

  deleteKeepling(id: string): Promise<unknown> {
    return this.request(keeplingPath(id), { method: "DELETE", headers: newKey() });
  }

  setKeeplingLearningPaused(id: string, paused: boolean): Promise<unknown> {
    return this.request(`${keeplingPath(id)}/learning-state`, json("PUT", { paused }, newKey()));
  }

  versions(id: string): Promise<KeeplingVersion[]> {
    return this.request(`${keeplingPath(id)}/versions`);
  }

  /**
   * The two versions travel apart: `versionId` in the path is the one to restore,
   * `expectedVersionId` goes in the body. Both are strings, so swapped arguments would still
   * compile.
   */
  restore(id: string, versionId: string, expectedVersionId: string): Promise<unknown> {
    const path = `${keeplingPath(id)}/versions/${segment(versionId)}/restore`;
    return this.request(path, json("POST", { expectedVersionId }, newKey()));
  }

  // Public share links

  async articleShare(id: string): Promise<ArticleShareState> {
    return this.validateArticleShare(await this.request(`${keeplingPath(id)}/share`));
  }

  async createArticleShare(id: string): Promise<{ share: ArticleShare }> {
    const state = this.validateArticleShare(
      await this.request(`${keeplingPath(id)}/share`, { method: "POST" }),
    );
    // articleShare may return a null share, but after a creation null breaks the contract. This
    // test is also what makes the cast below true, since the compiler does not narrow the whole
    // object.
    if (state.share === null) throw new APIContractError("create article share");
    return state as { share: ArticleShare };
  }

  revokeArticleShare(id: string): Promise<unknown> {
    return this.request(`${keeplingPath(id)}/share`, { method: "DELETE" });
  }

  validateArticleShare(answer: unknown): ArticleShareState {
    return checkArticleShare(answer);
  }

  /** The public link of a share; nothing is sent. */
  articleShareURL(token: string): string {
    if (!isShareToken(token)) throw new APIContractError("article share token");
    let base: URL;
    try {
      base = new URL(this.baseURL);
    } catch {
      throw new APIContractError("article share origin");
    }
    // `base.origin` leaves out user info, so an address with a name or password would give a link
    // without them. Such an address is refused, like any scheme but http and https.
    if ((base.protocol !== "https:" && base.protocol !== "http:") || base.username || base.password)
      throw new APIContractError("article share origin");
    const web = originOf(settings.webOrigin);
    // The web page is chosen only if the client talks to the production service and the web origin
    // can be parsed. Token "t" then gives /share/t/ on the web origin, and otherwise
    // /api/v1/shared/articles/t on the service itself.
    if (base.origin === originOf(settings.productionServiceOrigin) && web) return `${web}/share/${token}/`;
    return `${base.origin}/api/v1/shared/articles/${token}`;
  }

  // Knowledge points

  /** Every page of a Keepling's knowledge points, following "X-Next-Cursor". */
  async knowledge(id: string): Promise<KnowledgePoint[]> {
    // Read before the first page and compared after each one, so points of two users cannot end up
    // in one list.
    const startVersion = this.currentIdentity();
    const points: KnowledgePoint[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      let next = cursor;
      const path = `${keeplingPath(id)}/knowledge${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ""}`;
      // The body carries the points and a header the cursor, so the callback is needed to get
      // both. Header values "a", "b" and then none make three requests: one without a cursor, one
      // with "a" and one with "b".
      const page = await this.request<unknown>(path, {}, false, undefined, (response) => {
        next = response.headers.get("X-Next-Cursor") ?? undefined;
      });
      // Each page checks its own request; a change of user between pages is caught here.
      this.checkIdentity(startVersion);
      if (!Array.isArray(page)) throw new APIContractError("knowledge");
      points.push(...(page as KnowledgePoint[]));
      if (!next) return points;
      // A repeated cursor would fetch the same pages without end. If "a" leads to "b" and "b" back
      // to "a", the third answer throws, and the points read so far are dropped rather than
      // returned as a full list.
      if (seen.has(next)) throw new APIContractError("knowledge pagination cursor");
      seen.add(next);
      cursor = next;
    }
  }

  knowledgeDetail(id: string, pointId: string): Promise<KnowledgePoint> {
    return this.request(pointPath(id, pointId));
  }

  // A caller that may repeat the request after an unclear outcome passes its own key.
  reextractKnowledge(id: string, key?: string): Promise<TaskRecord> {
    return this.request(`${keeplingPath(id)}/knowledge-extractions`, {
      method: "POST",
      headers: callerKey(key),
    });
  }

  updateKnowledgePoint(id: string, pointId: string, body: KnowledgePointChange): Promise<unknown> {
    const value = { title: body.title, question: body.question, answerMarkdown: body.answerMarkdown };
    return this.request(pointPath(id, pointId), json("PATCH", value, newKey()));
  }

  archiveKnowledgePoint(id: string, pointId: string): Promise<unknown> {
    return this.request(pointPath(id, pointId), { method: "DELETE", headers: newKey() });
  }

  setKnowledgeLearningPaused(id: string, pointId: string, paused: boolean): Promise<unknown> {
    return this.request(`${pointPath(id, pointId)}/learning-state`, json("PUT", { paused }, newKey()));
  }

  batchKnowledge(id: string, ids: string[], action: KnowledgeBatchAction, key?: string): Promise<unknown> {
    return this.request(`${keeplingPath(id)}/knowledge/batch`, json("POST", { ids, action }, callerKey(key)));
  }

  keeplingReviewItems(id: string): Promise<ReviewItem[]> {
    return this.request(`${keeplingPath(id)}/review-items`);
  }

  /**
   * The body goes out as the caller built it; unlike in updateKnowledgePoint, no fields are picked
   * here.
   */
  createKnowledgePoint(id: string, body: unknown): Promise<unknown> {
    return this.request(`${keeplingPath(id)}/knowledge`, json("POST", body, newKey()));
  }

  // Today and reviews

  async today(): Promise<TodayQueue> {
    return checkListMember<TodayQueue>(await this.request("/api/v1/today"), "items", "today");
  }

  review(exerciseId: string): Promise<ReviewExercise> {
    return this.request(`/api/v1/reviews/${segment(exerciseId)}`);
  }

  rateReview(exerciseId: string, rating: number, keeplingId?: string, key?: string): Promise<unknown> {
    const path = `/api/v1/reviews/${segment(exerciseId)}/ratings`;
    return this.request(path, json("POST", { rating, keeplingId: present(keeplingId) }, callerKey(key)));
  }
}
