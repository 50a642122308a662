/*
 * Checks that the chunked storage returns what was written, refuses what is too large or damaged,
 * and survives a store that fails midway. Each test builds a new in-memory store with the storage
 * on top, acts through the storage, and then looks at the raw items or the recorded calls
 * underneath. Some tests plant or alter raw items directly, because the storage would never write
 * such states itself. Others install a failure rule on the store and check both the error that
 * comes out and the value that can still be read.
 */
import { createHash } from "node:crypto";

import { createMemoryDeviceStore, type DeviceStoreOperation } from "@/platform/memoryDeviceStore";
import {
  AUTH_STORAGE_CHUNK_MISSING,
  AUTH_STORAGE_CONTENT_CORRUPT,
  AUTH_STORAGE_MANIFEST_CORRUPT,
  AUTH_STORAGE_REMOVE_FAILED,
  AUTH_STORAGE_TOO_LARGE,
  createAuthStorage,
} from "@/session/authStorage";

const NAME = "onboarding-receipt:user-1";
/**
 * Derived here independently of the storage, so a change to the prefix or to the hashing of names
 * fails these tests. Such a change would also leave items already on devices unreachable.
 */
const MANIFEST_KEY = "keepling.auth." + createHash("sha256").update(NAME, "utf8").digest("hex");

/**
 * Returns the store next to the storage so that a test can inspect or damage items without going
 * through the storage.
 */
function setup() {
  const store = createMemoryDeviceStore();
  return { store, storage: createAuthStorage(store) };
}

/**
 * Only parses and casts, so the shape is not checked here. It throws when nothing is stored, which
 * keeps a test from going on with an undefined generation.
 */
function manifestOf(store: ReturnType<typeof createMemoryDeviceStore>) {
  const text = store.items.get(MANIFEST_KEY);
  if (text === undefined) throw new Error("no manifest stored");
  return JSON.parse(text) as { version: number; generation: string; chunks: number; digest: string };
}

/**
 * Counts up from index 0 and stops at the first gap, so a chunk lying beyond a gap is not
 * returned.
 */
function chunksOf(store: ReturnType<typeof createMemoryDeviceStore>, generation: string): string[] {
  const chunks: string[] = [];
  for (let index = 0; store.items.has(`${MANIFEST_KEY}.${generation}.${index}`); index += 1) {
    chunks.push(store.items.get(`${MANIFEST_KEY}.${generation}.${index}`) as string);
  }
  return chunks;
}

function utf8(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/**
 * Builds a rule for the store's failWhen: an error makes the matching operation fail, undefined
 * lets it through. A failed "set" carries the message "store set failed", which tests use to
 * recognise an error that was passed on unchanged.
 */
function failOn(operation: DeviceStoreOperation, matches: (key: string) => boolean) {
  return (op: DeviceStoreOperation, key: string) =>
    op === operation && matches(key) ? new Error(`store ${op} failed`) : undefined;
}

describe("authStorage round trip", () => {
  // Sizes follow from whole characters being packed up to 1,800 bytes. "é中😀" takes 2 + 3 + 4 = 9
  // bytes, so 200 repeats fill one chunk and the other 100 give 900. The surrogate text takes 1 +
  // 3 + 1 + 3 = 8 bytes per repeat, so 225 repeats fill a chunk. The last row is 65,533 + 3 =
  // 65,536 bytes: 36 full chunks make 64,800 and leave 736.
  test.each([
    // [case, value, chunk sizes in UTF-8 bytes]
    ["an empty value as one empty chunk", "", [0]],
    ["1,800 one-byte characters in one chunk", "a".repeat(1800), [1800]],
    ["1,801 one-byte characters in two chunks", "a".repeat(1801), [1800, 1]],
    ["450 four-byte characters in one chunk", "😀".repeat(450), [1800]],
    ["a four-byte character that does not fit, unsplit", "a".repeat(1799) + "😀", [1799, 4]],
    ["a three-byte character that does not fit, in the next chunk", "a".repeat(1799) + "中文", [1799, 6]],
    ["mixed multi-byte text", "é中😀".repeat(300), [1800, 900]],
    ["lone surrogates, three bytes each", "x\ud800y\udc00".repeat(450), [1800, 1800]],
    ["exactly 64 KB", "a".repeat(65_536 - 3) + "中", [...Array(36).fill(1800), 736]],
  ])("stores %s", async (_case, value, sizes) => {
    const { store, storage } = setup();
    await storage.setItem(NAME, value);
    const manifest = manifestOf(store);
    expect(Object.keys(manifest)).toEqual(["version", "generation", "chunks", "digest"]);
    expect(manifest.version).toBe(1);
    expect(manifest.generation).toMatch(/^[a-zA-Z0-9-]{1,64}$/);
    expect(manifest.chunks).toBe(sizes.length);
    const chunks = chunksOf(store, manifest.generation);
    // Measured in bytes, not string length: 450 emoji are 900 UTF-16 units but 1,800 bytes. A pair
    // cut in half would show up as three bytes on each side.
    expect(chunks.map(utf8)).toEqual(sizes);
    expect(chunks.join("")).toBe(value);
    expect(await storage.getItem(NAME)).toBe(value);
    // The item name itself never reaches the store.
    expect([...store.items.keys()].some((key) => key.includes(NAME))).toBe(false);
  });

  test("the digest is the SHA-256 of the value's UTF-8 bytes", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, '{"step":"done","note":"中文"}');
    expect(manifestOf(store).digest).toBe(
      createHash("sha256").update('{"step":"done","note":"中文"}', "utf8").digest("hex"),
    );
  });

  test("a missing item reads as nothing", async () => {
    const { storage } = setup();
    expect(await storage.getItem(NAME)).toBeNull();
  });

  // Each name hashes to its own manifest key, so the second write must not touch the first item.
  test("items of different names are kept apart", async () => {
    const { storage } = setup();
    await storage.setItem("a", "first");
    await storage.setItem("b", "second");
    expect([await storage.getItem("a"), await storage.getItem("b")]).toEqual(["first", "second"]);
  });
});

describe("authStorage limits", () => {
  test("one byte past 64 KB fails before the store is touched and keeps the old value", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "old");
    // Forgets the calls of the first write by emptying the array in place, so the check below sees
    // only what the oversized write did.
    store.calls.length = 0;
    await expect(storage.setItem(NAME, "a".repeat(65_537))).rejects.toThrow(AUTH_STORAGE_TOO_LARGE);
    // Not even a read is expected, because the value is split and measured before the manifest is
    // looked up.
    expect(store.calls).toEqual([]);
    expect(await storage.getItem(NAME)).toBe("old");
  });

  test("joined chunks past 64 KB fail the read", async () => {
    const { store, storage } = setup();
    const chunk = "a".repeat(1800);
    // 37 chunks of 1,800 bytes make 66,600, which is over 65,536, while the count of 37 is still
    // within the 38 a manifest may name. Only the size check on the joined text can stop this
    // read.
    const value = chunk.repeat(37);
    const generation = "g-1";
    for (let index = 0; index < 37; index += 1)
      store.items.set(`${MANIFEST_KEY}.${generation}.${index}`, chunk);
    // The digest is correct on purpose, so the failure cannot come from the content check.
    const digest = createHash("sha256").update(value).digest("hex");
    store.items.set(MANIFEST_KEY, JSON.stringify({ version: 1, generation, chunks: 37, digest }));
    await expect(storage.getItem(NAME)).rejects.toThrow(AUTH_STORAGE_TOO_LARGE);
  });
});

describe("authStorage tampering", () => {
  test("a chunk deleted by hand is missing", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "a".repeat(4000));
    // 4,000 bytes are stored as 1,800, 1,800 and 400, so this removes the middle chunk while its
    // neighbours stay.
    store.items.delete(`${MANIFEST_KEY}.${manifestOf(store).generation}.1`);
    await expect(storage.getItem(NAME)).rejects.toThrow(AUTH_STORAGE_CHUNK_MISSING);
  });

  test("a chunk altered by hand fails the digest", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "a".repeat(4000));
    // The replacement has the same 400 bytes as the last chunk it overwrites. Count and total size
    // still agree, and only the digest can tell.
    store.items.set(`${MANIFEST_KEY}.${manifestOf(store).generation}.2`, "b".repeat(400));
    await expect(storage.getItem(NAME)).rejects.toThrow(AUTH_STORAGE_CONTENT_CORRUPT);
  });

  // A manifest that passes validation. The rows built from it spoil one field each, so a row that
  // stops failing points to the check that was lost.
  const good = { version: 1, generation: "gen-1", chunks: 1, digest: "a".repeat(64) };
  test.each([
    ["text that is not JSON", "{version:1"],
    ["a JSON array", "[1]"],
    ["JSON null", "null"],
    ["chunks 0", JSON.stringify({ ...good, chunks: 0 })],
    ["chunks 39", JSON.stringify({ ...good, chunks: 39 })],
    ["fractional chunks", JSON.stringify({ ...good, chunks: 1.5 })],
    ["version 2", JSON.stringify({ ...good, version: 2 })],
    ["an upper-case digest", JSON.stringify({ ...good, digest: "A".repeat(64) })],
    ["a short digest", JSON.stringify({ ...good, digest: "a".repeat(63) })],
    ["a generation of 65 characters", JSON.stringify({ ...good, generation: "g".repeat(65) })],
    ["a generation with a dot", JSON.stringify({ ...good, generation: "a.b" })],
    ["a missing generation", JSON.stringify({ version: 1, chunks: 1, digest: good.digest })],
  ])("a manifest with %s blocks every operation and is left as it was", async (_case, text) => {
    const { store, storage } = setup();
    store.items.set(MANIFEST_KEY, text);
    // A chunk that the spoiled manifest may seem to name. It shows whether an operation deletes
    // anything on the word of a manifest that failed validation.
    store.items.set(`${MANIFEST_KEY}.gen-1.0`, "kept");
    await expect(storage.getItem(NAME)).rejects.toThrow(AUTH_STORAGE_MANIFEST_CORRUPT);
    // Writing is blocked too, since a write first reads the old manifest to learn which chunks to
    // remove later.
    await expect(storage.setItem(NAME, "new")).rejects.toThrow(AUTH_STORAGE_MANIFEST_CORRUPT);
    await expect(storage.removeItem(NAME)).rejects.toThrow(AUTH_STORAGE_MANIFEST_CORRUPT);
    expect([...store.items.entries()]).toEqual([
      [MANIFEST_KEY, text],
      [`${MANIFEST_KEY}.gen-1.0`, "kept"],
    ]);
  });
});

describe("authStorage failures while writing", () => {
  // Selects chunk keys of any generation but the old one. The dot after the manifest key keeps the
  // manifest itself out of the selection.
  const newGeneration = (old: string) => (key: string) =>
    key.startsWith(MANIFEST_KEY + ".") && !key.startsWith(`${MANIFEST_KEY}.${old}.`);

  // The 5,000-byte value needs three chunks. The first row therefore fails with two chunks already
  // written, the second with all three written and only the switch outstanding.
  test.each([
    ["the third chunk", (key: string) => key.endsWith(".2")],
    ["the manifest", (key: string) => key === MANIFEST_KEY],
  ])("a failed write of %s passes its error on and leaves the old value readable", async (_case, matches) => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "old value");
    const old = manifestOf(store).generation;
    store.failWhen(failOn("set", matches));
    await expect(storage.setItem(NAME, "n".repeat(5000))).rejects.toThrow("store set failed");
    store.failWhen(undefined);
    expect(await storage.getItem(NAME)).toBe("old value");
    // Every chunk of the abandoned generation is cleaned up, written or not.
    expect([...store.items.keys()].filter(newGeneration(old))).toEqual([]);
  });

  test("a failed clean-up after a failed write reports the removal failure", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "old value");
    const old = manifestOf(store).generation;
    // Two failures in a row: the manifest write starts the clean-up, and the clean-up then fails
    // as well. The caller gets the removal error in place of the store's own.
    store.failWhen((op, key) =>
      (op === "set" && key === MANIFEST_KEY) || (op === "delete" && newGeneration(old)(key))
        ? new Error("store failed")
        : undefined,
    );
    await expect(storage.setItem(NAME, "new value")).rejects.toThrow(AUTH_STORAGE_REMOVE_FAILED);
    store.failWhen(undefined);
    expect(await storage.getItem(NAME)).toBe("old value");
  });

  test("a failed removal of the old generation fails the write, but the new value is in force", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "old value");
    const old = manifestOf(store).generation;
    // Only deletions of the old chunks fail, so the new chunks and the manifest are already
    // written when the error arises.
    store.failWhen(failOn("delete", (key) => key.startsWith(`${MANIFEST_KEY}.${old}.`)));
    await expect(storage.setItem(NAME, "new value")).rejects.toThrow(AUTH_STORAGE_REMOVE_FAILED);
    // A rejected write therefore does not prove that the old value is still stored.
    expect(await storage.getItem(NAME)).toBe("new value");
  });

  // The store's own error must arrive as it is, not as a corrupt manifest or a missing item.
  test("a failed read of the store passes through unchanged", async () => {
    const { store, storage } = setup();
    store.failWhen(failOn("get", () => true));
    await expect(storage.getItem(NAME)).rejects.toThrow("store get failed");
  });
});

describe("authStorage removal", () => {
  test("removes the manifest and every chunk", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "a".repeat(4000));
    await storage.removeItem(NAME);
    expect(store.items.size).toBe(0);
    expect(await storage.getItem(NAME)).toBeNull();
  });

  test("removing a missing item succeeds and deletes only the manifest key", async () => {
    const { store, storage } = setup();
    await storage.removeItem(NAME);
    // Without a manifest no generation or chunk count is known, so there are no chunk keys to
    // delete.
    expect(store.calls).toEqual([`get ${MANIFEST_KEY}`, `delete ${MANIFEST_KEY}`]);
  });

  test("a failed chunk deletion fails the removal after the item is gone", async () => {
    const { store, storage } = setup();
    await storage.setItem(NAME, "a".repeat(4000));
    // The manifest is deleted before the chunks. Chunk 1 stays behind in the store, but nothing
    // names it any more and the item reads as missing.
    store.failWhen(failOn("delete", (key) => key.endsWith(".1")));
    await expect(storage.removeItem(NAME)).rejects.toThrow(AUTH_STORAGE_REMOVE_FAILED);
    store.failWhen(undefined);
    expect(await storage.getItem(NAME)).toBeNull();
  });
});

describe("authStorage order of operations", () => {
  test("two writes issued together end in the later value, with the earlier generation removed", async () => {
    const { store, storage } = setup();
    // Both calls are made before either finishes. Interleaved, each could read the same previous
    // manifest, and the loser's chunks would stay behind.
    await Promise.all([storage.setItem(NAME, "e".repeat(3000)), storage.setItem(NAME, "later")]);
    expect(await storage.getItem(NAME)).toBe("later");
    // The manifest comes first because overwriting a key keeps its place in a Map, while the later
    // chunk was inserted after it.
    expect([...store.items.keys()]).toEqual([
      MANIFEST_KEY,
      `${MANIFEST_KEY}.${manifestOf(store).generation}.0`,
    ]);
  });

  test("operations run in call order, and a failure neither breaks the chain nor reaches other callers", async () => {
    const { store, storage } = setup();
    let manifestWrites = 0;
    // Fails only the first manifest write. The write of "lost" is rejected and cleaned up, and the
    // write of "kept" queued behind it goes through.
    store.failWhen((op, key) => {
      if (op !== "set" || key !== MANIFEST_KEY) return undefined;
      manifestWrites += 1;
      return manifestWrites === 1 ? new Error("store set failed") : undefined;
    });
    // The read is issued before any write has finished, so "kept" can only come back if it waited
    // for both.
    const results = await Promise.allSettled([
      storage.setItem(NAME, "lost"),
      storage.setItem(NAME, "kept"),
      storage.getItem(NAME),
    ]);
    expect(results).toEqual([
      { status: "rejected", reason: new Error("store set failed") },
      { status: "fulfilled", value: undefined },
      { status: "fulfilled", value: "kept" },
    ]);
  });
});
