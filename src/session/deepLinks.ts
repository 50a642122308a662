// Which in-app paths may be remembered across sign-in, and which path opens after it.
import { readAppScheme } from "@/platform/appScheme";
import { settings } from "@/config/settings";

export type AppScheme = "orvane" | "orvane-dev" | "orvane-preview";

const APP_SCHEMES: readonly string[] = ["orvane", "orvane-dev", "orvane-preview"];
// Links of the Expo development client.
const DEVELOPMENT_CLIENT_SCHEMES: readonly string[] = ["exp:", "exps:"];

// Never remembered: reachable without a session anyway.
const PUBLIC_ROUTES: readonly string[] = [
  "/terms",
  "/privacy",
  "/sign-in",
  "/reset-password",
  "/account-deletion",
  "/auth/callback",
  "/better-auth-preview",
];

export const DEFAULT_DESTINATION = "/today";

// A destination is handed to the router, so anything a URL parser could read as another origin
// (a second slash, a backslash, blanks it trims, an encoded separator) is turned away.
const UNSAFE_CHARACTER = /[\\\s\p{Cc}]/u;
const ENCODED_SEPARATOR = /%(2f|5c)/i;
const PROBE_ORIGIN = "https://destination.invalid";

/** The text before the first "?" or "#"; "/" when that is empty. */
function pathPart(text: string): string {
  const end = text.search(/[?#]/);
  const path = end === -1 ? text : text.slice(0, end);
  return path === "" ? "/" : path;
}

function isInAppPath(text: string): boolean {
  if (!text.startsWith("/") || text.startsWith("//")) return false;
  if (UNSAFE_CHARACTER.test(text) || ENCODED_SEPARATOR.test(pathPart(text))) return false;
  try {
    return new URL(text, PROBE_ORIGIN).origin === PROBE_ORIGIN;
  } catch {
    return false;
  }
}

/** The app's URL scheme from the build configuration, read anew at every call. */
export function configuredAppScheme(): AppScheme {
  const scheme = readAppScheme();
  if (typeof scheme === "string" && APP_SCHEMES.includes(scheme)) return scheme as AppScheme;
  throw new Error("Orvane app scheme is missing or invalid. Rebuild with an explicit app variant.");
}

/** The path unchanged when it may be remembered for after sign-in; nothing otherwise. */
export function protectedInternalDestination(path: string | null | undefined): string | undefined {
  if (typeof path !== "string" || !isInAppPath(path)) return undefined;
  const part = pathPart(path);
  if (part === "/" || PUBLIC_ROUTES.includes(part)) return undefined;
  return path;
}

/** The path to open after sign-in: the remembered one, "/account-deletion", or Today. */
export function safeInternalDestination(path: string | null | undefined): string {
  if (typeof path === "string" && pathPart(path) === "/account-deletion" && isInAppPath(path)) return path;
  return protectedInternalDestination(path) ?? DEFAULT_DESTINATION;
}

export type IncomingURLOptions = {
  /** Whether links of the Expo development client count; only development builds take them. */
  developmentClient?: boolean;
};

/** The in-app path that an incoming link names, when it may be remembered. */
export function internalDestinationFromURL(
  text: string,
  { developmentClient = settings.buildVariant === "development" }: IncomingURLOptions = {},
): string | undefined {
  const appScheme = `${configuredAppScheme()}:`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const ownScheme = url.protocol === appScheme;
  if (!ownScheme && !(developmentClient && DEVELOPMENT_CLIENT_SCHEMES.includes(url.protocol))) {
    return undefined;
  }
  let path = url.pathname;
  if (path.startsWith("/--/")) path = path.slice(3);
  // orvane://keeplings/1 names the same screen as orvane:///keeplings/1. A development-client host is
  // the address of its development server and says nothing about the screen.
  if (ownScheme && url.host) path = `/${url.host}${path}`;
  if (path === "") path = "/";
  return protectedInternalDestination(path + url.search);
}
