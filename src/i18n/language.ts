import { useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { createTranslator, type Catalog, type Translator } from "@/i18n/catalog";
import { createLanguageController, type LanguageController, type LanguageState } from "@/i18n/languageState";
import type { LanguagePreference, Locale } from "@/i18n/locales";
import { hasLocaleTexts, loadLocaleTexts, subscribeLocaleTexts, textsArriveLater } from "@/i18n/localeTexts";
import { deviceStore } from "@/platform/deviceStore";
import { setDocumentLanguage } from "@/platform/documentLanguage";
import { systemLanguage } from "@/platform/systemLanguage";

let current: LanguageController | undefined;

// The one language state of the app, made on first use (which reads the device's locale once).
function language(): LanguageController {
  if (current) return current;
  const controller = createLanguageController({
    store: deviceStore,
    readSystemTag: systemLanguage.readLanguageTag,
    subscribeActive: systemLanguage.subscribeActive,
    texts: { has: hasLocaleTexts, load: loadLocaleTexts },
  });
  setDocumentLanguage(controller.getState().locale);
  controller.subscribe(() => setDocumentLanguage(controller.getState().locale));
  current = controller;
  return current;
}

// Tests start from a fresh state; the next use makes a new one.
export function resetLanguageStateForTests(): void {
  current = undefined;
}

// The current state, for code outside a screen.
export function getLanguageState(): LanguageState {
  return language().getState();
}

export function loadLanguagePreference(): Promise<void> {
  return language().loadLanguagePreference();
}

export function setLocale(preference: LanguagePreference): Promise<boolean> {
  return language().setLocale(preference);
}

export function observeSystemLanguage(): () => void {
  return language().observeSystemLanguage();
}

export function refreshSystemLanguage(): void {
  language().refreshSystemLanguage();
}

export function readSystemLocale(): Locale {
  return language().readSystemLocale();
}

export function subscribeSystemLanguage(callback: () => void): () => void {
  return language().subscribeSystemLanguage(callback);
}

function useLanguageState(): LanguageState {
  const controller = language();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

export type LanguageView = LanguageState & { readonly setLocale: typeof setLocale };

export function useLanguage(): LanguageView {
  const state = useLanguageState();
  return useMemo(() => ({ ...state, setLocale }), [state]);
}

// The same translator for as long as the catalog and the locale stay the same.
export function useTranslations<K extends string>(catalog: Catalog<K>): Translator<K> {
  const { locale } = useLanguageState();
  return useMemo(() => createTranslator(catalog, locale), [catalog, locale]);
}

const textsRetryMs = [1_000, 2_000, 5_000, 10_000];

// Whether the first screen can be drawn in the current locale. Where texts are fetched per locale (the
// browser build), that waits for the stored choice to be read, so that only the chosen locale's texts
// are fetched and shown; when the read failed, the device's locale is fetched instead. A failed fetch
// is tried again after a pause, since without texts nothing can be shown.
export function useLocaleTextsReady(): boolean {
  const { locale, ready, error } = useLanguageState();
  const settled = !textsArriveLater || ready || error !== null;
  const present = useSyncExternalStore(
    subscribeLocaleTexts,
    () => hasLocaleTexts(locale),
    () => hasLocaleTexts(locale),
  );
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (present || !settled) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadLocaleTexts(locale).catch(() => {
      if (!live) return;
      const pause = textsRetryMs[Math.min(failures, textsRetryMs.length - 1)];
      timer = setTimeout(() => setFailures((count) => count + 1), pause);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [present, settled, locale, failures]);
  return present && settled;
}
