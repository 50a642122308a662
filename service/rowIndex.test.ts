/*
 * Checks `RowIndex` against a plain sort of all rows after random sequences of changes, commits
 * and failed commits. Each run has its own store and keeps asking for the index under the same
 * definition, so updates in place are tested as well as fresh builds. `walked` is the model: it
 * shares the collator with the index but none of its placing logic.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import * as fc from "fast-check";

import { RowIndex, type IndexDefinition } from "./rowIndex";
import { Store } from "./store";

type Row = { group: string; name: string };

/**
 * Base sensitivity makes "x" equal to "X" and "e" equal to "é", so the names below often tie and
 * the ID has to decide.
 */
const collator = new Intl.Collator("en", { sensitivity: "base" });
/**
 * A row in "none" belongs to no group, so moving it there must take it out of the index.
 */
const definition: IndexDefinition<Row> = {
  group: (row) => (row.group === "none" ? undefined : row.group),
  order: (row) => row.name,
  compare: (a, b) => collator.compare(a, b),
};

type Step =
  | { kind: "put"; id: number; group: string; name: string; renameAfter?: string }
  | { kind: "rename"; id: number; name: string }
  | { kind: "move"; id: number; group: string }
  | { kind: "delete"; id: number }
  | { kind: "commit"; fails: boolean }
  | { kind: "read" };

/**
 * Only nine IDs, 0 to 8, so that steps often hit a row that already exists.
 */
const id = fc.nat(8);
const group = fc.constantFrom("a", "b", "none");
const name = fc.constantFrom("x", "X", "y", "é", "e", "z");
/**
 * `renameAfter` is not among the required keys, so some puts come without a second change to the
 * new row.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record(
    { kind: fc.constant("put" as const), id, group, name, renameAfter: name },
    { requiredKeys: ["kind", "id", "group", "name"] },
  ),
  fc.record({ kind: fc.constant("rename" as const), id, name }),
  fc.record({ kind: fc.constant("move" as const), id, group }),
  fc.record({ kind: fc.constant("delete" as const), id }),
  fc.record({ kind: fc.constant("commit" as const), fails: fc.boolean() }),
  fc.constant({ kind: "read" as const }),
);

/** What a full walk of the rows gives for each group. */
function walked(rows: Record<string, Row>) {
  // Both groups are present even when empty, matching the empty list `group` gives for an unknown
  // key.
  const groups: Record<string, string[]> = { a: [], b: [] };
  const sorted = Object.entries(rows).sort(
    ([ida, a], [idb, b]) => collator.compare(a.name, b.name) || ida.localeCompare(idb),
  );
  for (const [key, row] of sorted) if (row.group !== "none") groups[row.group].push(key);
  return groups;
}

test("an index read after any mix of changes, commits and failed commits lists what a full walk lists", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
      let fail = false;
      const store = new Store(join(mkdtempSync(join(tmpdir(), "orvane-index-")), "data.json"), {
        beforeWrite: () => {
          if (fail) throw new Error("disk full");
        },
      });
      const rows = () => store.slice<{ rows: Record<string, Row> }>("t", () => ({ rows: {} })).rows;
      // The collection is created and committed before any index is asked for, because
      // `RowIndex.of` keeps an index only when the store can watch the rows and has no changes
      // pending.
      rows();
      await store.commit();
      const check = () => {
        const index = RowIndex.of(store, rows(), definition);
        const expected = walked(rows());
        expect({ a: [...index.group("a")], b: [...index.group("b")] }).toEqual(expected);
      };
      for (const s of steps) {
        const at = rows();
        // Commits and reads have no ID; the key they get here is not used.
        const key = `r${s.kind === "commit" || s.kind === "read" ? 0 : s.id}`;
        if (s.kind === "put") {
          const row = { group: s.group, name: s.name };
          at[key] = row;
          // A row put in this request changes without a view.
          if (s.renameAfter) row.name = s.renameAfter;
        } else if (s.kind === "rename" && at[key]) at[key].name = s.name;
        else if (s.kind === "move" && at[key]) Object.assign(at[key], { group: s.group });
        else if (s.kind === "delete") delete at[key];
        else if (s.kind === "commit") {
          // The write fails for this commit alone, and the rejection is swallowed so that later
          // steps run on what the failure left behind.
          fail = s.fails;
          await store.commit().catch(() => undefined);
          fail = false;
        } else if (s.kind === "read") check();
      }
      // Covers sequences whose last change is not followed by a read.
      check();
      store.close();
    }),
    { numRuns: 200 },
  );
}, 60_000);
