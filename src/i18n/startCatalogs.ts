import { accountCatalog } from "@/i18n/accountCatalog";
import { avatarCatalog } from "@/i18n/avatarCatalog";
import { commonCatalog } from "@/i18n/commonCatalog";
import { energyCatalog } from "@/i18n/energyCatalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import type { StartCatalogName } from "@/i18n/startTexts";

// The full catalogs behind the per-locale start texts, in the modules' order. Only the texts writer
// and its test import this: the app itself must not pull every locale in.
export const startCatalogs = {
  common: commonCatalog,
  account: accountCatalog,
  primary: primaryCatalog,
  energy: energyCatalog,
  avatar: avatarCatalog,
} as const satisfies Record<StartCatalogName, unknown>;
