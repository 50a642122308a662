import type { Store } from "./store";

/**
 * The IDs of a collection's rows in groups (a user's folders under one parent, say), each group kept
 * in order, so that a read costs the group's size, or a page of it, instead of the whole store's.
 * The store tells which rows changed; they are placed again before the next read. Rows put in since
 * the last commit are looked at again at each read until that commit, since they change without views.
 */
export class RowIndex<Row> {
  private groups = new Map<string, Entry[]>();
  private placed = new Map<string, Entry>();
  private touched = new Set<string>();
  private generation: number;
  private accepted: number;
  private raw: Record<string, Row> | undefined;

  private constructor(
    private readonly store: Store,
    private readonly rows: Record<string, Row>,
    private readonly definition: IndexDefinition<Row>,
  ) {
    this.generation = store.generation;
    this.accepted = store.accepted;
    this.raw = store.watch(rows, (id) => this.touched.add(id)) as Record<string, Row> | undefined;
    this.rebuild();
  }

  /** Indexes by the view of their collection, one per definition. */
  private static made = new WeakMap<object, Map<object, RowIndex<unknown>>>();

  /** The index of `rows` (a collection of the store, read through its view) by `definition`. */
  static of<Row>(
    store: Store,
    rows: Record<string, Row>,
    definition: IndexDefinition<NoInfer<Row>>,
  ): RowIndex<Row> {
    let byDefinition = RowIndex.made.get(rows);
    const known = byDefinition?.get(definition) as RowIndex<Row> | undefined;
    if (known) return known.current();
    const index = new RowIndex(store, rows, definition);
    // A collection put in during this request is not tracked yet, nor are rows put in before the
    // index watched them: such an index serves this read only.
    if (index.raw && !store.hasChanges) {
      if (!byDefinition) RowIndex.made.set(rows, (byDefinition = new Map()));
      byDefinition.set(definition, index as RowIndex<unknown>);
    }
    return index;
  }

  /** The IDs of a group in order; the list is the index's own, not to be changed. */
  group(key: string): readonly string[] {
    return (this.groups.get(key) ?? []).map((entry) => entry.id);
  }

  /** The number of rows of a group. */
  size(key: string): number {
    return this.groups.get(key)?.length ?? 0;
  }

  /**
   * The rows themselves of a slice of a group, not their views: reading them costs no tracking.
   * For answers only; a change made through them would never reach the data file.
   */
  peek(key: string, start: number, end: number): readonly Readonly<Row>[] {
    const rows = this.raw ?? this.rows;
    return (this.groups.get(key) ?? []).slice(start, end).map((entry) => rows[entry.id]);
  }

  private current(): this {
    if (this.store.generation !== this.generation) {
      this.generation = this.store.generation;
      this.rebuild();
    } else {
      for (const id of this.touched) this.place(id, (this.raw as Record<string, Row>)[id]);
    }
    if (this.store.accepted !== this.accepted) {
      this.accepted = this.store.accepted;
      this.touched.clear();
    }
    return this;
  }

  private rebuild() {
    this.groups.clear();
    this.placed.clear();
    this.touched.clear();
    const source = this.raw ?? this.rows;
    for (const [id, row] of Object.entries(source)) {
      const key = this.definition.group(row);
      if (key === undefined) continue;
      const entry = { id, order: this.definition.order?.(row) ?? "" };
      this.placed.set(id, { ...entry, group: key } as Entry);
      let list = this.groups.get(key);
      if (!list) this.groups.set(key, (list = []));
      list.push(this.placed.get(id)!);
    }
    for (const list of this.groups.values()) list.sort((a, b) => this.compare(a, b));
  }

  /** Takes a row out of where it was placed and puts it where it belongs now. */
  private place(id: string, row: Row | undefined) {
    const key = row === undefined ? undefined : this.definition.group(row);
    const order = row === undefined ? "" : (this.definition.order?.(row) ?? "");
    const before = this.placed.get(id);
    if (before && before.group === key && before.order === order) return;
    if (before) {
      const list = this.groups.get(before.group)!;
      list.splice(this.search(list, before), 1);
      if (list.length === 0) this.groups.delete(before.group);
      this.placed.delete(id);
    }
    if (key === undefined) return;
    const entry: Entry = { id, order, group: key };
    let list = this.groups.get(key);
    if (!list) this.groups.set(key, (list = []));
    list.splice(this.search(list, entry), 0, entry);
    this.placed.set(id, entry);
  }

  /** Where `entry` stands in `list`, or would. */
  private search(list: Entry[], entry: Entry): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(list[middle], entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private compare(a: { id: string; order: string }, b: { id: string; order: string }): number {
    return (this.definition.compare?.(a.order, b.order) ?? 0) || a.id.localeCompare(b.id);
  }
}

type Entry = { id: string; order: string; group: string };

export type IndexDefinition<Row> = {
  /** The group a row belongs to, or nothing when it is in none. */
  group(row: Row): string | undefined;
  /** What orders a group, compared by `compare`; rows of equal order stand by ID. */
  order?(row: Row): string;
  compare?(a: string, b: string): number;
};
