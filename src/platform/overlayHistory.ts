import type { HoldHistoryEntry } from "@/platform/overlayHistory.types";

type Marked = { __overlay?: string } | null;

// Browser build: the router restores its own state on a history step without asking the screen, so an
// overlay keeps an entry of its own (a copy of the current one, so the router sees the same place).
export const holdHistoryEntry: HoldHistoryEntry = (onBack) => {
  const scope = globalThis as { window?: Window };
  const view = scope.window;
  if (!view?.history) return () => undefined;
  const history = view.history;
  const marker = `overlay-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  history.pushState(
    { ...((history.state as object | null) ?? {}), __overlay: marker },
    "",
    view.location.href,
  );
  let held = true;
  const onPop = () => {
    // A step onto another overlay's entry (one left by a quick close and reopen) is no step out.
    if (!held || (history.state as Marked)?.__overlay) return;
    held = false;
    view.removeEventListener("popstate", onPop);
    onBack();
  };
  view.addEventListener("popstate", onPop);
  return (dropEntry = true) => {
    if (!held) return;
    held = false;
    view.removeEventListener("popstate", onPop);
    // Only our own entry is dropped: after a navigation from inside the overlay another one is on top.
    const ours = (history.state as Marked)?.__overlay === marker || history.length === length;
    if (dropEntry && ours) history.back();
  };
};
