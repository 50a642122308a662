import { createTranslator } from "@/i18n/catalog";
import { commonCatalog } from "@/i18n/commonCatalog";
import type { Locale } from "@/i18n/locales";
import { externalOpener } from "@/platform/openURL";

export interface LinkSummary {
  host: string;
  // Empty when there is nothing worth a second line.
  path: string;
}

// Shown as written in every interface language.
export const openFailureTitle = "无法打开链接";
export const openFailureMessage = "请检查网络连接，或稍后重试。";

// Links that rendered documents ask to open come from imports and AI output and are opened without a
// confirmation, so only these schemes reach another app.
const documentLinkSchemes = new Set(["http:", "https:", "mailto:"]);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function summarizeExternalLink(url: string, locale: Locale = "zh-Hans"): LinkSummary {
  const external = () => createTranslator(commonCatalog, locale)("external");
  const parsed = parse(url);
  if (!parsed) return { host: external(), path: "" };

  const host = parsed.hostname.replace(/^www\./, "") || external();
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return { host, path: parsed.pathname.replace(/^\//, "") + parsed.hash };
  }
  const segments = parsed.pathname.split("/").filter((segment) => segment !== "");
  const shown =
    segments.length > 3
      ? `${segments.slice(0, 2).join("/")}/…/${segments[segments.length - 1]}`
      : segments.join("/");
  return { host, path: shown + parsed.hash };
}

async function hand(url: string): Promise<void> {
  try {
    await externalOpener.open(url);
  } catch {
    reportFailure();
  }
}

function reportFailure(): void {
  try {
    externalOpener.alert(openFailureTitle, openFailureMessage);
  } catch {
    // Nothing further can be shown; the caller is never failed.
  }
}

function isDocumentLinkOpenable(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && documentLinkSchemes.has(parsed.protocol);
}

// The handler for links that rendered documents ask to open: web and mail addresses only; anything else
// gets the same failure report as an address the platform refuses. Never fails.
export async function openExternalURL(url: string): Promise<void> {
  if (!isDocumentLinkOpenable(url)) {
    reportFailure();
    return;
  }
  await hand(url);
}

// After the user confirmed the destination in the link sheet: the address goes to the platform as given.
export function openConfirmedExternalURL(url: string): Promise<void> {
  return hand(url);
}
