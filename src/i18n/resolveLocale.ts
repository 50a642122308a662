import type { Locale } from "@/i18n/locales";

const language = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const script = /^[a-z]{4}$/i;
const region = /^(?:[a-z]{2}|[0-9]{3})$/i;
const variant = /^(?:[a-z0-9]{5,8}|[0-9][a-z0-9]{3})$/i;
const singleton = /^[0-9a-wy-z]$/i;
const extensionSubtag = /^[a-z0-9]{2,8}$/i;
const privateSubtag = /^[a-z0-9]{1,8}$/i;

// Canonical case of a BCP 47 language tag, or null when it is not well formed. Written out here rather
// than left to Intl, whose canonicalisation differs between Hermes on Android and Node.
export function canonicalLanguageTag(tag: string): string | null {
  const subtags = tag.split("-");
  const out: string[] = [];
  let index = 0;
  const next = () => subtags[index] ?? "";

  if (!language.test(next())) return null;
  out.push(next().toLowerCase());
  index += 1;
  if (index < subtags.length && script.test(next())) {
    const value = next();
    out.push(value[0].toUpperCase() + value.slice(1).toLowerCase());
    index += 1;
  }
  if (index < subtags.length && region.test(next())) {
    out.push(next().toUpperCase());
    index += 1;
  }
  const variants = new Set<string>();
  while (index < subtags.length && variant.test(next())) {
    const value = next().toLowerCase();
    if (variants.has(value)) return null;
    variants.add(value);
    out.push(value);
    index += 1;
  }
  const singletons = new Set<string>();
  while (index < subtags.length) {
    const value = next().toLowerCase();
    index += 1;
    if (value === "x") {
      if (index >= subtags.length) return null;
      out.push(value);
      for (; index < subtags.length; index += 1) {
        if (!privateSubtag.test(next())) return null;
        out.push(next().toLowerCase());
      }
      break;
    }
    if (!singleton.test(value) || singletons.has(value)) return null;
    singletons.add(value);
    out.push(value);
    const start = index;
    while (index < subtags.length && extensionSubtag.test(next())) {
      out.push(next().toLowerCase());
      index += 1;
    }
    if (index === start) return null;
  }
  return out.join("-");
}

const plainLanguages: readonly string[] = ["en", "ja", "ko", "fr", "de"];

// The interface locale for a device language tag; anything unknown or unreadable is English.
export function resolveSystemLocale(tag: unknown): Locale {
  if (typeof tag !== "string" || tag.trim() === "") return "en";
  const canonical = canonicalLanguageTag(tag.trim().replace(/_/g, "-"));
  if (!canonical) return "en";
  const [first, ...rest] = canonical.split("-");
  if (first !== "zh") return plainLanguages.includes(first) ? (first as Locale) : "en";
  // The script decides before the region.
  if (rest.includes("Hant")) return "zh-Hant";
  if (rest.includes("Hans")) return "zh-Hans";
  if (rest.includes("TW") || rest.includes("HK") || rest.includes("MO")) return "zh-Hant";
  return "zh-Hans";
}
