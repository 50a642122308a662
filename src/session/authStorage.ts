/*
 * Keeps text values of up to 64 KB in the device store under hashed names and verifies them when
 * they are read. A read goes from the name to the manifest key, then to the chunks that the
 * manifest lists, and ends with a size and digest check. A write or removal reads the manifest
 * first, because nothing else records which chunks belong to the item. All operations of one
 * instance share a single queue, so none sees another half done.
 */
import { deviceStore, type DeviceStore } from "@/platform/deviceStore";
import { randomUUID } from "@/platform/uuid";
import { sha256Hex } from "@/platform/sha256";

// A secure-store item holds little, so a larger text value is kept as a manifest plus chunks of one
// generation; a write completes a whole new generation before the manifest switches to it.

export const AUTH_STORAGE_TOO_LARGE = "Authentication storage exceeds 64 KB.";
export const AUTH_STORAGE_MANIFEST_CORRUPT = "Authentication storage manifest is corrupt.";
export const AUTH_STORAGE_CHUNK_MISSING = "Authentication storage chunk is missing.";
export const AUTH_STORAGE_CONTENT_CORRUPT = "Authentication storage content is corrupt.";
/**
 * Can follow a change that did take effect: the new value or the removal may already be in force
 * when old chunks fail to go.
 */
export const AUTH_STORAGE_REMOVE_FAILED = "Could not remove authentication storage chunks.";

const MAX_VALUE_BYTES = 65_536;
const MAX_CHUNK_BYTES = 1_800;
/**
 * Characters take at most four bytes, so a chunk closes with at least 1,797 filled. 65,536 bytes
 * then need 37 chunks at most, which is within this limit.
 */
const MAX_CHUNKS = 38;
const KEY_PREFIX = "keepling.auth.";
/**
 * Allows no dot, because dots separate the parts of a chunk key.
 */
const GENERATION = /^[a-zA-Z0-9-]{1,64}$/;
const DIGEST = /^[a-f0-9]{64}$/;

export type AuthStorageManifest = {
  version: 1;
  generation: string;
  chunks: number;
  digest: string;
};

export type AuthStorage = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
};

export type AuthStorageDependencies = {
  sha256Hex(text: string): Promise<string>;
  randomUUID(): string;
};

// A lone surrogate is written as U+FFFD, three bytes.
function utf8Size(codePoint: number): number {
  if (codePoint <= 0x7f) return 1;
  if (codePoint <= 0x7ff) return 2;
  if (codePoint <= 0xffff) return 3;
  return 4;
}

/**
 * Iterates by code point, so a surrogate pair counts as one character of four bytes rather than
 * two of three.
 */
function byteLength(text: string): number {
  let total = 0;
  for (const character of text) total += utf8Size(character.codePointAt(0) ?? 0);
  return total;
}

function split(value: string): string[] {
  const chunks: string[] = [];
  let total = 0;
  let chunk = "";
  let chunkBytes = 0;
  for (const character of value) {
    const size = utf8Size(character.codePointAt(0) ?? 0);
    total += size;
    if (total > MAX_VALUE_BYTES) throw new Error(AUTH_STORAGE_TOO_LARGE);
    // Closes the chunk before a character that would overflow it, so no character is split: at
    // 1,799 bytes a four-byte emoji would make 1,803 and starts the next chunk.
    if (chunkBytes + size > MAX_CHUNK_BYTES) {
      chunks.push(chunk);
      chunk = "";
      chunkBytes = 0;
    }
    chunk += character;
    chunkBytes += size;
  }
  // Runs for an empty value too, which gives one empty chunk and so meets the manifest's minimum
  // of one.
  chunks.push(chunk);
  return chunks;
}

function isManifest(value: unknown): value is AuthStorageManifest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { version, generation, chunks, digest } = value as Record<string, unknown>;
  return (
    version === 1 &&
    typeof generation === "string" &&
    GENERATION.test(generation) &&
    typeof chunks === "number" &&
    Number.isInteger(chunks) &&
    chunks >= 1 &&
    chunks <= MAX_CHUNKS &&
    typeof digest === "string" &&
    DIGEST.test(digest)
  );
}

function chunkKey(manifestKey: string, generation: string, index: number): string {
  return `${manifestKey}.${generation}.${index}`;
}

export function createAuthStorage(
  store: DeviceStore,
  dependencies: AuthStorageDependencies = { sha256Hex, randomUUID },
): AuthStorage {
  let tail: Promise<unknown> = Promise.resolve();

  // Every operation, on any item, waits for the one before it to settle.
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    // The queue continues from a promise that cannot reject, so one failure does not block later
    // operations. The caller still receives the rejection through result.
    tail = result.catch(() => undefined);
    return result;
  }

  async function manifestKey(name: string): Promise<string> {
    return KEY_PREFIX + (await dependencies.sha256Hex(name));
  }

  // Null means that no item exists. Damaged text throws instead, so that a write or removal does
  // not treat it as an empty slot.
  async function readManifest(key: string): Promise<AuthStorageManifest | null> {
    const text = await store.getItem(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(AUTH_STORAGE_MANIFEST_CORRUPT);
    }
    if (!isManifest(parsed)) throw new Error(AUTH_STORAGE_MANIFEST_CORRUPT);
    return parsed;
  }

  async function removeChunks(key: string, generation: string, count: number): Promise<void> {
    const deletions = Array.from({ length: count }, (_, index) =>
      store.deleteItem(chunkKey(key, generation, index)),
    );
    // Waits for every deletion, so one failure does not keep the others from being carried out.
    const outcomes = await Promise.allSettled(deletions);
    if (outcomes.some((outcome) => outcome.status === "rejected")) {
      throw new Error(AUTH_STORAGE_REMOVE_FAILED);
    }
  }

  async function getItem(name: string): Promise<string | null> {
    const key = await manifestKey(name);
    const manifest = await readManifest(key);
    if (!manifest) return null;
    const chunks = await Promise.all(
      Array.from({ length: manifest.chunks }, (_, index) =>
        store.getItem(chunkKey(key, manifest.generation, index)),
      ),
    );
    // Compares with null because an empty string is a valid chunk.
    if (chunks.some((chunk) => chunk === null)) throw new Error(AUTH_STORAGE_CHUNK_MISSING);
    const value = chunks.join("");
    // The chunk count alone does not bound the size: 38 chunks of 1,800 bytes would be 68,400.
    if (byteLength(value) > MAX_VALUE_BYTES) throw new Error(AUTH_STORAGE_TOO_LARGE);
    if ((await dependencies.sha256Hex(value)) !== manifest.digest) {
      throw new Error(AUTH_STORAGE_CONTENT_CORRUPT);
    }
    return value;
  }

  async function setItem(name: string, value: string): Promise<void> {
    // Comes before any store access, so a value that is too large changes nothing.
    const chunks = split(value);
    const key = await manifestKey(name);
    const previous = await readManifest(key);
    const manifest: AuthStorageManifest = {
      version: 1,
      generation: dependencies.randomUUID(),
      chunks: chunks.length,
      digest: await dependencies.sha256Hex(value),
    };
    try {
      for (const [index, chunk] of chunks.entries()) {
        await store.setItem(chunkKey(key, manifest.generation, index), chunk);
      }
      // Must come last: from here on reads use the new generation.
      await store.setItem(key, JSON.stringify(manifest));
    } catch (error) {
      // The old manifest still names the old, complete generation.
      await removeChunks(key, manifest.generation, manifest.chunks);
      // Reached only when the clean-up succeeded; otherwise the removal error is thrown in its
      // place.
      throw error;
    }
    if (previous) await removeChunks(key, previous.generation, previous.chunks);
  }

  async function removeItem(name: string): Promise<void> {
    const key = await manifestKey(name);
    const manifest = await readManifest(key);
    // Deleted before the chunks, so a failure further on leaves an item that reads as missing, not
    // one with missing chunks.
    await store.deleteItem(key);
    if (manifest) await removeChunks(key, manifest.generation, manifest.chunks);
  }

  // The inner functions must not call these queued versions and await them: the operation would
  // wait for itself.
  return {
    getItem: (name) => inTurn(() => getItem(name)),
    setItem: (name, value) => inTurn(() => setItem(name, value)),
    removeItem: (name) => inTurn(() => removeItem(name)),
  };
}

/**
 * The queue belongs to the instance, so a second instance over the same store would not wait for
 * this one.
 */
export const authStorage: AuthStorage = createAuthStorage(deviceStore);
