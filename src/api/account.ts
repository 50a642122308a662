// Account operations: profile and avatar, onboarding, energy and reset cards, preferences, feedback.
import { json, newKey, query, segment, type RawBody } from "./core";
import { APIContractError } from "./errors";
import {
  checkEnergy,
  checkFeedbackReceipt,
  checkOnboarding,
  checkResetCardPage,
  checkResetCardUse,
  isUUID,
  type AccountDeletionState,
  type AccountOverview,
  type CurrentUser,
  type EnergyState,
  type FeedbackReceipt,
  type OnboardingRecord,
  type ResetCardPage,
  type ResetCardUse,
  type UserPreferences,
} from "./records";
import { WorkOperations } from "./work";

import type { MultipartFile, MultipartFileRef } from "@/platform/http";

export type ProfileChange = { displayName: string | null; bio: string | null; avatarObjectKey?: string };
export type OnboardingChange =
  { step: 1 | 2 } | { step: 1 | 2; invitationCode: string } | { step: 2; complete: true };
export type PreferenceChange = { autoExtractKnowledge: boolean } | { knowledgePointLimit: number };
/** Images as bytes, or as local files that the HTTP layer reads while sending. */
export type FeedbackForm = {
  content: string;
  contact: string;
  images: (MultipartFile | MultipartFileRef)[];
};

export const feedbackTimeoutMs = 60_000;
export const defaultResetCardLimit = 20;

/**
 * Turns each byte into one character of code 0 to 255, the range btoa accepts, and encodes the
 * joined text once. Encoding chunk by chunk would put padding in the middle, since 0x8000 is not a
 * multiple of three.
 */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Methods build a path and body and hand them to the inherited `request`. Some pass the answer
 * through a check function before the caller sees it; the others get their type from the
 * declaration alone.
 */
export class AccountOperations extends WorkOperations {
  me(): Promise<CurrentUser> {
    return this.request("/api/v1/me");
  }

  /**
   * An empty name or bio goes out as null, just like a missing one, which `??` would not do. An
   * empty avatar key becomes undefined instead of null.
   */
  updateMe(body: ProfileChange): Promise<unknown> {
    const value = {
      displayName: body.displayName || null,
      bio: body.bio || null,
      avatarObjectKey: body.avatarObjectKey || undefined,
    };
    return this.request("/api/v1/me", json("PATCH", value));
  }

  uploadAvatar(bytes: Uint8Array): Promise<{ avatarObjectKey: string }> {
    return this.request("/api/v1/me/avatar", {
      method: "POST",
      body: bytes,
      headers: { "Content-Type": "application/octet-stream" },
    });
  }

  /** The avatar as a base64 data URL. */
  async avatarImage(): Promise<string> {
    const raw = await this.request<RawBody | undefined>("/api/v1/me/avatar", {
      headers: { Accept: "image/png" },
    });
    if (!raw || raw.bytes.length === 0) throw new Error("Avatar image unavailable");
    // Parameters, spaces and capitals are dropped: "Image/PNG; q=1" becomes "image/png". A missing
    // or blank type falls back to the type asked for above.
    const mediaType = raw.mediaType?.split(";")[0].trim().toLowerCase() || "image/png";
    try {
      return `data:${mediaType};base64,${base64(raw.bytes)}`;
    } catch {
      throw new Error("Avatar image unavailable");
    }
  }

  async onboarding(): Promise<OnboardingRecord> {
    return checkOnboarding(await this.request("/api/v1/me/onboarding"));
  }

  async updateOnboarding(body: OnboardingChange): Promise<OnboardingRecord> {
    return checkOnboarding(await this.request("/api/v1/me/onboarding", json("PUT", body, newKey())));
  }

  async energy(): Promise<EnergyState> {
    return checkEnergy(await this.request("/api/v1/me/energy"));
  }

  async resetCards(cursor?: string, limit = defaultResetCardLimit): Promise<ResetCardPage> {
    const pairs = query([
      ["limit", String(limit)],
      ["cursor", cursor],
    ]);
    // The check receives the cursor and limit of the request too, so it can judge the page against
    // what was asked for.
    return checkResetCardPage(await this.request(`/api/v1/me/energy/reset-cards${pairs}`), cursor, limit);
  }

  async useResetCard(cardId: string, confirmFull = false): Promise<ResetCardUse> {
    // A malformed ID rejects the promise before a request is built, so nothing reaches the service
    // and no card can be spent.
    if (!isUUID(cardId)) throw new APIContractError("use reset card");
    const path = `/api/v1/me/energy/reset-cards/${segment(cardId)}/use`;
    return checkResetCardUse(await this.request(path, json("POST", { confirmFull })), cardId);
  }

  preferences(): Promise<UserPreferences> {
    return this.request("/api/v1/me/preferences");
  }

  /** An object is sent as it is; a folder ID (or nothing) sets the default research folder. */
  updatePreferences(value: PreferenceChange | string | null | undefined): Promise<UserPreferences> {
    // The folder ID "f1" becomes { researchDefaultFolderId: "f1" }, while null and undefined both
    // become null. The extra null test is needed because typeof null is "object" too.
    const body =
      typeof value === "object" && value !== null ? value : { researchDefaultFolderId: value ?? null };
    return this.request("/api/v1/me/preferences", json("PUT", body));
  }

  overview(): Promise<AccountOverview> {
    return this.request("/api/v1/me/overview");
  }

  /**
   * The key comes from the caller, so repeated sends of one form can share it. Each image becomes
   * its own part under the name "images", in list order.
   */
  async submitFeedback(form: FeedbackForm, key: string): Promise<FeedbackReceipt> {
    const parts = [
      { name: "content", value: form.content.trim() },
      { name: "contact", value: form.contact.trim() },
      ...form.images.map((image) => ({ name: "images", value: image })),
    ];
    const options = {
      method: "POST" as const,
      body: { kind: "multipart" as const, parts },
      headers: { "Idempotency-Key": key },
    };
    // The two undefined arguments skip the explicit token and the response callback to reach the
    // last one, the time-out for this upload.
    return checkFeedbackReceipt(
      await this.request("/api/v1/feedback", options, false, undefined, undefined, feedbackTimeoutMs),
    );
  }

  accountDeletion(): Promise<AccountDeletionState> {
    return this.request("/api/v1/account/deletion");
  }

  requestAccountDeletion(): Promise<AccountDeletionState> {
    return this.request("/api/v1/account/deletion", json("POST", { confirmation: "DELETE" }, newKey()));
  }

  developmentSession(subject: string): Promise<unknown> {
    return this.request("/api/v1/development/session", json("POST", { subject }));
  }
}
