/**
 * Records what a request changes in plain JSON state, so that only those places are written out and
 * so that the changes can be taken back. The state is reached through views (proxies) that note
 * every set and delete with its path and the value it replaced.
 */

/** One place to write: its new value, or none when it was deleted. */
export type Change = { path: string[]; value: unknown } | { path: string[] };

type Node = { target: object; parent: Node | null; key: string; proxy: object };

type Undo =
  | { target: Record<string, unknown>; key: string; had: boolean; old: unknown; length?: number }
  | { root: Record<string, unknown> };

function isContainer(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return true;
  // A plain object, also one made in another realm (structuredClone under a test runner).
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === null || Object.getPrototypeOf(proto) === null;
}

const own = (target: object, key: string) => Object.prototype.hasOwnProperty.call(target, key);

export class ChangeTracker {
  private nodes = new WeakMap<object, Node>();
  private targets = new WeakMap<object, object>();
  /** Objects put in since the last commit: they are written whole, so their insides need no views. */
  private fresh = new WeakSet<object>();
  private dirty = new Map<Node, Set<string>>();
  private log: Undo[] = [];
  private snapshotDue = false;
  private rootNode: Node;
  private watchers = new WeakMap<object, ((key: string) => void)[]>();
  /** Counts undos and replaced roots: what was derived from the state before may be wrong since. */
  generation = 0;
  /** Counts accepted commits: objects put in before the last one are reached through views again. */
  accepted = 0;

  constructor(root: Record<string, unknown>) {
    this.rootNode = this.node(root, null, "");
  }

  /** The tracked view of the whole state. */
  get root(): object {
    return this.rootNode.proxy;
  }

  /** The state itself, for writing a snapshot. */
  get rawRoot(): object {
    return this.rootNode.target;
  }

  get pending(): boolean {
    return this.snapshotDue || this.dirty.size > 0;
  }

  /**
   * Calls `touched(key)` whenever an entry of the collection shown by `view` is put in, removed, or
   * changed in one of its own members through a view. Returns the collection itself, or nothing when
   * `view` is not a tracked view (a collection put in since the last commit).
   */
  watch(view: object, touched: (key: string) => void): object | undefined {
    const target = this.targets.get(view);
    if (!target) return undefined;
    const known = this.watchers.get(target);
    if (known) known.push(touched);
    else this.watchers.set(target, [touched]);
    return target;
  }

  /** Replaces the whole state; the next write is a snapshot. */
  replaceRoot(root: Record<string, unknown>) {
    this.generation++;
    this.log.push({ root: this.rootNode.target as Record<string, unknown> });
    this.rootNode = this.node(root, null, "");
    this.snapshotDue = true;
  }

  /** What changed since the last accept, each place once, or "snapshot" when everything did. */
  changes(): Change[] | "snapshot" {
    if (this.snapshotDue) return "snapshot";
    const places: { path: string[]; node: Node; key: string }[] = [];
    for (const [node, keys] of this.dirty) {
      const base = this.pathOf(node);
      if (!base) continue;
      for (const key of keys) places.push({ path: [...base, key], node, key });
    }
    const sep = "\u0000";
    const marked = new Set(places.map((p) => p.path.join(sep)));
    const changes: Change[] = [];
    for (const { path, node, key } of places) {
      // A place inside another changed place is written with it.
      let inside = false;
      for (let i = 1; i < path.length && !inside; i++) inside = marked.has(path.slice(0, i).join(sep));
      if (inside) continue;
      changes.push(own(node.target, key) ? { path, value: (node.target as never)[key] } : { path });
    }
    return changes;
  }

  /** The changes are durable: forget how to take them back. */
  accept() {
    this.accepted++;
    this.dirty.clear();
    this.log = [];
    this.fresh = new WeakSet();
    this.snapshotDue = false;
  }

  /** Takes every change since the last accept back, newest first. */
  undo() {
    this.generation++;
    for (let i = this.log.length - 1; i >= 0; i--) {
      const entry = this.log[i];
      if ("root" in entry) {
        this.rootNode = this.node(entry.root, null, "");
        continue;
      }
      const { target, key, had, old, length } = entry;
      if (had) target[key] = old;
      else delete target[key];
      if (length !== undefined) (target as unknown as unknown[]).length = length;
    }
    this.accept();
  }

  /** The path of a node from the root, or nothing when it no longer hangs where it was reached. */
  private pathOf(node: Node): string[] | undefined {
    const path: string[] = [];
    let at: Node = node;
    while (at.parent) {
      if ((at.parent.target as Record<string, unknown>)[at.key] !== at.target) return undefined;
      path.unshift(at.key);
      at = at.parent;
    }
    return at === this.rootNode ? path : undefined;
  }

  private node(target: object, parent: Node | null, key: string): Node {
    const known = this.nodes.get(target);
    if (known) {
      known.parent = parent;
      known.key = key;
      return known;
    }
    const node: Node = { target, parent, key, proxy: undefined as unknown as object };
    node.proxy = new Proxy(target, this.handler(node));
    this.nodes.set(target, node);
    this.targets.set(node.proxy, target);
    return node;
  }

  private view(value: unknown, parent: Node, key: string): unknown {
    if (typeof value !== "object" || value === null) return value;
    // Most reads meet an object seen before: one lookup answers them.
    const known = this.nodes.get(value);
    if (known) {
      known.parent = parent;
      known.key = key;
      return known.proxy;
    }
    if (!isContainer(value) || this.targets.has(value) || this.fresh.has(value)) return value;
    return this.node(value, parent, key).proxy;
  }

  /**
   * Stored values hold the objects themselves, never views of them. A view put in as the value itself
   * moves that object (as a sort does). A view inside a new value, as a spread copy holds, becomes a copy
   * of what it shows, and so does an object put in since the last commit (reads hand those out as they
   * are, not as views): sharing the object would let a later change through one place reach both in
   * memory but only one in the data file.
   */
  private unwrap(value: unknown): unknown {
    const target = isContainer(value) ? this.targets.get(value) : undefined;
    if (target) return target;
    if (!isContainer(value)) return value;
    for (const key of Object.keys(value)) {
      const inner = value[key];
      if (!isContainer(inner)) continue;
      const shown = this.targets.get(inner);
      if (shown) value[key] = structuredClone(shown);
      else if (this.fresh.has(inner)) value[key] = structuredClone(inner);
      else this.unwrap(inner);
    }
    return value;
  }

  /** A value put in and every object inside it: reads reach them as they are until the next commit. */
  private markFresh(value: Record<string, unknown>) {
    this.fresh.add(value);
    for (const key of Object.keys(value)) {
      const inner = value[key];
      if (isContainer(inner) && !this.fresh.has(inner)) this.markFresh(inner);
    }
  }

  private mark(node: Node, key: string) {
    let keys = this.dirty.get(node);
    if (!keys) this.dirty.set(node, (keys = new Set()));
    keys.add(key);
    const own = this.watchers.get(node.target);
    if (own) for (const touched of own) touched(key);
    else if (node.parent) {
      const parent = this.watchers.get(node.parent.target);
      if (parent) for (const touched of parent) touched(node.key);
    }
  }

  private remember(target: Record<string, unknown>, key: string) {
    this.log.push({
      target,
      key,
      had: own(target, key),
      old: target[key],
      length: Array.isArray(target) ? target.length : undefined,
    });
  }

  private handler(node: Node): ProxyHandler<Record<string, unknown>> {
    return {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        return typeof key === "symbol" ? value : this.view(value, node, key);
      },
      set: (target, key, value) => {
        if (typeof key === "symbol") return Reflect.set(target, key, value);
        const stored = this.unwrap(value);
        this.remember(target, key);
        target[key] = stored;
        // An object moved from another place (a sort) keeps its views; a new one is handed out as it is.
        if (isContainer(stored)) {
          if (stored !== value) this.fresh.add(stored);
          else this.markFresh(stored);
        }
        this.mark(node, key);
        return true;
      },
      deleteProperty: (target, key) => {
        if (typeof key === "symbol" || !own(target, key)) return Reflect.deleteProperty(target, key);
        this.remember(target, key);
        delete target[key];
        this.mark(node, key);
        return true;
      },
      defineProperty: (target, key, descriptor) => {
        if (typeof key === "symbol") return Reflect.defineProperty(target, key, descriptor);
        this.remember(target, key);
        const done = Reflect.defineProperty(target, key, {
          ...descriptor,
          ...("value" in descriptor ? { value: this.unwrap(descriptor.value) } : {}),
        });
        this.mark(node, key);
        return done;
      },
    };
  }
}
