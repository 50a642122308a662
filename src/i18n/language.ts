import { useMemo, useSyncExternalStore } from "react";

import { createTranslator, type Catalog, type Translator } from "@/i18n/catalog";
import { createLanguageController, type LanguageController, type LanguageState } from "@/i18n/languageState";
import type { LanguagePreference, Locale } from "@/i18n/locales";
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
