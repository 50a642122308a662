/*
 * Exports the tab layout through deferredScreen, which receives a loader instead of the module.
 */
import { deferredScreen } from "@/shell/deferredScreen";

export default deferredScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require("@/shell/TabLayout") as typeof import("@/shell/TabLayout")).TabLayout,
);
