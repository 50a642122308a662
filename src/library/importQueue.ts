// The file import pipeline: one entry per picked file, at most three uploads at once, and a poll
// of the service's processing every second. Plain code, so that it can be driven without a screen.
import type { ImportRecord, UploadTarget } from "@/api/records";
import type { NewImport } from "@/api/client";
import type { Translator } from "@/i18n/catalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";
import {
  importError,
  inProgress,
  isDone,
  MAX_FILES,
  prepareFile,
  received,
  type FileReader,
  type ImportEntry,
} from "@/library/importModel";
import { energyErrorCopy } from "@/resources/energy";
import type { PickedFile } from "@/platform/pickedFiles.types";

/**
 * An upload calls the first four in this order; polling uses importState, and completeImport again
 * when the service still reports the upload as pending.
 */
export type ImportAPI = {
  createImport(body: NewImport): Promise<ImportRecord>;
  importUploadURL(id: string): Promise<UploadTarget>;
  uploadImport(target: UploadTarget, body: Uint8Array): Promise<void>;
  completeImport(id: string): Promise<ImportRecord>;
  importState(id: string): Promise<ImportRecord>;
};

export type ImportDestination = { folderId?: string; folderTrail: readonly string[] };

export type ImportSnapshot = { entries: readonly ImportEntry[]; sheetError: string };

export type ImportQueueDeps = {
  /**
   * Called afresh for each upload and each poll of an entry, as translate is, so a replaced client
   * or language takes effect on the next one.
   */
  api: () => ImportAPI;
  reader: FileReader;
  pickFiles: () => Promise<PickedFile[] | undefined>;
  translate: () => Translator<PrimaryKey>;
  locale: () => string;
  // A file became a Keepling: every Library listing is out of date.
  onCompleted: () => void;
  publish: (snapshot: ImportSnapshot) => void;
  now?: () => number;
};

export const UPLOAD_SLOTS = 3;
export const POLL_WORKERS = 3;
// How often a processing entry still reported as awaiting its upload asks the service to
// complete it again, each time after a longer wait, before it is shown as unconfirmed.
export const COMPLETE_RETRIES = 4;
const RETRY_BASE_MS = 1000;

type Entry = ImportEntry & { completeTries?: number; waitUntil?: number };

export class ImportQueue {
  /**
   * Uploads and polls hold an entry's index across awaits, so order and length must not change
   * while either runs.
   */
  private entries: Entry[] = [];
  private sheetError = "";
  private activeUploads = 0;
  private picking = false;
  private polling = false;
  private mounted = true;
  destination: ImportDestination = { folderTrail: [] };

  constructor(private readonly deps: ImportQueueDeps) {}

  snapshot(): ImportSnapshot {
    return { entries: this.entries, sheetError: this.sheetError };
  }

  get uploadsRunning(): number {
    return this.activeUploads;
  }

  /** Stops every write into the list; running calls end without showing their outcome. */
  dispose() {
    // Nothing sets this back to true, so a disposed queue cannot be used again.
    this.mounted = false;
  }

  private publish() {
    this.deps.publish(this.snapshot());
  }

  private update(index: number, changes: Partial<Entry>) {
    if (!this.mounted || !this.entries[index]) return;
    // The list and the changed entry become new objects while the other entries keep their
    // identity. A key given as undefined overwrites the old value, which is how retry clears an
    // error.
    this.entries = this.entries.map((entry, at) => (at === index ? { ...entry, ...changes } : entry));
    this.publish();
  }

  private setSheetError(text: string) {
    if (!this.mounted) return;
    this.sheetError = text;
    this.publish();
  }

  /** Opens the picker, or asks for the list to be shown while it still holds unfinished files. */
  async pick(force: boolean, onSelected: () => void, destination: ImportDestination) {
    if (this.picking) return;
    // force lets a new pick replace entries that are not done, but not ones still in progress.
    if (this.entries.some(inProgress) || (!force && this.entries.some((entry) => !isDone(entry)))) {
      onSelected();
      return;
    }
    // Set before the first await, so a second call while the picker is open returns at once.
    this.picking = true;
    this.setSheetError("");
    try {
      const files = await this.deps.pickFiles();
      // Picking nothing leaves the earlier entries and destination in place; only the sheet error
      // has been cleared.
      if (!files || files.length === 0 || !this.mounted) return;
      onSelected();
      // Too large a selection is refused whole, not cut down to the limit, and the earlier list
      // stays.
      if (files.length > MAX_FILES) {
        this.setSheetError(
          this.deps.translate()("每次最多导入 100 个文件，本次选择了 {count} 个，请重新选择。", {
            count: files.length,
          }),
        );
        return;
      }
      // Holds for the whole batch, since every createImport reads it, however late its file
      // starts. The trail is copied so that later changes to the caller's array do not reach it.
      this.destination = { folderId: destination.folderId, folderTrail: [...destination.folderTrail] };
      this.entries = files.map((asset) => ({ asset, phase: "等待导入", uploaded: false }));
      this.publish();
      this.pump();
    } catch (failure) {
      this.setSheetError(importError(failure, this.deps.translate(), this.deps.locale()));
      onSelected();
    } finally {
      this.picking = false;
    }
  }

  /** Starts queued files in list order while fewer than three uploads run. */
  pump() {
    while (this.mounted && this.activeUploads < UPLOAD_SLOTS) {
      const index = this.entries.findIndex(
        (entry) => entry.phase === "等待导入" && entry.error === undefined,
      );
      if (index < 0) return;
      // Slot and phase are both taken before upload starts. With the phase unchanged, findIndex
      // would return the same entry on the next turn and one file would be uploaded several times.
      // Of five files, 0, 1 and 2 start now and 3 starts when one of them ends.
      this.activeUploads += 1;
      this.update(index, { phase: "正在读取文件" });
      // The slot is held until completeImport has answered, not until the service has finished
      // processing; waiting for that is left to poll.
      void this.upload(index).finally(() => {
        this.activeUploads -= 1;
        this.pump();
      });
    }
  }

  private async upload(index: number) {
    const t = this.deps.translate();
    const api = this.deps.api();
    const start = this.entries[index];
    let record: ImportRecord | undefined;
    try {
      // The prepared file is kept on the entry, so a retry does not read it again.
      const prepared = start.prepared ?? (await prepareFile(start.asset, this.deps.reader));
      if (!this.mounted) return;
      this.update(index, { prepared, phase: "正在创建导入" });
      record = start.current;
      // A retry goes on with the import it already created; only a missing or failed one leads to
      // a new createImport.
      if (!record || record.status === "failed") {
        record = await api.createImport({
          originalName: prepared.name,
          mediaType: prepared.mediaType,
          byteSize: prepared.size,
          contentSha256: prepared.sha256,
          folderId: this.destination.folderId ?? null,
        });
        this.update(index, { current: record });
      }
      // The service wants no bytes for this import, so upload and completion are skipped and its
      // state is shown directly.
      if (record.status !== "pending_upload") {
        this.receive(index, record);
        return;
      }
      this.update(index, { phase: "正在上传文件" });
      const target = await api.importUploadURL(record.id);
      await api.uploadImport(target, prepared.body);
      // Set only once the bytes have arrived; pollOne relies on it before it asks for completion
      // again.
      this.update(index, { uploaded: true, phase: "正在提交处理" });
    } catch (failure) {
      this.update(index, { error: importError(failure, t, this.deps.locale()), retry: "upload" });
      return;
    }
    // Kept apart from the first try because the bytes are already delivered: a failure here offers
    // a status retry, which polls, instead of a second upload.
    try {
      this.receive(index, await api.completeImport(record.id));
    } catch (failure) {
      const text = energyErrorCopy(failure, this.deps.locale()) ?? t("暂时无法确认导入进度，请重新读取。");
      this.update(index, { error: text, retry: "status" });
    }
  }

  private receive(index: number, record: ImportRecord) {
    // Comes before the mounted check, because a file completed by an upload that outlives dispose
    // still makes the listings stale.
    if (record.status === "completed") this.deps.onCompleted();
    if (!this.mounted) return;
    const changes: Partial<Entry> = received(record, this.deps.translate(), this.deps.locale());
    if (record.status === "completed") {
      const asset = this.entries[index]?.asset;
      // A completed entry lets go of its picked file while the other asset fields stay.
      if (asset) changes.asset = { ...asset, file: undefined };
    }
    this.update(index, changes);
  }

  /** One poll of the entries the service is processing; a tick while one runs does nothing. */
  async poll() {
    if (this.polling || !this.mounted) return;
    const now = (this.deps.now ?? Date.now)();
    // Collects indexes, not entries, so pollOne reads each entry as it is when its turn comes.
    // Without waitUntil an entry is due at once.
    const due = this.entries.flatMap((entry, index) =>
      entry.error === undefined &&
      entry.phase === "正在保存内容" &&
      entry.current &&
      (entry.waitUntil ?? 0) <= now
        ? [index]
        : [],
    );
    if (due.length === 0) return;
    this.polling = true;
    let cursor = 0;
    const worker = async () => {
      while (cursor < due.length) {
        const index = due[cursor];
        // Moved on before the await, so no two workers take the same entry. With five due, the
        // workers take 0, 1 and 2, and whichever ends first takes 3.
        cursor += 1;
        await this.pollOne(index, now);
        if (!this.mounted) return;
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(POLL_WORKERS, due.length) }, worker));
    } finally {
      this.polling = false;
    }
  }

  private async pollOne(index: number, now: number) {
    const entry = this.entries[index];
    if (!entry?.current) return;
    const api = this.deps.api();
    const t = this.deps.translate();
    try {
      let record = await api.importState(entry.current.id);
      if (!this.mounted) return;
      // The bytes were sent but the service does not count the upload as complete, so completion
      // is requested again.
      if (record.status === "pending_upload" && entry.uploaded) {
        const tries = entry.completeTries ?? 0;
        if (tries >= COMPLETE_RETRIES) {
          this.update(index, { error: t("暂时无法确认导入进度，请重新读取。"), retry: "status" });
          return;
        }
        // Recorded before the call. The waits after tries 0 to 3 are 1000, 2000, 4000 and 8000 ms,
        // counted from the start of the tick; the next poll finds 4 tries and gives up.
        this.update(index, { completeTries: tries + 1, waitUntil: now + RETRY_BASE_MS * 2 ** tries });
        record = await api.completeImport(entry.current.id);
        if (!this.mounted) return;
      }
      this.receive(index, record);
    } catch {
      // The error takes the entry out of later polls until retry clears it. Caught here, it also
      // leaves the other workers running.
      this.update(index, {
        error: t("暂时无法读取导入进度。后台任务没有被标记为失败。"),
        retry: "status",
      });
    }
  }

  /** The row's retry: a status retry is polled again, an upload retry queued again. */
  retry(index: number) {
    const entry = this.entries[index];
    if (!entry || entry.error === undefined) return;
    if (entry.retry === "status") {
      // Sends nothing itself: the phase and the cleared wait make the entry due at the next poll,
      // with a full set of tries.
      this.update(index, { error: undefined, phase: "正在保存内容", completeTries: 0, waitUntil: undefined });
      return;
    }
    // prepared and current stay on the entry, so upload resumes from them.
    this.update(index, { error: undefined, phase: "等待导入" });
    this.pump();
  }
}
