import type { AfterHistorySettles, HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

export type { AfterHistorySettles, HistoryStep, HoldHistoryStep } from "@/platform/overlayHistory.types";

type Hold = { onBack: () => void; owns: boolean };
type EntryState = { id?: string; __overlayDepth?: number } | null;

// Browser build: the router restores its own state on a history step without asking the screen, so
// each shown overlay keeps an entry of its own above the screen's (a copy of it, so the router sees the
// same place). Entries are counted, not named: a history back takes the entry of the newest overlay
// that holds one, whatever order the entries were pushed in.
function createOverlayHistory(view: Window) {
  const history = view.history;
  let holds: Hold[] = [];
  // The router's entry of the screen the entries stand on, and how many of ours are below the current.
  let screenId: string | undefined;
  let depth = 0;
  let ownPops = 0;
  let dropping = 0;
  let afterDrop: (() => void)[] = [];

  const current = () => history.state as EntryState;

  const push = () => {
    if (depth === 0) screenId = current()?.id;
    depth += 1;
    history.pushState({ ...(current() ?? {}), __overlayDepth: depth }, "", view.location.href);
  };

  const finishDrop = () => {
    const waiting = afterDrop;
    afterDrop = [];
    for (const then of waiting) then();
  };

  // Runs before the router's own listener (capture at the window), and keeps a step between this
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
    if (screenId === undefined || state?.id !== screenId) {
      // Another screen's entry: the router's own step; the entries left above are no longer reachable.
      for (const hold of holds) hold.owns = false;
      depth = 0;
      return;
    }
    const landed = state.__overlayDepth ?? Math.max(depth - 1, 0);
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
    // An entry left by an overlay that has gone (a screen was pushed over it) closes nothing: the
    // press goes on to the router, as if the entry had not been there.
    if (!closed && taken > 0) history.back();
  };
  view.addEventListener("popstate", onPop, true);

  const drop = (then?: () => void) => {
    if (then) afterDrop.push(then);
    dropping += 1;
    if (dropping > 1) return;
    queueMicrotask(() => {
      const steps = dropping;
      dropping = 0;
      // Only from this screen's own entries: after a navigation from inside the overlay the router's
      // entry is on top, and going back from it would leave that screen.
      if (current()?.id !== screenId || depth === 0) {
        finishDrop();
        return;
      }
      const count = Math.min(steps, depth);
      depth -= count;
      ownPops += 1;
      history.go(-count);
      // A step the browser refuses fires no event; the waiting navigation must not hang on it.
      const waiting = afterDrop;
      setTimeout(() => {
        if (ownPops === 0 || afterDrop !== waiting) return;
        ownPops = 0;
        finishDrop();
      }, 200);
    });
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

let shared: ReturnType<typeof createOverlayHistory> | undefined;

export const holdHistoryStep: HoldHistoryStep = (onBack) => {
  const view = (globalThis as { window?: Window }).window;
  if (!view?.history || typeof view.addEventListener !== "function") {
    return { rearm: () => undefined, release: (then) => then?.() };
  }
  shared ??= createOverlayHistory(view);
  return shared.hold(onBack);
};

// Once the overlays closed by the caller's last change have dropped their entries: a navigation made
// before the browser stands on the screen's own entry would be undone by that step.
export const afterHistorySettles: AfterHistorySettles = (then) => {
  const view = (globalThis as { window?: Window }).window;
  if (!shared || typeof view?.requestAnimationFrame !== "function") return then();
  const history = shared;
  // After the next frame the change has rendered and its closed overlays have released their entries.
  view.requestAnimationFrame(() => setTimeout(() => history.settled(then), 0));
};
