import { deferredScreen } from "@/shell/deferredScreen";

export default deferredScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require("@/learning/Today") as typeof import("@/learning/Today")).Today,
);
