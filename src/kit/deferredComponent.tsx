import type { ComponentType } from "react";

// A component whose module is evaluated when it first renders rather than when its importer loads: the
// start of the app then runs only what its first screen draws. `load` requires the module, which is in
// the same bundle, so nothing is fetched.
export function deferredComponent<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Component: ComponentType<P> | undefined;
  function Deferred(props: P) {
    Component ??= load();
    return <Component {...props} />;
  }
  return Deferred;
}
