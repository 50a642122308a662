// What the manage sheet decides without drawing anything: request bodies, failure texts and the
// running extraction task. Pure, for the Node test project.
import { APIError, problemCode, type FolderBody, type KeeplingChange } from "@/api/client";
import type { KeeplingRecord, TaskPage, TaskRecord } from "@/api/records";
import { energyErrorCopy } from "@/resources/energy";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import type { LibraryResource } from "@/library/resources";

export const NOT_READY = "keepling is not ready";

/** The folder the item lies in; nothing at the library root. */
export function currentParent(resource: LibraryResource): string | undefined {
  const parent = resource.kind === "folder" ? resource.item.parentId : resource.item.folderId;
  return parent ? parent : undefined;
}

export function folderBody(name: string, destination: string | undefined): FolderBody {
  return destination ? { name, parentId: destination } : { name };
}

/** The Keepling write of a rename or move, against the version the sheet holds. */
export function keeplingBody(
  detail: KeeplingRecord | undefined,
  title: string,
  destination: string | undefined,
): KeeplingChange {
  if (!detail?.currentVersionId) throw new Error(NOT_READY);
  const body: KeeplingChange = {
    title,
    markdown: detail.markdown,
    expectedVersionId: detail.currentVersionId,
  };
  if (destination) body.folderId = destination;
  return body;
}

/** The error line of a failed rename, move, delete, pause or resume. */
export function manageError(error: unknown, t: Translator<PrimaryKey>, locale: string): string {
  const energy = energyErrorCopy(error, locale);
  if (energy) return energy;
  if (error instanceof APIError) {
    switch (problemCode(error)) {
      case "folder_cycle":
        return t("文件夹不能移动到自己或自己的子文件夹中。");
      case "folder_not_empty":
        return t("文件夹中还有内容，请先移动或删除其中项目。");
      case "version_conflict":
        return t("这篇 Keepling 已产生新版本。请关闭管理面板并重新打开后再修改。");
      case "invalid_content":
        return t("名称或内容不符合要求，请检查后重试。");
    }
  }
  return t("操作没有完成，请稍后重试。");
}

export function regenerateError(error: unknown, t: Translator<PrimaryKey>, locale: string): string {
  return energyErrorCopy(error, locale) ?? t("暂时无法创建知识点生成任务，请重试。");
}

const liveStatuses = new Set(["waiting", "running", "paused"]);

/**
 * The knowledge extraction of this Keepling that has not ended: found in the first page of the
 * task list by its name or its result, else the task this sheet created itself.
 */
export function runningExtraction(
  page: TaskPage | undefined,
  keeplingId: string,
  listedTitle: string,
  own: TaskRecord | undefined,
): TaskRecord | undefined {
  const name = `整理知识点：${listedTitle}`;
  const found = (page?.tasks ?? []).find(
    (task) =>
      task.type === "knowledge_extraction" &&
      liveStatuses.has(task.status) &&
      (task.name === name || task.progress?.result?.id === keeplingId),
  );
  if (found) return found;
  return own && liveStatuses.has(own.status) ? own : undefined;
}

export function extractionHint(task: TaskRecord, t: Translator<PrimaryKey>): string {
  if (task.status === "paused") return t("已暂停");
  const percent = task.progress?.percent;
  return typeof percent === "number" && percent > 0 ? t("正在拆解") : t("正在整理原文");
}
