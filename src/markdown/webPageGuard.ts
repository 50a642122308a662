import type { DOMProps } from "expo/dom";
import { getBaseURL } from "@/markdown/domBase";

// The web view shows the app's own page and nothing else: every other navigation is refused here. The
// origin list stays open only because the web view hands addresses outside it to the system unasked.
function isOwnPage(url: string): boolean {
  const base = getBaseURL();
  return base !== "" && (url === base || url.startsWith(`${base}/`));
}

export const ownPageOnly: DOMProps = {
  useExpoDOMWebView: false,
  originWhitelist: ["*"],
  onShouldStartLoadWithRequest: (request: { url: string }) => isOwnPage(request.url),
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowingReadAccessToURL: undefined,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  webviewDebuggingEnabled: false,
};
