import type { accountCatalog } from "@/i18n/accountCatalog";
import type { avatarCatalog } from "@/i18n/avatarCatalog";
import type { Catalog } from "@/i18n/catalog";
import type { commonCatalog } from "@/i18n/commonCatalog";
import type { energyCatalog } from "@/i18n/energyCatalog";
import type { PrimaryKey } from "@/i18n/primaryCatalog";

type KeyOf<C> = C extends Catalog<infer K> ? K : never;

// One locale's texts of the catalogs that the first screens show. The browser build fetches one
// locale's module at a time (src/i18n/texts, written by `npm run texts`); a key missing from a module
// does not compile.
export type StartTexts = {
  readonly common: { readonly [K in KeyOf<typeof commonCatalog>]: string };
  readonly account: { readonly [K in KeyOf<typeof accountCatalog>]: string };
  readonly primary: { readonly [K in PrimaryKey]: string };
  readonly energy: { readonly [K in KeyOf<typeof energyCatalog>]: string };
  readonly avatar: { readonly [K in KeyOf<typeof avatarCatalog>]: string };
};

export type StartCatalogName = keyof StartTexts;
