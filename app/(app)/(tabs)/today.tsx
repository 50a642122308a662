// Evaluated when first shown: signed out, the signed-in group's modules never run, and signed in, the
// sign-in screen's.
import { deferredComponent } from "@/kit/deferredComponent";

export default deferredComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require("@/learning/Today") as typeof import("@/learning/Today")).Today,
);
