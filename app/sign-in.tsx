/*
 * SignIn's module is required inside the callback, when deferredScreen calls it, not by an import
 * here.
 */
import { deferredScreen } from "@/shell/deferredScreen";

export default deferredScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require("@/session/signin/SignIn") as typeof import("@/session/signin/SignIn")).SignIn,
);
