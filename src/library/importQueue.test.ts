/*
 * Drives the import queue with a fake service, a fake file picker and a hand-moved clock, from the
 * pick through creation, upload and completion to polling. setup gives a service on which each
 * import succeeds, and a case overrides only the calls it wants to fail or hold. Nothing advances
 * on its own: flush lets pending promise steps run, advance moves the clock, and poll stands for
 * one tick. The cases then read the queue's snapshot and the mocks' call counts to see which steps
 * ran, and which a retry repeated.
 */
import { APIError } from "@/api/client";
import type { ImportRecord } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import { retryLabel } from "@/library/importModel";
import { COMPLETE_RETRIES, ImportQueue, type ImportAPI } from "@/library/importQueue";
import type { PickedFile } from "@/platform/pickedFiles.types";
import { deferred } from "@/test/deferred";

const t = createTranslator(primaryCatalog, "en");
const file = (name: string): PickedFile => ({ name, uri: `file:///${name}` });
const record = (id: string, status: string, extra: Partial<ImportRecord> = {}): ImportRecord => ({
  id,
  status,
  ...extra,
});

// Settles every pending promise chain of the queue.
const flush = async () => {
  // Each await gives up one microtask turn, so a chain of promise steps moves on by about one link
  // per round. Twenty rounds cover the chains used here; nothing waits on a real timer.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * Overrides are spread last, so they replace the defaults. Those defaults carry a file straight
 * through: created as pending_upload, uploaded, then completed.
 */
function setup(api: Partial<ImportAPI>, files: PickedFile[] = [file("a.md")]) {
  let ids = 0;
  const full: ImportAPI = {
    createImport: jest.fn(async () => record(`i${(ids += 1)}`, "pending_upload")),
    importUploadURL: jest.fn(async () => ({ url: "https://storage.example/x", method: "PUT", headers: {} })),
    uploadImport: jest.fn(async () => undefined),
    completeImport: jest.fn(async (id: string) => record(id, "completed", { keeplingId: `k-${id}` })),
    importState: jest.fn(async (id: string) => record(id, "processing")),
    ...api,
  };
  const completed = jest.fn();
  // A file's content is its own name, so the expected byte size can be worked out from the name.
  const read = jest.fn(async (picked: PickedFile) => new TextEncoder().encode(picked.name));
  // Time stands still unless a case calls advance, which makes the waits between tries exact.
  let now = 0;
  const pickFiles = jest.fn(async () => files);
  const queue = new ImportQueue({
    api: () => full,
    reader: { read, sha256: async () => new Uint8Array(32) },
    pickFiles,
    translate: () => t,
    locale: () => "en",
    onCompleted: completed,
    // Changes are not announced to anyone; the cases ask for a snapshot when they need one.
    publish: () => undefined,
    now: () => now,
  });
  // Takes a new snapshot on each call, so a case has to call it again after a step to see the
  // change.
  const entries = () => queue.snapshot().entries;
  const advance = (ms: number) => {
    now += ms;
  };
  return { queue, api: full, completed, read, entries, advance, pickFiles };
}

/**
 * Makes a forced pick into folder f1 and lets the work it sets off settle. On return, an import
 * has finished, failed, or is waiting on a poll or a held promise.
 */
async function start(run: ReturnType<typeof setup>) {
  const selected = jest.fn();
  await run.queue.pick(true, selected, { folderId: "f1", folderTrail: ["f1"] });
  await flush();
  return selected;
}

describe("one file", () => {
  test("is created in the pick's folder, uploaded, completed and refreshes the Library", async () => {
    const run = setup({});
    await start(run);
    // The 4 bytes are the text "a.md", and the fake 32-byte digest gives 64 hex digits. The folder
    // is the one passed to the pick.
    expect(run.api.createImport).toHaveBeenCalledWith({
      originalName: "a.md",
      mediaType: "text/markdown",
      byteSize: 4,
      contentSha256: "0".repeat(64),
      folderId: "f1",
    });
    expect(run.entries()[0]).toMatchObject({
      phase: "导入完成",
      uploaded: true,
      current: { keeplingId: "k-i1" },
    });
    // The file's bytes are dropped once the import is complete, so a finished entry does not hold
    // them in memory.
    expect(run.entries()[0].prepared).toBeUndefined();
    expect(run.completed).toHaveBeenCalledTimes(1);
  });

  test("a record already completed at creation finishes without an upload", async () => {
    const run = setup({ createImport: jest.fn(async () => record("i1", "completed")) });
    await start(run);
    expect(run.api.uploadImport).not.toHaveBeenCalled();
    expect(run.entries()[0].phase).toBe("导入完成");
    expect(run.completed).toHaveBeenCalledTimes(1);
  });
});

describe("retry table", () => {
  // Each row fails once, and "again" counts the calls made after the retry. A refused upload keeps
  // its record and asks only for a new URL, a failed import starts over with a new record, and an
  // unconfirmed completion repeats neither because it only reads the state.
  test.each([
    {
      state: "reading failed (a bad name)",
      api: {},
      files: [file("a.pdf")],
      error: "Choose .md, .markdown or .txt files.",
      button: "Retry",
      again: { createImport: 0, importUploadURL: 0 },
    },
    {
      state: "the upload was refused",
      api: { uploadImport: jest.fn().mockRejectedValueOnce(new APIError(403)).mockResolvedValue(undefined) },
      files: [file("a.md")],
      error: "File not imported. Check your connection and retry.",
      button: "Retry upload",
      again: { createImport: 0, importUploadURL: 1 },
    },
    {
      state: "the service failed the import for energy",
      api: {
        completeImport: jest
          .fn()
          .mockResolvedValueOnce(record("i1", "failed", { errorCode: "energy_insufficient" }))
          .mockImplementation(async (id: string) => record(id, "completed")),
      },
      files: [file("a.md")],
      error: "Not enough energy. Try again after the reset.",
      button: "Retry",
      again: { createImport: 1, importUploadURL: 1 },
    },
    {
      state: "the completion could not be confirmed",
      api: {
        completeImport: jest
          .fn()
          .mockRejectedValueOnce(new TypeError("offline"))
          .mockImplementation(async (id: string) => record(id, "completed")),
        importState: jest.fn(async (id: string) => record(id, "completed")),
      },
      files: [file("a.md")],
      error: "Import progress unconfirmed. Please reload it.",
      button: "Reload import progress",
      again: { createImport: 0, importUploadURL: 0 },
    },
  ])("$state", async ({ api, files, error, button, again }) => {
    const run = setup(api, files);
    await start(run);
    const failed = run.entries()[0];
    expect(failed.error).toBe(error);
    // The label follows the entry's state: "status" asks for a reload, a record still at
    // pending_upload offers the upload again, and the rest say "Retry".
    expect(retryLabel(failed, t)).toBe(button);
    // Counts are taken before the retry so that the calls of the first attempt can be subtracted.
    const before = {
      createImport: jest.mocked(run.api.createImport).mock.calls.length,
      importUploadURL: jest.mocked(run.api.importUploadURL).mock.calls.length,
      read: run.read.mock.calls.length,
    };
    run.queue.retry(0);
    await flush();
    // The unconfirmed row needs this tick, because its retry leads to a state read rather than a
    // new upload.
    await run.queue.poll();
    await flush();
    expect(jest.mocked(run.api.createImport).mock.calls.length - before.createImport).toBe(
      again.createImport,
    );
    expect(jest.mocked(run.api.importUploadURL).mock.calls.length - before.importUploadURL).toBe(
      again.importUploadURL,
    );
    // The .pdf row fails the same name check again, so only the .md rows are expected to finish.
    if (files[0].name.endsWith(".md"))
      expect(run.entries()[0]).toMatchObject({ phase: "导入完成", error: undefined });
  });

  test("a poll failure is shown without marking the import failed, and its retry polls again", async () => {
    const run = setup({
      completeImport: jest.fn(async (id: string) => record(id, "processing")),
      importState: jest
        .fn()
        .mockRejectedValueOnce(new TypeError("offline"))
        .mockImplementation(async (id: string) => record(id, "completed")),
    });
    await start(run);
    await run.queue.poll();
    // The phase stays at saving and retry is "status", so the entry shows the trouble without
    // claiming that the service failed the import.
    expect(run.entries()[0]).toMatchObject({
      phase: "正在保存内容",
      error: "Import progress unavailable. The background task has not been marked as failed.",
      retry: "status",
    });
    await run.queue.poll();
    // The second tick asked nothing: an entry showing an error is left out of polling until it is
    // retried.
    expect(run.api.importState).toHaveBeenCalledTimes(1);
    run.queue.retry(0);
    await run.queue.poll();
    expect(run.entries()[0].phase).toBe("导入完成");
  });
});

describe("concurrency and lifecycle", () => {
  test("at most three uploads run; the fourth starts when one ends, in list order", async () => {
    // Each upload waits on its own promise, handed out in call order, so the case decides which
    // one ends first.
    const held = [deferred<void>(), deferred<void>(), deferred<void>(), deferred<void>()];
    let calls = 0;
    const run = setup({ uploadImport: jest.fn(() => held[calls++].promise) }, [
      file("1.md"),
      file("2.md"),
      file("3.md"),
      file("4.md"),
    ]);
    await start(run);
    expect(run.api.uploadImport).toHaveBeenCalledTimes(3);
    expect(run.queue.uploadsRunning).toBe(3);
    expect(run.entries()[3].phase).toBe("等待导入");
    // Ending the second upload rather than the first shows that any free place is enough for the
    // waiting file to start.
    held[1].resolve();
    await flush();
    expect(run.api.uploadImport).toHaveBeenCalledTimes(4);
    expect(run.entries()[1].phase).toBe("导入完成");
    expect(run.entries()[3].phase).toBe("正在上传文件");
  });

  test("picking 101 files queues nothing and keeps the list", async () => {
    const many = Array.from({ length: 101 }, (_, i) => file(`${i}.md`));
    const run = setup({}, many);
    const selected = await start(run);
    // The callback runs even though the files are turned down, while the refusal appears as the
    // sheet's error and not on an entry.
    expect(selected).toHaveBeenCalled();
    expect(run.entries()).toHaveLength(0);
    expect(run.queue.snapshot().sheetError).toBe(
      "Import up to 100 files at once. You selected 101; please choose again.",
    );
    expect(run.api.createImport).not.toHaveBeenCalled();
  });

  test("an unforced pick shows the list while a file failed; a forced one picks anew", async () => {
    const run = setup({}, [file("a.pdf")]);
    await start(run);
    const selected = jest.fn();
    // The picker count stays at the one from start, so this pick only led back to the list with
    // the failed file.
    await run.queue.pick(false, selected, { folderTrail: [] });
    expect(selected).toHaveBeenCalledTimes(1);
    expect(run.pickFiles).toHaveBeenCalledTimes(1);
    run.pickFiles.mockResolvedValueOnce([file("b.md")]);
    await run.queue.pick(true, selected, { folderTrail: [] });
    await flush();
    // The forced pick replaces the list, and the failed a.pdf is gone from it.
    expect(run.entries().map((entry) => entry.asset.name)).toEqual(["b.md"]);
  });

  test("after the sheet unmounts a running upload writes nothing but its completion still refreshes the Library", async () => {
    const held = deferred<void>();
    // All the uploads share one promise, so a single resolve releases the three that are running
    // while the fourth file is still waiting.
    const run = setup({ uploadImport: jest.fn(() => held.promise) }, [
      file("a.md"),
      file("b.md"),
      file("c.md"),
      file("d.md"),
    ]);
    await start(run);
    const before = run.entries();
    run.queue.dispose();
    held.resolve();
    await flush();
    // Comparing by identity shows that the list was not even rebuilt after dispose, although the
    // uploads went on to complete.
    expect(run.entries()).toBe(before);
    expect(run.api.completeImport).toHaveBeenCalled();
    expect(run.completed).toHaveBeenCalled();
    // No queued file starts once the sheet is gone.
    expect(run.api.createImport).toHaveBeenCalledTimes(3);
    await run.queue.poll();
    expect(run.api.importState).not.toHaveBeenCalled();
  });

  test("a processing record still awaiting its upload is completed again a few times with growing waits, then shown", async () => {
    // The service keeps answering pending_upload even after the upload and its completion, so the
    // queue has to try completing again until it runs out of tries.
    const run = setup({
      completeImport: jest.fn(async (id: string) => record(id, "pending_upload")),
      importState: jest.fn(async (id: string) => record(id, "pending_upload")),
    });
    await start(run);
    expect(run.entries()[0].phase).toBe("正在保存内容");
    let waited = 0;
    // Stops at the first error shown; the cap of 60 ticks ends the loop if none appears.
    for (let tick = 0; tick < 60 && !run.entries()[0].error; tick += 1) {
      run.advance(1000);
      waited += 1000;
      await run.queue.poll();
    }
    // One completion at the upload, then one per try.
    expect(run.api.completeImport).toHaveBeenCalledTimes(1 + COMPLETE_RETRIES);
    expect(run.entries()[0]).toMatchObject({
      error: "Import progress unconfirmed. Please reload it.",
      retry: "status",
    });
    // With one try per one-second tick, the tries would be used up in about COMPLETE_RETRIES
    // seconds. A longer total shows that some ticks passed without a try.
    expect(waited).toBeGreaterThan(COMPLETE_RETRIES * 1000);
    const polls = jest.mocked(run.api.importState).mock.calls.length;
    run.advance(1000);
    await run.queue.poll();
    // Once the error is shown, further ticks no longer read the state, so the count stays where it
    // was.
    expect(run.api.importState).toHaveBeenCalledTimes(polls);
  });
});

describe("poll ticks", () => {
  test("a tick while a poll still waits for its answer asks nothing more; the next tick after it does", async () => {
    const answer = deferred<ImportRecord>();
    const run = setup({
      completeImport: jest.fn(async (id: string) => record(id, "processing")),
      importState: jest.fn(() => answer.promise),
    });
    await start(run);
    const first = run.queue.poll();
    await flush();
    // The first poll is still unanswered, so these two ticks must return without sending a request
    // of their own.
    const more = [run.queue.poll(), run.queue.poll()];
    await flush();
    expect(run.api.importState).toHaveBeenCalledTimes(1);

    answer.resolve(record("i1", "processing"));
    await Promise.all([first, ...more]);
    // Queues a different answer for the next read only; the mock's default would repeat the
    // earlier one.
    jest.mocked(run.api.importState).mockResolvedValueOnce(record("i1", "completed", { keeplingId: "k-i1" }));
    // A full minute puts the next tick well past any wait the queue may keep between reads.
    run.advance(60_000);
    await run.queue.poll();
    await flush();
    expect(run.api.importState).toHaveBeenCalledTimes(2);
    expect(run.entries()[0]).toMatchObject({ phase: "导入完成", error: undefined });
  });
});

describe("completing again", () => {
  // Creation already answers "processing", so the upload is skipped and uploaded stays false. That
  // flag is what separates this entry from the one above that is completed again.
  test("a record this queue never uploaded is polled but not completed, even while it reads as awaiting its upload", async () => {
    const run = setup({
      createImport: jest.fn(async () => record("i1", "processing")),
      importState: jest
        .fn()
        .mockResolvedValueOnce(record("i1", "pending_upload"))
        .mockResolvedValue(record("i1", "completed", { keeplingId: "k-i1" })),
    });
    await start(run);
    expect(run.entries()[0]).toMatchObject({ phase: "正在保存内容", uploaded: false });
    // Two ticks use up the two answers in turn: the first reads pending_upload and must not
    // trigger a completion, the second reads completed and ends the import.
    for (let tick = 0; tick < 2; tick += 1) {
      run.advance(1000);
      await run.queue.poll();
    }
    expect(run.api.importState).toHaveBeenCalledTimes(2);
    expect(run.api.completeImport).not.toHaveBeenCalled();
    expect(run.entries()[0]).toMatchObject({ phase: "导入完成", error: undefined });
  });
});
