/*
 * Turns the answer of a Google profile sync into one translated sentence, accepting unknown values
 * and checking them as it goes.
 */
import type { Translator } from "@/i18n/catalog";
import type { IdentitiesKey } from "@/session/identities/identitiesCatalog";

export type ProfileSyncAnswer = { profileSync?: unknown; missingFields?: unknown };

export function profileSyncMessage(result: ProfileSyncAnswer, translate: Translator<IdentitiesKey>): string {
  const missing = Array.isArray(result.missingFields) ? result.missingFields : [];
  const name = missing.includes("name");
  const avatar = missing.includes("avatar");
  // Tested first, so a failed sync never reads as a partial success.
  if (result.profileSync === "failed") return translate("syncFailed");
  if (name && avatar) return translate("bothMissing");
  if (!name && !avatar) return translate(result.profileSync === "unchanged" ? "unchanged" : "synced");
  const one = translate(name ? "nameMissing" : "avatarMissing");
  // "updated" with only the avatar missing wraps that sentence in the partial-sync text; other
  // statuses show it alone.
  return result.profileSync === "updated" ? translate("partialSync", { message: one }) : one;
}
