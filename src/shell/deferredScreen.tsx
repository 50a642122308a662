import type { ComponentType } from "react";

// A route whose modules are evaluated when it first renders instead of when the router reads the route
// table at start: signed out, the signed-in group's modules never run, and signed in, the sign-in
// screen's. `load` requires the module: it is in the same bundle, so this is no fetch.
export function deferredScreen<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function DeferredScreen(props: P) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  return DeferredScreen;
}
