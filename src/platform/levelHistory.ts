// Its listener first: a back that closes an overlay is no step between levels.
import "@/platform/overlayHistory";
import { createInertLevelHistory, type CreateLevelHistory } from "@/platform/levelHistory.types";

export type { CreateLevelHistory, LevelHistory } from "@/platform/levelHistory.types";

type Levels = { hrefs: string[]; at: number };

type PopListener = (event: Event) => void;

const browser = (): Window | undefined => {
  const view = (globalThis as { window?: Window }).window;
  return view?.history && typeof view.addEventListener === "function" ? view : undefined;
};

// One listener for every screen, added when this module is first evaluated: listeners of the window
// run in the order they were added, and this one must run before the router's, which the router adds
// once it has mounted. The root layout imports this module for that.
const popListeners = new Set<PopListener>();
browser()?.addEventListener(
  "popstate",
  (event) => {
    for (const listener of [...popListeners]) listener(event);
  },
  true,
);

// Browser build. A level's entry is a copy of the router's entry (same id, so the router still finds
// its own record), pushed before the parameters change; the router then writes the new address into
// it. A step between two entries of one router entry is kept from the router, whose own listener
// would rebuild the screen from the address and so remount it.
export const createLevelHistory: CreateLevelHistory = () => {
  const view = browser();
  if (!view) return createInertLevelHistory();
  const history = view.history;
  // The addresses of the level entries of each router entry this screen opened levels on.
  const byEntry = new Map<string, Levels>();
  let apply: ((url: URL) => boolean) | undefined;
  let ownSteps = 0;

  const entryId = (): string | undefined => {
    const id = (history.state as { id?: unknown } | null)?.id;
    return typeof id === "string" ? id : undefined;
  };

  const onPop = (event: Event) => {
    const own = ownSteps > 0;
    if (own) ownSteps -= 1;
    const id = entryId();
    const levels = id === undefined ? undefined : byEntry.get(id);
    if (!levels) return;
    const href = view.location.href;
    if (!own) {
      // The browser's own steps go one entry at a time; a step onto an entry with the address shown
      // now is an overlay's entry, not a level.
      if (levels.hrefs[levels.at - 1] === href) levels.at -= 1;
      else if (levels.hrefs[levels.at] !== href && levels.at + 1 < levels.hrefs.length) {
        levels.at += 1;
        levels.hrefs[levels.at] = href;
      }
    }
    const changed = apply?.(new URL(href)) ?? false;
    if (own || changed) event.stopImmediatePropagation();
  };

  return {
    open() {
      const id = entryId();
      // Before the router has written its entry there is nothing to stand on.
      if (id === undefined) return;
      popListeners.add(onPop);
      const levels = byEntry.get(id) ?? { hrefs: [], at: 0 };
      levels.hrefs = levels.hrefs.slice(0, levels.at + 1);
      levels.hrefs[levels.at] = view.location.href;
      // The router rewrites this address once the level shows; it is read again when reached.
      levels.hrefs.push(view.location.href);
      levels.at += 1;
      byEntry.set(id, levels);
      history.pushState(history.state, "", view.location.href);
    },
    back(matches) {
      const id = entryId();
      const levels = id === undefined ? undefined : byEntry.get(id);
      if (!levels) return false;
      levels.hrefs[levels.at] = view.location.href;
      for (let index = levels.at - 1; index >= 0; index -= 1) {
        if (!matches(new URL(levels.hrefs[index]))) continue;
        const steps = levels.at - index;
        levels.at = index;
        ownSteps += 1;
        history.go(-steps);
        // A step the browser refuses fires no event; the next one must not be taken for it.
        setTimeout(() => {
          ownSteps = 0;
        }, 200);
        return true;
      }
      return false;
    },
    listen(next) {
      apply = next;
      return () => {
        if (apply === next) apply = undefined;
      };
    },
    dispose() {
      popListeners.delete(onPop);
      byEntry.clear();
      apply = undefined;
    },
  };
};
