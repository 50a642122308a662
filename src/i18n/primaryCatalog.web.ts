import type { Translator } from "@/i18n/catalog";
import { useTranslations } from "@/i18n/language";
import type { PrimaryKey, primaryCatalog as allPrimaryTexts } from "@/i18n/primaryCatalog";
import { registeredCatalog } from "@/i18n/textRegistry";

export type { PrimaryKey };

// Browser build: the texts of each locale arrive with that locale's chunk.
export const primaryCatalog: typeof allPrimaryTexts = registeredCatalog("primary");

export function usePrimaryText(): Translator<PrimaryKey> {
  return useTranslations(primaryCatalog);
}
