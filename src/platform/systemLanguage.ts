import type { SystemLanguage } from "@/platform/systemLanguage.types";

export type { SystemLanguage } from "@/platform/systemLanguage.types";

// Browser build and Node: the default date-time locale, and page visibility as the foreground signal.
export const systemLanguage: SystemLanguage = {
  // Every Intl service resolves the same default locale. Plural rules give it in well under a
  // millisecond, where the page's first date formatter costs 15–30 ms in Chromium, on the sign-in
  // screen's path, which formats no date.
  readLanguageTag: () => new Intl.PluralRules().resolvedOptions().locale,
  subscribeActive(callback) {
    const page = (globalThis as { document?: Document }).document;
    if (!page) return () => {};
    const onChange = () => {
      if (page.visibilityState === "visible") callback();
    };
    page.addEventListener("visibilitychange", onChange);
    return () => page.removeEventListener("visibilitychange", onChange);
  },
};
