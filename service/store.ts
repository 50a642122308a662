import {
  closeSync,
  fdatasync,
  fsyncSync,
  ftruncate,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  write,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { promisify } from "node:util";

import { ChangeTracker, type Change } from "./tracking";

/**
 * In-memory state in named slices, one per area of the service, each plain JSON. With a data file
 * the state survives a restart: the file's first line is a snapshot of every slice and each further
 * line the changes of one request, appended and synced before the request is answered, so a write
 * costs what it changed, not the size of the store. The file is compacted to one snapshot at start.
 *
 * Values read from a slice are tracked views of the stored objects (copy them with JSON, not
 * structuredClone); changes made through them are what the next `commit` writes.
 */

/** Says what is wrong with a slice read from the data file, or nothing when it is fine. */
export type ShapeCheck = (value: unknown) => string | undefined;

const shapes = new Map<string, ShapeCheck>();

/** Areas name the shape of their slice so that a damaged data file is refused at start. */
export function registerSliceShape(name: string, check: ShapeCheck) {
  shapes.set(name, check);
}

/** The data file cannot be used; the message names it and says what was found. */
export class DataFileError extends Error {}

/** Changes could not be made durable; the store is back where the data file stands. */
export class StoreWriteError extends Error {}

export type StoreOptions = {
  /** Starts empty when the data file cannot be read, after moving the file aside. */
  freshOnUnreadable?: boolean;
  /** Runs before each write of the data file; a test makes it throw to stand for a full disk. */
  beforeWrite?: () => void;
  /**
   * Writes some of `length` bytes and says how many (as `fs.writeSync`); a test makes it write
   * short or throw, as a nearly full disk does.
   */
  writeBytes?: (fd: number, data: Buffer, offset: number, length: number) => number;
  /** Change lines the file may collect beyond twice its snapshot before it is rewritten (64 MB). */
  journalBytes?: number;
};

type Slices = Record<string, unknown>;
type Op = [path: string[], value: unknown] | [path: string[]];

/** Change lines the data file may collect before it is rewritten as one snapshot. */
const JOURNAL_MIN_BYTES = 64 * 1024 * 1024;

const writeAsync = promisify(write);
const datasyncAsync = promisify(fdatasync);
const truncateAsync = promisify(ftruncate);

export class Store {
  private slices: Slices = {};
  private tracker: ChangeTracker;
  private fd: number | undefined;
  /** Length of the data file up to its last durable change, and of its snapshot line. */
  private size = 0;
  private snapshotSize = 0;
  /** A failed write could not be taken back; nothing more is written until a restart. */
  private broken = false;
  /** The file is rewritten as one snapshot before the first change is appended. */
  private compacted = false;
  /** Something was removed that must leave the file too: rewrite it after the next commit. */
  private rewriteDue = false;
  /** Of the file as loaded: bytes up to its last confirmed line, and of its snapshot line. */
  private loaded: { confirmed: number; snapshot: number } | undefined;

  constructor(
    private readonly file?: string,
    private readonly options: StoreOptions = {},
  ) {
    if (file) this.slices = this.load(file);
    this.tracker = new ChangeTracker(this.slices);
  }

  slice<T>(name: string, init: () => T): T {
    const root = this.tracker.root as Slices;
    if (!(name in root)) root[name] = init();
    return root[name] as T;
  }

  /** See `ChangeTracker.watch`: derived indexes learn through it which entries of a collection changed. */
  watch(view: object, touched: (key: string) => void): object | undefined {
    return this.tracker.watch(view, touched);
  }

  /** Changes when the state was put back or replaced, so that derived indexes start over. */
  get generation(): number {
    return this.tracker.generation;
  }

  /** Changes at every accepted commit. */
  get accepted(): number {
    return this.tracker.accepted;
  }

  /** Empties every slice (tests); the next commit writes a fresh snapshot. */
  reset() {
    this.tracker.replaceRoot({});
  }

  get hasChanges(): boolean {
    return this.tracker.pending;
  }

  /** Makes the changes since the last commit durable; on failure undoes them and throws. */
  async commit(): Promise<void> {
    if (!this.tracker.pending) return;
    if (!this.file) return this.tracker.accept();
    let line: Buffer | undefined;
    try {
      if (this.broken) throw new Error("an earlier write could not be taken back");
      line = this.changeLine();
      if (line === undefined) this.writeSnapshot(this.file);
      else {
        this.options.beforeWrite?.();
        const fd = this.open(this.file);
        if (this.options.writeBytes) this.writeAll(fd, line);
        else {
          let written = 0;
          while (written < line.length)
            written += (await writeAsync(fd, line, written, line.length - written, null)).bytesWritten;
        }
        await datasyncAsync(fd);
        this.size += line.length;
      }
      this.tracker.accept();
    } catch (error) {
      if (line !== undefined) await this.takeBack();
      this.tracker.undo();
      throw new StoreWriteError(`The data file could not be written: ${reason(error)}`);
    }
    this.compactWhenLong(this.file);
  }

  /** Asks for the data file to be rewritten as one snapshot once the pending changes are durable. */
  compactSoon() {
    this.rewriteDue = true;
  }

  /**
   * Once the change lines outgrow the snapshot (and 64 MB), the file is rewritten as one snapshot,
   * so a long run keeps the file, and the next start, in proportion to the state. The change is
   * already durable: a failed rewrite leaves the file as it was and is tried again later.
   */
  private compactWhenLong(file: string) {
    const allowed = Math.max(this.options.journalBytes ?? JOURNAL_MIN_BYTES, 2 * this.snapshotSize);
    if (!this.rewriteDue && this.size - this.snapshotSize <= allowed) return;
    try {
      this.writeSnapshot(file);
    } catch {
      // Appending goes on after the old snapshot.
    }
  }

  /** `commit` for shutdown paths that cannot wait; a failed write leaves the file as it was. */
  save() {
    if (!this.tracker.pending) return;
    if (!this.file) return this.tracker.accept();
    if (this.broken) throw new StoreWriteError("The data file could not be written.");
    const line = this.changeLine();
    try {
      if (line === undefined) this.writeSnapshot(this.file);
      else {
        const fd = this.open(this.file);
        this.writeAll(fd, line);
        fsyncSync(fd);
        this.size += line.length;
      }
    } catch (error) {
      if (line !== undefined) this.takeBackNow();
      throw new StoreWriteError(`The data file could not be written: ${reason(error)}`);
    }
    this.tracker.accept();
  }

  /** Writes every byte, however many calls that takes; a full disk throws. */
  private writeAll(fd: number, data: Buffer) {
    const write = this.options.writeBytes ?? writeSync;
    let written = 0;
    while (written < data.length) {
      const count = write(fd, data, written, data.length - written);
      if (!(count > 0)) throw new Error("the disk took no more bytes");
      written += count;
    }
  }

  private open(file: string): number {
    this.fd ??= openSync(file, "a");
    return this.fd;
  }

  /** Closes the data file; a later write opens it again. */
  close() {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  /**
   * Rewrites the data file as one snapshot of the state, pending changes included. When that fails
   * the file stays as it was and changes are appended after its last confirmed line, so the service
   * goes on as before; pending changes that cannot be appended either are taken back. Throws
   * `StoreWriteError` then.
   */
  compact() {
    if (!this.file) return this.tracker.accept();
    try {
      this.writeSnapshot(this.file);
    } catch (error) {
      this.appendToLoaded();
      // Pending changes go after the old file's lines, or are dropped so that memory matches the file.
      try {
        this.save();
      } catch {
        this.tracker.undo();
      }
      throw new StoreWriteError(`The data file could not be rewritten: ${reason(error)}`);
    }
    this.tracker.accept();
  }

  /** Goes on appending to the file as it was loaded, cut back to its last confirmed line. */
  private appendToLoaded() {
    if (this.compacted || !this.loaded || this.loaded.confirmed === 0) return;
    this.size = this.loaded.confirmed;
    this.snapshotSize = this.loaded.snapshot;
    this.compacted = true;
    this.takeBackNow();
  }

  /** One journal line of the pending changes, or nothing when a whole snapshot is due. */
  private changeLine(): Buffer | undefined {
    if (!this.compacted) return undefined;
    const changes = this.tracker.changes();
    if (changes === "snapshot") return undefined;
    const ops: Op[] = changes.map((c: Change) => ("value" in c ? [c.path, c.value] : [c.path]));
    return Buffer.from(`${JSON.stringify(ops)}\n`);
  }

  /** Cuts a partly written line off again, so the file ends with the last durable change. */
  private async takeBack() {
    try {
      const fd = this.open(this.file!);
      await truncateAsync(fd, this.size);
      await datasyncAsync(fd);
    } catch {
      this.broken = true;
    }
  }

  private takeBackNow() {
    try {
      const fd = this.open(this.file!);
      ftruncateSync(fd, this.size);
      fsyncSync(fd);
    } catch {
      this.broken = true;
    }
  }

  private load(file: string): Slices {
    const aside = () => {
      const moved = join(dirname(file), `${basename(file)}.unreadable-${Date.now()}`);
      renameSync(file, moved);
      return {};
    };
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw new DataFileError(`The data file ${file} cannot be read: ${reason(error)}`);
    }
    try {
      const slices = parseDataFile(bytes.toString("utf8"));
      this.loaded = { confirmed: bytes.lastIndexOf(0x0a) + 1, snapshot: bytes.indexOf(0x0a) + 1 };
      return slices;
    } catch (error) {
      if (this.options.freshOnUnreadable) return aside();
      throw new DataFileError(
        `The data file ${file} is not usable (${reason(error)}); it was left as it is. ` +
          "Repair or remove it, or start with ORVANE_SERVICE_DATA_FRESH=1 to move it aside and start empty.",
      );
    }
  }

  /**
   * Writes a snapshot: a temporary file written whole and synced, the folder synced, and only then
   * renamed over the data file. Any failure before the rename leaves the data file untouched.
   */
  private writeSnapshot(file: string) {
    const folder = dirname(file);
    const temp = `${file}.tmp`;
    const data = Buffer.from(`${JSON.stringify(this.tracker.rawRoot)}\n`);
    try {
      mkdirSync(folder, { recursive: true });
      this.options.beforeWrite?.();
      const fd = openSync(temp, "w");
      try {
        this.writeAll(fd, data);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      syncFolder(folder);
      renameSync(temp, file);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    try {
      syncFolder(folder);
    } catch {
      // The rename is done either way; only its durability before a power cut is in doubt.
    }
    this.close();
    this.fd = openSync(file, "a");
    this.size = data.length;
    this.snapshotSize = data.length;
    this.compacted = true;
    this.rewriteDue = false;
  }
}

function syncFolder(folder: string) {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * The snapshot line and the change lines after it. A last line without its line break is a write
 * that was cut short and never confirmed, so it is dropped; anything else that does not parse is
 * damage and refused.
 */
export function parseDataFile(text: string): Slices {
  if (text.trim() === "") throw new Error("the file is empty");
  const lines = text.split("\n");
  if (lines.length > 1) lines.pop();
  const slices = JSON.parse(lines[0]) as unknown;
  if (!isPlainObject(slices)) throw new Error("the file does not hold an object of slices");
  for (let i = 1; i < lines.length; i++) {
    let ops: unknown;
    try {
      ops = JSON.parse(lines[i]);
    } catch {
      throw new Error(`line ${i + 1} is damaged`);
    }
    if (!Array.isArray(ops)) throw new Error(`line ${i + 1} is not a list of changes`);
    for (const op of ops) applyOp(slices, op, i + 1);
  }
  for (const [name, value] of Object.entries(slices)) {
    if (typeof value !== "object" || value === null) throw new Error(`slice "${name}" is not an object`);
    const wrong = shapes.get(name)?.(value);
    if (wrong) throw new Error(`slice "${name}": ${wrong}`);
  }
  return slices;
}

function applyOp(root: Slices, op: unknown, line: number) {
  const path = Array.isArray(op) ? op[0] : undefined;
  if (!Array.isArray(path) || path.length === 0 || !path.every((p) => typeof p === "string"))
    throw new Error(`line ${line} holds a change without a path`);
  let at: unknown = root;
  for (const key of path.slice(0, -1)) {
    at = (at as Record<string, unknown>)[key];
    // The change lies under something a later part of the same request removed.
    if (typeof at !== "object" || at === null) return;
  }
  const last = path[path.length - 1] as string;
  const target = at as Record<string, unknown>;
  if ((op as unknown[]).length > 1) target[last] = (op as unknown[])[1];
  else delete target[last];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shape checks shared by the areas: a record of objects, a list of objects. */
export const shape = {
  recordOf(value: unknown, what: string): string | undefined {
    if (!isPlainObject(value)) return `${what} is not an object`;
    return Object.values(value).every((v) => isPlainObject(v)) ? undefined : `${what} holds a non-object`;
  },
  listOf(value: unknown, what: string): string | undefined {
    if (!Array.isArray(value)) return `${what} is not a list`;
    return value.every((v) => isPlainObject(v)) ? undefined : `${what} holds a non-object`;
  },
};
