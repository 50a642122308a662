import type { Locale } from "@/i18n/locales";
import type { StartTexts } from "@/i18n/startTexts";
import { hasRegisteredTexts, registerTexts, subscribeRegisteredTexts } from "@/i18n/textRegistry";

type TextsModule = Promise<{ default: StartTexts }>;

// Browser build: each locale's texts are a chunk of their own, fetched when that locale is first shown.
const fetchers: Readonly<Record<Locale, () => TextsModule>> = {
  "zh-Hans": () => import("@/i18n/texts/zh-Hans"),
  "zh-Hant": () => import("@/i18n/texts/zh-Hant"),
  en: () => import("@/i18n/texts/en"),
  ja: () => import("@/i18n/texts/ja"),
  ko: () => import("@/i18n/texts/ko"),
  fr: () => import("@/i18n/texts/fr"),
  de: () => import("@/i18n/texts/de"),
};

const pending = new Map<Locale, Promise<void>>();

export const textsArriveLater = true;
export const hasLocaleTexts = hasRegisteredTexts;
export const subscribeLocaleTexts = subscribeRegisteredTexts;

// One fetch per locale at a time; a failed one is forgotten, so the next call fetches again.
export function loadLocaleTexts(locale: Locale): Promise<void> {
  if (hasRegisteredTexts(locale)) return Promise.resolve();
  let load = pending.get(locale);
  if (!load) {
    load = fetchers[locale]().then(
      (module) => {
        pending.delete(locale);
        registerTexts(locale, module.default);
      },
      (cause: unknown) => {
        pending.delete(locale);
        throw cause;
      },
    );
    pending.set(locale, load);
  }
  return load;
}
