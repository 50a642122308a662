import type { Locale } from "@/i18n/locales";

// Android, Node and the tests hold every locale's texts in their catalogs from the start.
export const textsArriveLater = false;

export function hasLocaleTexts(_locale: Locale): boolean {
  return true;
}

export function loadLocaleTexts(_locale: Locale): Promise<void> {
  return Promise.resolve();
}

export function subscribeLocaleTexts(_listener: () => void): () => void {
  return () => undefined;
}
