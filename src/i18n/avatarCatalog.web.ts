import type { avatarCatalog as allAvatarTexts } from "@/i18n/avatarCatalog";
import { registeredCatalog } from "@/i18n/textRegistry";

// Browser build: the texts of each locale arrive with that locale's chunk.
export const avatarCatalog: typeof allAvatarTexts = registeredCatalog("avatar");
