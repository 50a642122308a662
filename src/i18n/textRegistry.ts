import type { Catalog } from "@/i18n/catalog";
import { locales, type Locale } from "@/i18n/locales";
import type { StartCatalogName, StartTexts } from "@/i18n/startTexts";

const registered: Partial<Record<Locale, StartTexts>> = {};
const listeners = new Set<() => void>();

export function registerTexts(locale: Locale, texts: StartTexts): void {
  registered[locale] = texts;
  for (const listener of [...listeners]) listener();
}

export function hasRegisteredTexts(locale: Locale): boolean {
  return registered[locale] !== undefined;
}

export function subscribeRegisteredTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// A catalog whose locale maps are the registered texts: a locale not yet fetched has no map, so a
// translator for it fails like one for a missing locale.
export function registeredCatalog<N extends StartCatalogName>(
  name: N,
): Catalog<keyof StartTexts[N] & string> {
  const catalog = {};
  for (const locale of locales) {
    Object.defineProperty(catalog, locale, { enumerable: true, get: () => registered[locale]?.[name] });
  }
  return Object.freeze(catalog) as Catalog<keyof StartTexts[N] & string>;
}
