import type { AfterHistorySettles, HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

export type { AfterHistorySettles, HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

type Hold = { onBack: () => void; owns: boolean };
type EntryState = { id?: string; __overlayDepth?: number } | null;

// Browser build: the router restores its own state on a history step without asking the screen, so
// each shown overlay keeps an entry of its own above the screen's (a copy of it, so the router sees the
// same place). Entries are counted, not named: a history back takes the entry of the newest overlay
// that holds one, whatever order the entries were pushed in.
export function createOverlayHistory(view: Window) {
  const history = view.history;
  // Our own writes; the router's go through the wrappers below.
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);
  let holds: Hold[] = [];
  // The router's entry of the screen the entries stand on, and how many of ours are below the current.
  let screenId: string | undefined;
  let depth = 0;
  let ownPops = 0;
  let dropping = 0;
  let afterDrop: (() => void)[] = [];
  // The addresses each router entry has shown, and those a replace by another screen left behind in
  // entries beneath it that share its id (the screen's own under an overlay's or a level's): a step
  // onto one of those would bring the replaced screen back.
  const shown = new Map<string, Set<string>>();
  const left = new Map<string, Set<string>>();

  const current = () => history.state as EntryState;
  const noteShown = () => {
    const id = current()?.id;
    if (id === undefined) return;
    shown.set(id, (shown.get(id) ?? new Set()).add(view.location.href));
    left.get(id)?.delete(view.location.href);
  };
  const onOwnEntries = () => depth > 0 && screenId !== undefined && current()?.id === screenId;
  const takeEntriesOff = () => {
    depth = 0;
    for (const hold of holds) hold.owns = false;
  };

  const finishDrop = () => {
    const waiting = afterDrop;
    afterDrop = [];
    for (const then of waiting) then();
  };

  // Our own pushes wait for our steps to land: pushed while one is on its way, the entry would be
  // the one the step leaves.
  const push = () => {
    if (ownPops > 0 || dropping > 0) {
      afterDrop.push(push);
      return;
    }
    if (depth === 0) screenId = current()?.id;
    depth += 1;
    pushState({ ...(current() ?? {}), __overlayDepth: depth }, "", view.location.href);
  };

  // A step of ours that the browser refuses fires no event; what waits on it must not hang.
  let stepToken = 0;
  const stepBack = (count: number) => {
    ownPops += 1;
    const token = (stepToken += 1);
    go(-count);
    setTimeout(() => {
      if (token !== stepToken || ownPops === 0) return;
      ownPops = 0;
      finishDrop();
    }, 200);
  };

  // Runs before the router's own listener (added first), and keeps a step between this
  // screen's entries from it: the router would rebuild its state from the entry's address, which may
  // be older than the screen's parameters (a folder level), and remount the screen.
  const onPop = (event: Event) => {
    if (ownPops > 0) {
      ownPops -= 1;
      event.stopImmediatePropagation();
      if (ownPops === 0) finishDrop();
      return;
    }
    const state = current();
    const landed = state?.__overlayDepth ?? 0;
    if (state?.id !== undefined && left.get(state.id)?.has(view.location.href)) {
      // Passed over one at a time; the router sees only the step that leaves them.
      event.stopImmediatePropagation();
      go(-1);
      return;
    }
    noteShown();
    if (screenId === undefined || state?.id !== screenId) {
      // Another screen's entry: the router's own step; the entries left above are no longer reachable.
      takeEntriesOff();
      // Entries of overlays that went with a screen pushed from inside them: the router shows their
      // screen again, and they are passed over unseen.
      if (landed > 0) stepBack(landed);
      return;
    }
    if (landed > depth) {
      stepBack(landed - depth);
      return;
    }
    let taken = depth - landed;
    depth = Math.min(depth, landed);
    let closed = false;
    for (let index = holds.length - 1; index >= 0 && taken > 0; index -= 1) {
      const hold = holds[index];
      if (!hold.owns) continue;
      hold.owns = false;
      taken -= 1;
      closed = true;
      hold.onBack();
    }
    if (closed) event.stopImmediatePropagation();
    // An entry left by an overlay that has gone closes nothing: the press goes on to the router, as if
    // the entry had not been there.
    if (!closed && taken > 0) go(-1);
  };
  view.addEventListener("popstate", onPop, true);

  // The router knows nothing of the overlays' entries and reads the address back at once, so its
  // writes are applied as they come, meant for the screen's own entry: a push or a replace made from
  // inside an overlay leaves the overlays' entries dead (a later back passes over them), its own back
  // steps over them too. A write made while a step of ours is on its way is made again once it lands,
  // or the step would take the entry it wrote.
  const routerWrite = (
    kind: "push" | "replace",
    data: unknown,
    unused: string,
    url?: string | URL | null,
  ) => {
    const address = url == null ? view.location.href : new URL(String(url), view.location.href).href;
    let record = data;
    if (onOwnEntries()) {
      if (kind === "replace" && address === view.location.href) {
        // The router rewrites the entry after every change of its state; one that keeps the address
        // is no navigation, and the overlay's entry keeps its mark.
        record = { ...(data as object), __overlayDepth: current()?.__overlayDepth };
      } else takeEntriesOff();
    }
    const id = current()?.id;
    if (kind === "replace" && id !== undefined && new URL(address).pathname !== view.location.pathname) {
      left.set(id, new Set([...(left.get(id) ?? []), ...(shown.get(id) ?? [])]));
      shown.delete(id);
    }
    const write = (kind === "push" ? pushState : replaceState).bind(undefined, record, unused, url);
    write();
    noteShown();
    if (ownPops > 0)
      afterDrop.push(() => {
        write();
        noteShown();
      });
  };
  history.pushState = (data, unused, url) => routerWrite("push", data, unused, url);
  history.replaceState = (data, unused, url) => routerWrite("replace", data, unused, url);
  history.go = (delta) => {
    if (delta !== undefined && delta < 0 && onOwnEntries()) {
      const over = depth;
      takeEntriesOff();
      go(delta - over);
      return;
    }
    go(delta);
  };
  history.back = () => history.go(-1);

  const drop = (then?: () => void) => {
    if (then) afterDrop.push(then);
    dropping += 1;
    if (dropping > 1) return;
    // After the task: an overlay unmounted by a navigation goes before the router writes the new
    // address, and a step taken meanwhile would land under that write.
    setTimeout(() => {
      const steps = dropping;
      dropping = 0;
      // Only from this screen's own entries: after a navigation from inside the overlay the router's
      // entry is on top, and going back from it would leave that screen.
      if (current()?.id !== screenId || depth === 0) {
        // A step still on its way (the router's writes waiting for one) ends the wait.
        if (ownPops === 0) finishDrop();
        return;
      }
      const count = Math.min(steps, depth);
      depth -= count;
      stepBack(count);
    }, 0);
  };

  return {
    settled(then: () => void) {
      if (dropping > 0 || ownPops > 0) afterDrop.push(then);
      else then();
    },
    hold(onBack: () => void): HistoryStep {
      const hold: Hold = { onBack, owns: true };
      holds = [...holds, hold];
      push();
      let released = false;
      return {
        rearm() {
          if (released || hold.owns) return;
          hold.owns = true;
          push();
        },
        release(then) {
          if (released) return then?.();
          released = true;
          holds = holds.filter((candidate) => candidate !== hold);
          if (hold.owns) {
            hold.owns = false;
            drop(then);
          } else then?.();
        },
      };
    },
  };
}

const browser = (globalThis as { window?: Window }).window;
// Made when this module is first evaluated, before the router mounts: listeners of the window run in
// the order they were added, whatever their phase, and ours must hear each step before the router's.
const shared =
  browser?.history && typeof browser.addEventListener === "function"
    ? createOverlayHistory(browser)
    : undefined;

export const holdHistoryStep: HoldHistoryStep = (onBack) =>
  shared ? shared.hold(onBack) : { rearm: () => undefined, release: (then) => then?.() };

// Once the overlays closed by the caller's last change have dropped their entries: a navigation made
// before the browser stands on the screen's own entry would be undone by that step.
export const afterHistorySettles: AfterHistorySettles = (then) => {
  if (!shared || typeof browser?.requestAnimationFrame !== "function") return then();
  const history = shared;
  // After the next frame the change has rendered and its closed overlays have released their entries.
  browser.requestAnimationFrame(() => setTimeout(() => history.settled(then), 0));
};
