import { locales, type Locale } from "@/i18n/locales";

// One text per locale, in the order of `locales`. A shorter row does not compile.
export type LocaleTexts = readonly [
  zhHans: string,
  zhHant: string,
  en: string,
  ja: string,
  ko: string,
  fr: string,
  de: string,
];

export type CatalogRows<K extends string = string> = { readonly [Key in K]: LocaleTexts };

// Locale, then key, to text.
export type Catalog<K extends string = string> = {
  readonly [L in Locale]: { readonly [Key in K]: string };
};

export type TranslationParams = Readonly<Record<string, string | number>>;

export type Translator<K extends string = string> = (key: K, params?: TranslationParams) => string;

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

export function defineCatalog<K extends string>(rows: CatalogRows<K>): Catalog<K> {
  const entries = Object.entries(rows) as [string, readonly string[]][];
  const catalog: Partial<Record<Locale, Record<string, string>>> = {};
  locales.forEach((locale, position) => {
    const texts: Record<string, string> = {};
    for (const [key, row] of entries) {
      if (position < row.length) texts[key] = row[position];
    }
    catalog[locale] = Object.freeze(texts);
  });
  return Object.freeze(catalog) as Catalog<K>;
}

// Lays `top` over `base` locale by locale; keys of `top` win. A locale is laid when first read, since
// a catalog's locale may arrive after this call (the browser build fetches locales as they are shown);
// until both have it, the laid catalog lacks it too.
export function layCatalog<B extends string, T extends string>(
  base: Catalog<B>,
  top: Catalog<T>,
): Catalog<B | T> {
  const catalog = {};
  for (const locale of locales) {
    let laid: Readonly<Record<string, string>> | undefined;
    const read = () => {
      if (laid) return laid;
      const under: Readonly<Record<string, string>> | undefined = base[locale];
      const over: Readonly<Record<string, string>> | undefined = top[locale];
      if (under && over) laid = Object.freeze({ ...under, ...over });
      return laid;
    };
    Object.defineProperty(catalog, locale, { enumerable: true, get: read });
  }
  return Object.freeze(catalog) as Catalog<B | T>;
}

// The placeholder names of a text, each once, in order of first use.
export function placeholdersOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(placeholder), (match) => match[1]))];
}

// There is no fallback locale: a missing text or parameter is an error, never another locale's text.
// The locale's map is looked up on each call, since it may arrive after the translator was made.
export function createTranslator<K extends string>(catalog: Catalog<K>, locale: Locale): Translator<K> {
  const known = hasOwn(catalog, locale);
  return (key, params = {}) => {
    const texts: Readonly<Record<string, unknown>> | undefined = known ? catalog[locale] : undefined;
    const text = texts && hasOwn(texts, key) ? texts[key] : undefined;
    if (typeof text !== "string" || text === "") throw new Error(`Missing translation: ${locale}/${key}`);
    // One pass: inserted values are never scanned again.
    return text.replace(placeholder, (_match, name: string) => {
      const value: unknown = hasOwn(params, name) ? params[name] : undefined;
      if (typeof value === "number") return String(value);
      if (typeof value === "string") return value;
      throw new Error(`Missing translation parameter: ${key}/${name}`);
    });
  };
}
