import type { accountCatalog as allAccountTexts } from "@/i18n/accountCatalog";
import { registeredCatalog } from "@/i18n/textRegistry";

// Browser build: the texts of each locale arrive with that locale's chunk.
export const accountCatalog: typeof allAccountTexts = registeredCatalog("account");
