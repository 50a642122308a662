import type { commonCatalog as allCommonTexts } from "@/i18n/commonCatalog";
import { registeredCatalog } from "@/i18n/textRegistry";

// Browser build: the texts of each locale arrive with that locale's chunk.
export const commonCatalog: typeof allCommonTexts = registeredCatalog("common");
