// The root stack's name for the signed-in group.
const SIGNED_IN_GROUP = "(app)";

type NavigationState = { index?: number; routes: readonly { name: string; state?: NavigationState }[] };

type RootState = NavigationState | undefined;

export type RootNavigation = {
  getRootState(): RootState;
  addListener(event: "state", listener: () => void): () => void;
};

let stopWaiting: (() => void) | undefined;

// Follows the focused routes down from the container (the router wraps the root stack in a slot
// route of its own) until it meets the signed-in group or runs out of routes.
function showsSignedInGroup(state: RootState): boolean {
  let current = state;
  while (current && current.routes.length > 0) {
    const focused = current.routes[current.index ?? current.routes.length - 1];
    if (focused?.name === SIGNED_IN_GROUP) return true;
    current = focused?.state;
  }
  return false;
}

// A sign-in resolves before the root stack has drawn the signed-in group, and until then the guard
// refuses every route inside it. So the replace waits for the stack to show the group; the sign-in
// screen is gone by then, so the wait does not belong to it.
export function replaceWhenSignedIn(
  navigation: RootNavigation,
  replace: (path: string) => void,
  destination: string,
): void {
  // Only the latest sign-in's destination counts.
  stopWaiting?.();
  stopWaiting = undefined;
  if (showsSignedInGroup(navigation.getRootState())) {
    replace(destination);
    return;
  }
  const stop = navigation.addListener("state", () => {
    if (!showsSignedInGroup(navigation.getRootState())) return;
    stop();
    stopWaiting = undefined;
    replace(destination);
  });
  stopWaiting = stop;
}
