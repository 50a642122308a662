// The localisation core. Catalogs are imported from their own modules.
export { createTranslator, defineCatalog, layCatalog, placeholdersOf } from "@/i18n/catalog";
export type { Catalog, CatalogRows, LocaleTexts, TranslationParams, Translator } from "@/i18n/catalog";
export {
  getLanguageState,
  loadLanguagePreference,
  observeSystemLanguage,
  readSystemLocale,
  refreshSystemLanguage,
  setLocale,
  subscribeSystemLanguage,
  useLanguage,
  useTranslations,
} from "@/i18n/language";
export type { LanguageView } from "@/i18n/language";
export type { LanguageError, LanguageState } from "@/i18n/languageState";
export { isLocale, languageNames, locales } from "@/i18n/locales";
export type { LanguagePreference, Locale } from "@/i18n/locales";
export { resolveSystemLocale } from "@/i18n/resolveLocale";
