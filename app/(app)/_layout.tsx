/*
 * Passes AppLayout as a callback, so its module is required when that runs.
 */
import { deferredScreen } from "@/shell/deferredScreen";

export default deferredScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require("@/shell/AppLayout") as typeof import("@/shell/AppLayout")).AppLayout,
);
