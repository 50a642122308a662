// The parts of a file import that draw nothing: checking and hashing a picked file, the failure
// texts, and what a row shows. Pure but for the platform's reading and hashing.
import { APIError, problemCode } from "@/api/client";
import type { ImportRecord } from "@/api/records";
import { energyErrorCopy, energyFailureCopy } from "@/resources/energy";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import type { PickedFile } from "@/platform/pickedFiles.types";

export const MAX_FILES = 100;
export const MAX_BYTES = 2_000_000;

export type ImportPhase =
  | "等待导入"
  | "正在读取文件"
  | "正在创建导入"
  | "正在上传文件"
  | "正在提交处理"
  | "正在保存内容"
  | "导入完成";

export type PreparedFile = {
  name: string;
  mediaType: "text/plain" | "text/markdown";
  size: number;
  sha256: string;
  // The bytes that were hashed, which are also the ones uploaded.
  body: Uint8Array;
};

export type ImportEntry = {
  asset: PickedFile;
  phase: ImportPhase;
  prepared?: PreparedFile;
  current?: ImportRecord;
  uploaded: boolean;
  error?: string;
  retry?: "upload" | "status";
};

export type FileReader = {
  read: (file: PickedFile) => Promise<Uint8Array>;
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
};

export function bytesToHex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** The media type a file name's extension names, compared in lower case; nothing for any other. */
export function mediaTypeOf(name: string): PreparedFile["mediaType"] | undefined {
  const match = /\.([^.]+)$/.exec(name.toLowerCase());
  if (!match) return undefined;
  if (match[1] === "txt") return "text/plain";
  if (match[1] === "md" || match[1] === "markdown") return "text/markdown";
  return undefined;
}

const outOfRange = (size: number) => size < 1 || size > MAX_BYTES;

export async function prepareFile(asset: PickedFile, reader: FileReader): Promise<PreparedFile> {
  const mediaType = mediaTypeOf(asset.name);
  if (!mediaType) throw new Error("unsupported_file");
  if (asset.size !== undefined && outOfRange(asset.size)) throw new Error("invalid_size");
  const body = await reader.read(asset);
  if (outOfRange(body.length)) throw new Error("invalid_size");
  const sha256 = bytesToHex(await reader.sha256(body));
  return { name: asset.name, mediaType, size: body.length, sha256, body };
}

type T = Translator<PrimaryKey>;

/** The text of a step that failed before the service took the file. */
export function importError(error: unknown, t: T, locale: string): string {
  const energy = energyErrorCopy(error, locale);
  if (energy) return energy;
  const message = error instanceof Error ? error.message : undefined;
  if (message === "unsupported_file") return t("请选择 .md、.markdown 或 .txt 文件。");
  if (message === "invalid_size") return t("请选择不超过 2 MB 的非空文件。");
  if (error instanceof APIError && problemCode(error) === "invalid_import")
    return t("文件处理没有完成，请重试。");
  return t("文件没有导入，请检查网络后重试。");
}

/** The text of an import the service failed. */
export function failedImportText(record: ImportRecord, t: T, locale: string): string {
  const energy = energyFailureCopy(record.errorCode, locale);
  if (energy) return energy;
  if (record.errorCode === "invalid_markdown") return t("文件不是有效的 Markdown，请检查内容后重试。");
  return t("文件处理没有完成，请重试。");
}

export const isDone = (entry: ImportEntry) => entry.phase === "导入完成";
export const isFailed = (entry: ImportEntry) => entry.error !== undefined;
export const inProgress = (entry: ImportEntry) => !isDone(entry) && !isFailed(entry);

export function retryLabel(entry: ImportEntry, t: T): string {
  if (entry.retry === "status") return t("重新读取导入进度");
  return entry.current?.status === "pending_upload" ? t("重试上传") : t("重试");
}

/** What a record changes in its entry. */
export function received(record: ImportRecord, t: T, locale: string): Partial<ImportEntry> {
  const changes: Partial<ImportEntry> = {
    current: record,
    phase: record.status === "completed" ? "导入完成" : "正在保存内容",
  };
  if (record.status === "failed") {
    changes.error = failedImportText(record, t, locale);
    changes.retry = "upload";
  } else {
    changes.error = undefined;
    changes.retry = undefined;
  }
  if (record.status === "completed" || record.status === "failed") changes.prepared = undefined;
  return changes;
}
