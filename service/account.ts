/*
 * Answers the signed-in user's requests for profile, onboarding and preferences. The routes at the
 * end resolve the user first, then hand the record to a handler that reads the JSON body and
 * changes that record in place. Requested values are checked before they are written, so a thrown
 * problem leaves no half-applied update. Onboarding state is created the first time it is needed,
 * and that is also when a user gets an invitation code for others to enter.
 */
import { randomInt } from "node:crypto";

import { objectBody } from "./auth";
import { contentSlice } from "./content";
import { avatarKeyPrefix, avatarKeyUsable } from "./avatar";
import { json, problem } from "./http";
import { grantInvitationReward } from "./resetCards";
import type { RequestContext, Router } from "./router";
import type { Store } from "./store";
import { brokenText, unfitName } from "./text";
import { DISPLAY_NAME_MAX, requireUser, usersSlice, type OnboardingState, type UserRecord } from "./users";

/**
 * Compared with `length` after trimming, so it counts UTF-16 units: an emoji such as 😀 takes two
 * of the 500.
 */
export const BIO_MAX = 500;
/**
 * Inclusive upper bound. The message in `updatePreferences` spells the number out, so the two have
 * to change together.
 */
const LIMIT_MAX = 2147483647;
// Invitation codes are read aloud and typed, so letters and digits that look alike are left out.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Fields are picked by name, so preferences, onboarding and other parts of the record stay out of
 * the answer.
 */
function currentUser(user: UserRecord) {
  return {
    id: user.id,
    status: user.status,
    displayName: user.displayName,
    bio: user.bio,
    avatarObjectKey: user.avatarObjectKey,
  };
}

function newInvitationCode(store: Store): string {
  // Users without onboarding state add undefined to the set, which matches no code.
  const taken = new Set(
    Object.values(usersSlice(store).users).map((user) => user.onboarding?.invitationCode),
  );
  // Draws until a code is free. With 32 characters in 8 places there are 32^8, about 1.1 trillion
  // codes, so a second round is rare.
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
    if (!taken.has(code)) return code;
  }
}

export function onboardingOf(ctx: RequestContext, user: UserRecord): OnboardingState {
  // Even a GET writes here on first access. The skip setting counts only at that moment: changing
  // it later does not affect users who already have a state.
  user.onboarding ??= ctx.settings.skipOnboarding
    ? { required: false, step: 2, invitationCode: newInvitationCode(ctx.store), invitedBy: null }
    : { required: true, step: 0, invitationCode: newInvitationCode(ctx.store), invitedBy: null };
  return user.onboarding;
}

/**
 * Tells the client whether there is an inviter, but not the inviter's ID.
 */
const onboardingRecord = (state: OnboardingState) => ({
  required: state.required,
  step: state.step,
  invitationCode: state.invitationCode,
  invited: state.invitedBy !== null,
});

/** Optional text that may be cleared: null, or text trimmed to at most `max` characters. */
function clearableText(value: unknown, max: number, code: string, unfit = brokenText): string | null {
  if (value === null) return null;
  // The length is taken after trimming, while `unfit` sees the text as it was sent, outer spaces
  // included.
  if (typeof value !== "string" || value.trim().length > max || unfit(value))
    throw problem(400, code, `Text of at most ${max} characters, or null.`);
  // " Ann " becomes "Ann", and a text of blanks trims to "" and is stored as null.
  return value.trim() || null;
}

function updateProfile(ctx: RequestContext, user: UserRecord) {
  const body = objectBody(ctx);
  const next = { ...user };
  // A missing field keeps the stored value, while null clears it, so the test is for presence and
  // not for a value.
  if ("displayName" in body)
    next.displayName = clearableText(body.displayName, DISPLAY_NAME_MAX, "invalid_profile", unfitName);
  if ("bio" in body) next.bio = clearableText(body.bio, BIO_MAX, "invalid_profile");
  if ("avatarObjectKey" in body) {
    const key = body.avatarObjectKey;
    // The key must lie under this user's own prefix, so nobody can point a profile at another
    // user's avatar. Null is refused here, although it clears the text fields.
    if (
      typeof key !== "string" ||
      !key.startsWith(avatarKeyPrefix(user.id)) ||
      !/^[A-Za-z0-9/_.-]{1,200}$/.test(key) ||
      key.includes("..") ||
      !avatarKeyUsable(ctx.store, user.id, key, user.avatarObjectKey)
    )
      throw problem(400, "invalid_avatar", "Upload the avatar first and send the key it returned.");
    next.avatarObjectKey = key;
  }
  // Everything was checked before anything changes.
  Object.assign(user, next);
  return json(currentUser(user));
}

function updateOnboarding(ctx: RequestContext, user: UserRecord) {
  const body = objectBody(ctx);
  const state = onboardingOf(ctx, user);
  const step = body.step;
  if (step !== 1 && step !== 2) throw problem(400, "invalid_onboarding", "step must be 1 or 2.");
  // A `complete` of false is refused as well: the field is either absent or true together with
  // step 2.
  if (body.complete !== undefined && !(body.complete === true && step === 2))
    throw problem(400, "invalid_onboarding", "Only step 2 can complete the onboarding.");
  let inviter: UserRecord | undefined;
  if (body.invitationCode !== undefined) {
    // Input that is not a string becomes "", which the search below matches to nobody, so it ends
    // as an invalid code.
    const code = typeof body.invitationCode === "string" ? body.invitationCode.trim().toUpperCase() : "";
    // Checked before the lookup, so a second code gets 409 whether or not it exists.
    if (state.invitedBy !== null)
      throw problem(409, "invitation_already_bound", "An invitation code was already entered.");
    // Skipping the user's own ID keeps people from inviting themselves and collecting the reward.
    inviter = Object.values(usersSlice(ctx.store).users).find(
      (other) => other.id !== user.id && code !== "" && other.onboarding?.invitationCode === code,
    );
    if (!inviter) throw problem(400, "invalid_invitation_code", "This invitation code is not valid.");
  }
  // Progress does not go back: a user at step 2 who sends step 1 stays at 2.
  state.step = Math.max(state.step, step) as OnboardingState["step"];
  // Runs after the last check that can refuse the body. Setting `invitedBy` makes later codes fail
  // with 409, so one new user brings at most one reward.
  if (inviter) {
    state.invitedBy = inviter.id;
    grantInvitationReward(ctx.store, inviter.id, ctx.clock.now());
  }
  if (body.complete === true) state.required = false;
  return json(onboardingRecord(state));
}

function updatePreferences(ctx: RequestContext, user: UserRecord) {
  const body = objectBody(ctx);
  const next = { ...user.preferences };
  // Counts the known fields that were sent, not real differences. Sending the current value again
  // is accepted, while {} or only unknown fields is refused.
  let changes = 0;
  if ("autoExtractKnowledge" in body) {
    if (typeof body.autoExtractKnowledge !== "boolean")
      throw problem(400, "invalid_preferences", "autoExtractKnowledge must be a boolean.");
    next.autoExtractKnowledge = body.autoExtractKnowledge;
    changes += 1;
  }
  if ("knowledgePointLimit" in body) {
    const limit = body.knowledgePointLimit;
    // The type check refuses "5", and `isInteger` refuses 1.5.
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0 || limit > LIMIT_MAX)
      throw problem(
        400,
        "invalid_preferences",
        "knowledgePointLimit must be 0 or a whole number up to 2147483647.",
      );
    next.knowledgePointLimit = limit;
    changes += 1;
  }
  if ("researchDefaultFolderId" in body) {
    const folder = body.researchDefaultFolderId;
    if (folder !== null && (typeof folder !== "string" || folder.length === 0 || folder.length > 200))
      throw problem(400, "invalid_preferences", "researchDefaultFolderId must be a folder ID or null.");
    // Research would otherwise write into a folder of another user.
    if (folder !== null && contentSlice(ctx.store).folders[folder]?.userId !== user.id)
      throw problem(400, "invalid_preferences", "researchDefaultFolderId must be one of your folders.");
    next.researchDefaultFolderId = folder;
    changes += 1;
  }
  if (changes === 0) throw problem(400, "invalid_preferences", "Nothing to change.");
  // Replaced as a whole only after all fields passed, so a bad folder ID cannot leave a new limit
  // behind.
  user.preferences = next;
  return json(user.preferences);
}

/**
 * The preferences are answered as stored, without picking fields, so a field added to them reaches
 * the client as well.
 */
export function registerAccountRoutes(router: Router) {
  router
    .get("/api/v1/me", (ctx) => json(currentUser(requireUser(ctx))))
    .patch("/api/v1/me", (ctx) => updateProfile(ctx, requireUser(ctx)))
    .get("/api/v1/me/onboarding", (ctx) => json(onboardingRecord(onboardingOf(ctx, requireUser(ctx)))))
    .put("/api/v1/me/onboarding", (ctx) => updateOnboarding(ctx, requireUser(ctx)))
    .get("/api/v1/me/preferences", (ctx) => json(requireUser(ctx).preferences))
    .put("/api/v1/me/preferences", (ctx) => updatePreferences(ctx, requireUser(ctx)));
}
