import type { energyCatalog as allEnergyTexts } from "@/i18n/energyCatalog";
import { registeredCatalog } from "@/i18n/textRegistry";

// Browser build: the texts of each locale arrive with that locale's chunk.
export const energyCatalog: typeof allEnergyTexts = registeredCatalog("energy");
