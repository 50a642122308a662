import { router, type Href } from "expo-router";

/** Back to the screen below; with none (opened by a link), the fallback takes this screen's place. */
export function closeRoute(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
