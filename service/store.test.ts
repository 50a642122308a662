/*
 * Tests the store against its data file: commits, failed writes, compaction, loading, damaged
 * files and the shutdown save. Several tests compare the state in memory with what a new Store
 * reads from the same file, both turned into plain JSON first. The first test does so after random
 * steps, which walk, keyOf and perform turn into valid changes of whatever the state then holds.
 * Write failures come from the beforeWrite and writeBytes hooks, so no disk has to be full.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import * as fc from "fast-check";

import { DataFileError, registerSliceShape, Store, StoreWriteError } from "./store";

const folder = () => mkdtempSync(join(tmpdir(), "orvane-store-"));

type Tree = Record<string, unknown>;

/** The state as plain JSON, read through the views as a caller would. */
const plain = (store: Store, names: string[]) =>
  JSON.parse(JSON.stringify(Object.fromEntries(names.map((n) => [n, store.slice(n, () => ({}))])))) as Tree;

// A step walks down the state by `path` (indices into the containers met on the way) and changes
// what it finds there.
type Step =
  | { kind: "set"; path: number[]; key: number; value: unknown }
  | { kind: "delete"; path: number[]; key: number }
  | { kind: "push"; path: number[]; value: unknown }
  | { kind: "splice"; path: number[]; at: number; count: number }
  | { kind: "sort"; path: number[] }
  | { kind: "copy"; path: number[]; key: number }
  | { kind: "commit" };

/**
 * letrec lets lists and dictionaries nest. Only JSON values are made, because others, such as
 * undefined, would not survive the file.
 */
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.oneof(fc.integer({ min: -5, max: 5 }), fc.string({ maxLength: 3 }), fc.boolean(), fc.constant(null)),
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom("a", "b", "c", "d"), tie("value"), { maxKeys: 3 }),
  ),
})).value;

/**
 * Any numbers will do as a path, since walk wraps each one to the containers present.
 */
const path = fc.array(fc.nat(5), { maxLength: 3 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), path, key: fc.nat(6), value: json }),
  fc.record({ kind: fc.constant("delete" as const), path, key: fc.nat(6) }),
  fc.record({ kind: fc.constant("push" as const), path, value: json }),
  fc.record({ kind: fc.constant("splice" as const), path, at: fc.nat(4), count: fc.nat(2) }),
  fc.record({ kind: fc.constant("sort" as const), path }),
  fc.record({ kind: fc.constant("copy" as const), path, key: fc.nat(6) }),
  fc.constant({ kind: "commit" as const }),
);

const containers = (node: Record<string, unknown>) =>
  Object.keys(node).filter((k) => typeof node[k] === "object" && node[k] !== null);

/**
 * With containers list and map, step 5 gives 5 % 2 = 1 and goes into map. The walk stops early
 * where nothing is left to enter, and an empty path yields the root itself.
 */
function walk(root: Record<string, unknown>, steps: number[]) {
  let at = root;
  for (const i of steps) {
    const inner = containers(at);
    if (inner.length === 0) break;
    at = at[inner[i % inner.length]] as Record<string, unknown>;
  }
  return at;
}

/**
 * A list index is capped at the length, so it can append but leaves no hole: 6 on two items gives
 * "2". For an object with two keys, 1 picks the second, while 6 makes the new key k6.
 */
function keyOf(node: Record<string, unknown>, key: number) {
  const keys = Object.keys(node);
  if (Array.isArray(node)) return String(Math.min(key, node.length));
  return key < keys.length ? keys[key] : `k${key}`;
}

function perform(root: Record<string, unknown>, s: Exclude<Step, { kind: "commit" }>) {
  const at = walk(root, s.path);
  const list = at as unknown as unknown[];
  switch (s.kind) {
    case "set":
      // Cloned because the store can hold the very object put in; later steps would then change
      // the generated case, which fast-check runs again when shrinking.
      at[keyOf(at, s.key)] = structuredClone(s.value);
      break;
    case "delete":
      // Lists are left out: deleting an index leaves a hole, which JSON writes as null.
      if (!Array.isArray(at)) delete at[keyOf(at, s.key)];
      break;
    case "push":
      if (Array.isArray(at)) list.push(structuredClone(s.value));
      break;
    case "splice":
      if (Array.isArray(at)) list.splice(s.at, s.count);
      break;
    case "sort":
      if (Array.isArray(at)) list.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      break;
    case "copy": {
      // A copy that holds views of stored objects, put in another place and then changed there.
      const key = keyOf(at, s.key);
      const value = at[key];
      if (typeof value === "object" && value !== null && !Array.isArray(at)) {
        // The spread copies one level only, so objects further down are shared by both places
        // unless the store separates them.
        at[`${key}copy`] = { ...value };
        (at[`${key}copy`] as Record<string, unknown>).touched = true;
      }
      break;
    }
  }
}

describe("the data file", () => {
  test("holds after every commit what the service holds, and a failed write takes the change back", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), fc.nat(40), async (steps, failAt) => {
        const file = join(folder(), "data.json");
        // Negative while the setup below runs, so its writes are not counted. From 0 on, a failAt
        // of 3 makes the third write fail, and only that one; 0 never matches, as the count is
        // raised before the comparison.
        let writes = -1;
        const store = new Store(file, {
          beforeWrite: () => {
            if (writes >= 0 && ++writes === failAt) throw new Error("disk full");
          },
        });
        // Without this the first commit would write a whole snapshot instead of appending a change
        // line.
        store.compact();
        const names = ["one", "two"];
        store.slice("one", () => ({ list: [1, { a: 2 }], map: { x: { y: 1 } } }));
        store.slice("two", () => [] as unknown[]);
        await store.commit();
        writes = 0;
        let before = plain(store, names);
        for (const s of steps) {
          if (s.kind !== "commit") {
            // Steps change slice one only; two, a list at the top, has to come through unharmed.
            perform(
              store.slice("one", () => ({})),
              s,
            );
            continue;
          }
          try {
            await store.commit();
          } catch (error) {
            expect(error).toBeInstanceOf(StoreWriteError);
            expect(plain(store, names)).toEqual(before);
          }
          before = plain(store, names);
          // Checked after failed commits too: the file must then still match the restored state.
          expect(plain(new Store(file), names)).toEqual(before);
        }
      }),
      { numRuns: 150 },
    );
  }, 30_000);

  test("a spread copy of a stored object is its own object: later changes of the original stay out of it", async () => {
    type One = { list: unknown[]; copy?: Record<string, unknown> };
    const file = join(folder(), "data.json");
    const store = new Store(file);
    store.compact();
    // Read through the store at each step, as a request does.
    const one = () => store.slice<One>("one", () => ({ list: [1, { a: [{}, ""] }] }));
    one();
    await store.commit();
    // Spreading the list makes an object with keys 0 and 1, whose second value comes from the same
    // stored object as list[1].
    one().copy = { ...one().list };
    await store.commit();
    const shared = one().list[1] as { a: unknown[]; b?: number };
    shared.a.sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)));
    shared.b = 2;
    await store.commit();

    const held = plain(store, ["one"]);
    // The sort and b show up in the list only; the copy keeps the order it had when committed.
    expect(held.one).toEqual({ list: [1, { a: ["", {}], b: 2 }], copy: { 0: 1, 1: { a: [{}, ""] } } });
    expect(plain(new Store(file), ["one"])).toEqual(held);
  });

  test("a spread copy of an object put in since the last commit is its own object too", async () => {
    type One = { fresh?: { a: unknown[] }; copy?: { a: unknown[] } };
    const file = join(folder(), "data.json");
    const store = new Store(file);
    store.compact();
    const one = () => store.slice<One>("one", () => ({}));
    one();
    await store.commit();
    // Read back before a commit, the new object comes as it is, with its own array inside.
    one().fresh = { a: [] };
    one().copy = { ...one().fresh! };
    await store.commit();
    one().fresh!.a[0] = null;
    await store.commit();

    const held = plain(store, ["one"]);
    expect(held.one).toEqual({ fresh: { a: [null] }, copy: { a: [] } });
    expect(plain(new Store(file), ["one"])).toEqual(held);
  });

  test("a change costs the size of the change, not of the store", async () => {
    const file = join(folder(), "data.json");
    const store = new Store(file);
    const big = store.slice<Record<string, { text: string; n: number }>>("big", () => ({}));
    for (let i = 0; i < 200; i++) big[`r${i}`] = { text: "x".repeat(10_000), n: 0 };
    store.compact();
    const start = statSync(file).size;
    store.slice<typeof big>("big", () => ({})).r7.n = 1;
    await store.commit();
    expect(start).toBeGreaterThan(2_000_000);
    // A line such as [[["big","r7","n"],1]] takes 23 bytes with its line break, while writing the
    // whole record r7 would take over 10,000.
    expect(statSync(file).size - start).toBeLessThan(100);
    expect(new Store(file).slice<typeof big>("big", () => ({})).r7.n).toBe(1);
  });

  test("change lines that outgrow the snapshot are folded into a new snapshot", async () => {
    const file = join(folder(), "data.json");
    // Ten keys of about 60 bytes make a snapshot near 600 bytes. Twice that is below 2,000, so
    // this setting decides when the change lines are folded.
    const store = new Store(file, { journalBytes: 2_000 });
    store.compact();
    for (let i = 0; i < 100; i++) {
      store.slice<Tree>("s", () => ({}))[`k${i % 10}`] = "x".repeat(50);
      await store.commit();
    }
    const lines = readFileSync(file, "utf8").split("\n").length - 1;
    expect(lines).toBeLessThan(50);
    expect(plain(new Store(file), ["s"])).toEqual(plain(store, ["s"]));
  });

  test("a write cut short by a crash is dropped at the next start, and no temporary file stays", async () => {
    const dir = folder();
    const file = join(dir, "data.json");
    const store = new Store(file);
    store.compact();
    store.slice<Tree>("s", () => ({})).a = 1;
    await store.commit();
    // The added piece has no line break, which marks it as never confirmed; parseDataFile drops it
    // and keeps the line before.
    writeFileSync(file, `${readFileSync(file, "utf8")}[[["s","a"],2`, { flag: "w" });
    const again = new Store(file);
    expect(again.slice<Tree>("s", () => ({})).a).toBe(1);
    again.compact();
    expect(readdirSync(dir)).toEqual(["data.json"]);
  });

  registerSliceShape("shaped", (value) =>
    Array.isArray((value as Tree).items) ? undefined : "items is no list",
  );

  test.each([
    ["not JSON", "garbage here"],
    ["cut off", '{"users":{"users":{"a":{"id":"a"'],
    ["empty", ""],
    ["a list instead of slices", "[1,2]"],
    ["a slice of the wrong shape", '{"shaped":{"items":5}}\n'],
    ["a damaged change line", '{"s":{}}\nnot a change\n[[["s","a"],1]]\n'],
  ])("%s: the start is refused, naming the file, which stays as it was", (_name, text) => {
    const dir = folder();
    const file = join(dir, "data.json");
    writeFileSync(file, text);
    expect(() => new Store(file)).toThrow(DataFileError);
    expect(() => new Store(file)).toThrow(file);
    expect(readFileSync(file, "utf8")).toBe(text);
    expect(readdirSync(dir)).toEqual(["data.json"]);
  });

  test("with the setting to start afresh, an unreadable file is moved aside and the store is empty", () => {
    const dir = folder();
    const file = join(dir, "data.json");
    writeFileSync(file, "garbage");
    const store = new Store(file, { freshOnUnreadable: true });
    // The constructor has already moved the bad file aside; this puts a new data.json in its
    // place.
    store.compact();
    expect(store.slice("s", () => "new")).toBe("new");
    const aside = readdirSync(dir).filter((name) => name !== "data.json");
    expect(aside).toEqual([expect.stringMatching(/^data\.json\.unreadable-\d+$/)]);
    expect(readFileSync(join(dir, aside[0]), "utf8")).toBe("garbage");
  });

  test("a data file of an older service, one JSON object without a line break, is read", () => {
    const file = join(folder(), "data.json");
    // A single line is kept even without a break, as dropping it would leave nothing to parse.
    writeFileSync(file, '{"s":{"a":1}}');
    expect(new Store(file).slice<Tree>("s", () => ({})).a).toBe(1);
  });
});

describe("the shutdown save", () => {
  test("on a full disk throws and leaves the data file as it was", () => {
    const file = join(folder(), "data.json");
    let full = false;
    const store = new Store(file, {
      writeBytes: (fd, data, offset, length) => {
        if (full) throw new Error("ENOSPC: no space left on device");
        return writeSync(fd, data, offset, length);
      },
    });
    store.slice<Tree>("s", () => ({})).a = 1;
    // This save writes a snapshot; the one on the full disk then tries to append a change line.
    store.save();
    const before = readFileSync(file, "utf8");
    full = true;
    store.slice<Tree>("s", () => ({})).b = "x".repeat(1000);
    expect(() => store.save()).toThrow(StoreWriteError);
    expect(readFileSync(file, "utf8")).toBe(before);
    // Read from a new store, because a failed save, unlike a failed commit, leaves its change
    // pending in memory.
    expect(plain(new Store(file), ["s"])).toEqual({ s: { a: 1 } });
  });
});
