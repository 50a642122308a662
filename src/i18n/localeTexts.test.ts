/*
 * Checks that the per-locale text modules agree with the start catalogs, where every locale sits
 * side by side. The first test compares the texts themselves; the second compares each catalog's
 * exports with those of its `.web.ts` twin, then registers German and looks for it there.
 */
import { locales, type Locale } from "@/i18n/locales";
import { startCatalogs as catalogs } from "@/i18n/startCatalogs";
import type { StartTexts } from "@/i18n/startTexts";
import { registerTexts } from "@/i18n/textRegistry";

function textsModule(locale: Locale): StartTexts {
  return (jest.requireActual(`@/i18n/texts/${locale}`) as { default: StartTexts }).default;
}

// The browser build shows these modules' texts; a change to a catalog needs `npm run texts`.
test.each(locales)("the %s module holds exactly that locale's texts of the start catalogs", (locale) => {
  const texts = textsModule(locale);
  // Compared as arrays, so a module must also list the catalogs in the same order.
  expect(Object.keys(texts)).toEqual(Object.keys(catalogs));
  for (const [name, catalog] of Object.entries(catalogs)) {
    expect(texts[name as keyof StartTexts]).toEqual(catalog[locale]);
  }
});

test("the browser build's catalogs have the same exports and show a locale once its texts are registered", () => {
  const pairs = Object.keys(catalogs).map((name) => [
    jest.requireActual(`@/i18n/${name}Catalog.ts`) as Record<string, unknown>,
    jest.requireActual(`@/i18n/${name}Catalog.web.ts`) as Record<string, unknown>,
  ]);
  for (const [all, web] of pairs) expect(Object.keys(web).sort()).toEqual(Object.keys(all).sort());

  const web = jest.requireActual("@/i18n/primaryCatalog.web.ts") as {
    primaryCatalog: typeof catalogs.primary;
  };
  // Holds only while nothing earlier in this file has registered German, since registered texts
  // stay for later tests.
  expect(web.primaryCatalog.de).toBeUndefined();
  registerTexts("de", textsModule("de"));
  expect(web.primaryCatalog.de["选择位置"]).toBe(catalogs.primary.de["选择位置"]);
  expect(web.primaryCatalog.en).toBeUndefined();
});
