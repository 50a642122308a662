// The interface languages, in the column order of every catalog row.
export const locales = ["zh-Hans", "zh-Hant", "en", "ja", "ko", "fr", "de"] as const;

export type Locale = (typeof locales)[number];

// Each language in its own name, as the language list shows it.
export const languageNames: Readonly<Record<Locale, string>> = Object.freeze({
  "zh-Hans": "简体中文",
  "zh-Hant": "繁體中文",
  en: "English",
  ja: "日本語",
  ko: "한국어",
  fr: "Français",
  de: "Deutsch",
});

export function isLocale(value: unknown): value is Locale {
  return typeof value === "string" && (locales as readonly string[]).includes(value);
}

// What the user chose: follow the device, or one fixed language.
export type LanguagePreference = "system" | Locale;

export function isLanguagePreference(value: unknown): value is LanguagePreference {
  return value === "system" || isLocale(value);
}
