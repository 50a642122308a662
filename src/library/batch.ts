// Batch actions over several Library entries: three workers on one queue, one outcome per entry.
// The messages stand outside every catalog and are shown as written in every locale.
import { APIError, problemCode, type FolderBody, type KeeplingChange } from "@/api/client";
import type { KeeplingRecord, LibraryPage } from "@/api/records";
import type { LibraryResource } from "@/library/resources";

/**
 * Only a move uses the target argument. Pause and resume apply to Keeplings alone, and one folder
 * in the selection refuses the whole batch.
 */
export type LibraryBatchOperation = "move" | "delete" | "pause" | "resume";
export type LibraryBatchFailure = { resource: LibraryResource; message: string };
/**
 * Both lists keep the input order, and each entry ends up in exactly one of them.
 */
export type LibraryBatchResult = { succeeded: LibraryResource[]; failed: LibraryBatchFailure[] };

/**
 * The calls a batch needs. A rejection becomes the failure of the entry being processed, or of
 * every entry when the move target is being read; what the writes resolve to is ignored.
 */
export type BatchClient = {
  library(folderId?: string): Promise<LibraryPage>;
  updateFolder(id: string, body: FolderBody): Promise<unknown>;
  deleteFolder(id: string): Promise<unknown>;
  keepling(id: string): Promise<KeeplingRecord>;
  updateKeepling(id: string, body: KeeplingChange): Promise<unknown>;
  deleteKeepling(id: string): Promise<unknown>;
  setKeeplingLearningPaused(id: string, paused: boolean): Promise<unknown>;
};

/**
 * processOne throws some of these texts as plain Errors, and batchError hands an Error's message
 * back unchanged, so they reach the result as written here.
 */
export const batchMessages = {
  learningFolders: "学习操作仅支持原文，请取消选择文件夹。",
  folderWithContents: "不能同时操作文件夹和其中的内容，请取消其中一层的选择后重试。",
  targetGone: "目标文件夹已不可用，请重新选择。",
  folderGone: "文件夹已不可用，请刷新资料库后重试。",
  folderCycle: "文件夹不能移动到自己或自己的子文件夹中。",
  noVersion: "无法读取文件的最新版本，请刷新资料库后重试。",
  folderNotEmpty: "文件夹中还有内容，请先移动或删除其中项目。",
  versionConflict: "文件已产生新版本，本次移动未完成，请重试。",
  invalidContent: "名称或内容不符合要求，请检查后重试。",
  serviceFailed: "服务器未能完成操作，请刷新资料库并核对结果后重试。",
  notAnError: "操作未完成，请刷新资料库并核对结果后重试。",
} as const;

export const BATCH_WORKERS = 3;

/** True when `path` lies under the folder path (less one trailing "/"). */
export function containsPath(folderPath: string, path: string): boolean {
  // "/Work/" and "/Work" both become the prefix "/Work/". A folder path of "/" leaves an empty
  // base, so it holds every path that starts with "/".
  const base = folderPath.endsWith("/") ? folderPath.slice(0, -1) : folderPath;
  return path.startsWith(`${base}/`);
}

export function batchError(failure: unknown): string {
  if (failure instanceof APIError) {
    switch (problemCode(failure)) {
      case "folder_cycle":
        return batchMessages.folderCycle;
      case "folder_not_empty":
        return batchMessages.folderNotEmpty;
      case "version_conflict":
        return batchMessages.versionConflict;
      case "invalid_content":
        return batchMessages.invalidContent;
      default:
        return batchMessages.serviceFailed;
    }
  }
  // This passes on the texts thrown in this module, and also the raw message of other errors, such
  // as a failed network request.
  if (failure instanceof Error) return failure.message;
  return batchMessages.notAnError;
}

/**
 * The kind is part of the key so that a folder and a Keepling with the same id stay distinct.
 */
const key = (resource: LibraryResource) => `${resource.kind}:${resource.item.id}`;

const everyFailed = (resources: readonly LibraryResource[], message: string): LibraryBatchResult => ({
  succeeded: [],
  failed: resources.map((resource) => ({ resource, message })),
});

/**
 * Resolves when the entry is done and throws otherwise; the worker turns the throw into that
 * entry's failure. targetPath is set only for a move to a named folder.
 */
async function processOne(
  client: BatchClient,
  resource: LibraryResource,
  operation: LibraryBatchOperation,
  target: string | undefined,
  targetPath: string | undefined,
): Promise<void> {
  if (operation === "pause" || operation === "resume") {
    // The kind is not checked here because runLibraryBatch has already refused a selection with
    // folders.
    await client.setKeeplingLearningPaused(resource.item.id, operation === "pause");
    return;
  }
  if (operation === "delete") {
    if (resource.kind === "folder") await client.deleteFolder(resource.item.id);
    else await client.deleteKeepling(resource.item.id);
    return;
  }
  if (resource.kind === "folder") {
    // The name and path are read again because the selected entry may be out of date, and the
    // update sends the name along.
    const current = (await client.library(resource.item.id)).currentFolder;
    if (!current || current.id !== resource.item.id) throw new Error(batchMessages.folderGone);
    // Both tests are needed: containsPath is false for equal paths, so moving a folder into itself
    // is caught by id, while "/F" into "/F/Inner" is caught by path.
    if (target === resource.item.id || (targetPath !== undefined && containsPath(current.path, targetPath)))
      throw new Error(batchMessages.folderCycle);
    await client.updateFolder(
      resource.item.id,
      target ? { name: current.name, parentId: target } : { name: current.name },
    );
    return;
  }
  // The update carries title and markdown as well as the folder, so all of them come from one read
  // together with the version they belong to.
  const fresh = await client.keepling(resource.item.id);
  if (!fresh.currentVersionId) throw new Error(batchMessages.noVersion);
  const body: KeeplingChange = {
    title: fresh.title,
    markdown: fresh.markdown,
    expectedVersionId: fresh.currentVersionId,
  };
  // For a move to the root, folderId is left out of the body altogether.
  if (target) body.folderId = target;
  await client.updateKeepling(fresh.id, body);
}

/** Runs one batch; a single entry's failure never stops the others. */
export async function runLibraryBatch(
  client: BatchClient,
  resources: readonly LibraryResource[],
  operation: LibraryBatchOperation,
  target?: string,
): Promise<LibraryBatchResult> {
  if ((operation === "pause" || operation === "resume") && resources.some((r) => r.kind === "folder"))
    return everyFailed(resources, batchMessages.learningFolders);
  // Compares each folder with every other entry, so the cost grows with the square of the
  // selection. The key test keeps an entry from being compared with itself or a duplicate.
  const nested = resources.some(
    (folder) =>
      folder.kind === "folder" &&
      resources.some(
        (other) => key(other) !== key(folder) && containsPath(folder.item.path, other.item.path),
      ),
  );
  if (nested) return everyFailed(resources, batchMessages.folderWithContents);

  let targetPath: string | undefined;
  if (operation === "move" && target) {
    try {
      // Read once before the workers start, so a lost target fails the batch before anything is
      // written.
      const current = (await client.library(target)).currentFolder;
      if (!current || current.id !== target) throw new Error(batchMessages.targetGone);
      targetPath = current.path;
    } catch (failure) {
      return everyFailed(resources, batchError(failure));
    }
  }

  // One slot per input position, so the result order does not depend on which worker finishes
  // first.
  const slots: (true | LibraryBatchFailure | undefined)[] = new Array(resources.length);
  let next = 0;
  const worker = async () => {
    while (next < resources.length) {
      // No await stands between reading and advancing next, so two workers cannot take the same
      // entry.
      const index = next;
      next += 1;
      try {
        await processOne(client, resources[index], operation, target, targetPath);
        slots[index] = true;
      } catch (failure) {
        slots[index] = { resource: resources[index], message: batchError(failure) };
      }
    }
  };
  // An empty selection starts no workers and gives two empty lists. Workers catch their entries'
  // failures, so one failure does not end the wait early.
  await Promise.all(Array.from({ length: Math.min(BATCH_WORKERS, resources.length) }, worker));
  return {
    succeeded: resources.filter((_, index) => slots[index] === true),
    failed: slots.filter((slot): slot is LibraryBatchFailure => typeof slot === "object"),
  };
}
