import type { SystemLanguage } from "@/platform/systemLanguage.types";

export type { SystemLanguage } from "@/platform/systemLanguage.types";

// Browser build and Node: the default date-time locale, and page visibility as the foreground signal.
export const systemLanguage: SystemLanguage = {
  readLanguageTag: () => Intl.DateTimeFormat().resolvedOptions().locale,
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
