import { googleAvatarKey } from "./avatar";
import { json, noContent, problem, type Reply } from "./http";
import { registerReissue } from "./replays";
import type { RequestContext, Router, ServiceSettings } from "./router";
import type { Store } from "./store";
import { EMAIL_PATTERN, PHONE_PATTERN, SIX_DIGITS, sendCode, spendCode } from "./codes";
import {
  DISPLAY_NAME_MAX,
  SESSION_MS,
  createUser,
  findUserByIdentity,
  identitySubject,
  sessionOf,
  startSession,
  usersSlice,
  type Provider,
  type UserRecord,
} from "./users";

/**
 * Google ID tokens. The stand-in cannot check Google's signatures, so it accepts only a test form of
 * its own, and only in test mode:
 *
 *   "test-google:" + base64url(JSON.stringify({ sub, email?, name?, picture? }))
 *
 * `sub` (required, non-empty) names the Google account. `email` is the address shown for the linked
 * identity; without it the service hides the account (an empty `account`) until a proof with a token
 * that carries it. `name` and `picture` are the profile that sign-in, linking and sync copy; a
 * `picture` that is not an https URL cannot be fetched, so the copy reports "failed".
 */
export const TEST_GOOGLE_PREFIX = "test-google:";

export type GoogleProfile = { sub: string; email?: string; name?: string; picture?: string };

export function testGoogleIdToken(profile: GoogleProfile): string {
  return TEST_GOOGLE_PREFIX + Buffer.from(JSON.stringify(profile)).toString("base64url");
}

/** The profile in an ID token; 401 when the token is not one the service can trust. */
export function readGoogleIdToken(settings: ServiceSettings, idToken: string): GoogleProfile {
  const refused = problem(401, "invalid_id_token", "The Google ID token could not be verified.");
  if (!settings.testMode || !idToken.startsWith(TEST_GOOGLE_PREFIX)) throw refused;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(idToken.slice(TEST_GOOGLE_PREFIX.length), "base64url").toString());
  } catch {
    throw refused;
  }
  if (typeof claims !== "object" || claims === null) throw refused;
  const { sub, email, name, picture } = claims as Record<string, unknown>;
  const optionalText = (value: unknown) => value === undefined || typeof value === "string";
  if (typeof sub !== "string" || sub.length === 0 || sub.length > 255) throw refused;
  if (!optionalText(email) || !optionalText(name) || !optionalText(picture)) throw refused;
  if (typeof email === "string" && !EMAIL_PATTERN.test(email)) throw refused;
  return {
    sub,
    email: email as string | undefined,
    name: name as string | undefined,
    picture: picture as string | undefined,
  };
}

export type ProfileSync = { profileSync: "updated" | "unchanged" | "failed"; missingFields: string[] };

const copyable = (picture: string) => {
  try {
    return new URL(picture).protocol === "https:";
  } catch {
    return false;
  }
};

/** At most `max` UTF-16 units of the text, never half of a character written as a surrogate pair. */
function cutUnits(text: string, max: number): string {
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) && text.length > max ? cut.slice(0, -1) : cut;
}

/**
 * Copies the Google name and picture into the profile: all of it or, when the picture cannot be
 * fetched, nothing. `fillOnly` keeps what the user already has (sign-in and linking); the explicit
 * sync replaces it.
 */
export function copyGoogleProfile(user: UserRecord, profile: GoogleProfile, fillOnly: boolean): ProfileSync {
  const name = cutUnits(profile.name?.trim() ?? "", DISPLAY_NAME_MAX).trim();
  const missingFields = [...(name ? [] : ["name"]), ...(profile.picture ? [] : ["avatar"])];
  if (profile.picture && !copyable(profile.picture)) return { profileSync: "failed", missingFields };
  let changed = false;
  if (name && (!fillOnly || !user.displayName) && user.displayName !== name) {
    user.displayName = name;
    changed = true;
  }
  const avatarKey = googleAvatarKey(user.id);
  if (profile.picture && (!fillOnly || !user.avatarObjectKey) && user.avatarObjectKey !== avatarKey) {
    user.avatarObjectKey = avatarKey;
    changed = true;
  }
  return { profileSync: changed ? "updated" : "unchanged", missingFields };
}

/** The JSON object body of a request; 400 when there is none. */
export function objectBody(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw problem(400, "invalid_request", "A JSON object body is expected.");
  return body as Record<string, unknown>;
}

export function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw problem(400, "invalid_request", `"${name}" must be text.`);
  return value;
}

/** The channel and the normalised destination of a code request; 400 for anything else. */
function destinationOf(body: Record<string, unknown>): { channel: "email" | "phone"; subject: string } {
  const channel = body.channel;
  const destination = typeof body.destination === "string" ? body.destination.trim() : "";
  if (channel === "email" && destination.length <= 254 && EMAIL_PATTERN.test(destination))
    return { channel, subject: identitySubject("email", destination) };
  if (channel === "phone" && PHONE_PATTERN.test(destination)) return { channel, subject: destination };
  throw problem(400, "invalid_destination", "Enter a valid e-mail address or +86 mobile number.");
}

type SignInData = { userId: string; profileSync: ProfileSync["profileSync"] | null };

function sessionAnswer(store: Store, { userId, profileSync }: SignInData, now: number): Reply {
  const { session, token } = startSession(store, userId, now + SESSION_MS, now);
  return {
    ...json({ accessToken: token, expiresAt: new Date(session.expiresAt).toISOString(), profileSync }),
    // The replay store keeps whom the answer signed in, never the token.
    reissue: { kind: "session", data: { userId, profileSync } },
  };
}

// A repeated sign-in whose first answer was lost signs the same user in again with a new token.
registerReissue("session", (store, data, now) => {
  const signedIn = data as SignInData;
  const user = usersSlice(store).users[signedIn.userId];
  return user && user.purgeAt === undefined ? sessionAnswer(store, signedIn, now) : undefined;
});

function signIn(ctx: RequestContext, user: UserRecord, profileSync: ProfileSync["profileSync"] | null) {
  return sessionAnswer(ctx.store, { userId: user.id, profileSync }, ctx.clock.now());
}

export function registerAuthRoutes(router: Router) {
  router
    .post("/api/auth/otp/request", (ctx) => {
      const { channel, subject } = destinationOf(objectBody(ctx));
      sendCode(ctx, `sign_in ${channel} ${subject}`, subject, "sign_in");
      return noContent();
    })
    .post("/api/auth/otp/verify", (ctx) => {
      const body = objectBody(ctx);
      const { channel, subject } = destinationOf(body);
      const code = body.code;
      if (typeof code !== "string" || !SIX_DIGITS.test(code))
        throw problem(400, "invalid_request", "The code has six digits.");
      spendCode(ctx, `sign_in ${channel} ${subject}`, code);
      // A user per address, made at the first sign-in; a phone number never joins an e-mail account.
      const provider: Provider = channel;
      const user =
        findUserByIdentity(ctx.store, provider, subject) ??
        createUser(ctx.store, { provider, account: subject, subject }, ctx.clock.iso());
      return signIn(ctx, user, null);
    })
    .post("/api/auth/google", (ctx) => {
      const profile = readGoogleIdToken(ctx.settings, textMember(objectBody(ctx), "idToken"));
      const user =
        findUserByIdentity(ctx.store, "google", profile.sub) ??
        createUser(
          ctx.store,
          { provider: "google", account: profile.email ?? "", subject: profile.sub },
          ctx.clock.iso(),
        );
      return signIn(ctx, user, copyGoogleProfile(user, profile, true).profileSync);
    })
    .get("/api/auth/session", (ctx) => {
      const session = sessionOf(ctx.store, ctx.token, ctx.clock.now());
      if (!session || !usersSlice(ctx.store).users[session.userId])
        throw problem(401, "unauthorized", "The session is not valid.");
      return json({
        authenticated: true,
        userId: session.userId,
        expiresAt: new Date(session.expiresAt).toISOString(),
      });
    })
    .post("/api/auth/logout", (ctx) => {
      const session = sessionOf(ctx.store, ctx.token, ctx.clock.now());
      if (!session) throw problem(401, "unauthorized", "The session is not valid.");
      session.revoked = true;
      return noContent();
    });
}
