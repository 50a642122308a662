/*
 * Answers the routes by which a signed-in user lists, links, proves and unlinks sign-in methods
 * and copies the Google profile. A handler takes the session, reads the body and then runs its
 * checks in an order that decides which refusal the caller sees. The shared state is
 * `session.provenAt`: a proof sets it, and linking demands that it be recent. Unlinking ignores
 * its age and wants a proof in the same request, by a method that stays. Mailed codes are filed
 * under a key, so sending and spending must build the same one.
 */
import { copyGoogleProfile, objectBody, readGoogleIdToken, textMember } from "./auth";
import { EMAIL_PATTERN, SIX_DIGITS, sendCode, spendCode } from "./codes";
import { json, noContent, problem } from "./http";
import type { RequestContext, Router } from "./router";
import {
  findUserByIdentity,
  identitySubject,
  linkIdentity,
  requireSession,
  revokeOtherSessions,
  unlinkIdentity,
  type Provider,
  type SessionRecord,
  type UserRecord,
} from "./users";

/** How long a sign-in or proof lets the user link new methods without proving again. */
export const PROOF_WINDOW_MS = 5 * 60 * 1000;

/**
 * Unlinking looks the path parameter up here, so a phone can be removed as well, though it does
 * not count as a remaining method.
 */
const PROVIDERS: readonly Provider[] = ["email", "google", "phone"];
// Phone numbers cannot stand in for the methods the account settings manage.
const counts = (provider: Provider) => provider === "email" || provider === "google";

/**
 * Gives the first match, which suffices while a user has at most one identity per provider;
 * `requireUnbound` keeps that rule for the links made here.
 */
const identityOf = (user: UserRecord, provider: Provider) =>
  user.identities.find((identity) => identity.provider === provider);

/**
 * `canUnlink` asks for another identity that counts. With e-mail and Google both are true; with
 * e-mail and phone the e-mail gets false and the phone true. The unlink route applies the same
 * rule, so change them together.
 */
function identityList(user: UserRecord) {
  return user.identities.map((identity) => ({
    provider: identity.provider,
    account: identity.account,
    canUnlink: user.identities.some((other) => other !== identity && counts(other.provider)),
  }));
}

/**
 * A session with no recorded proof is refused as well. A proof made at time t still holds at t +
 * 300000 ms and fails one millisecond later.
 */
function requireFreshProof(ctx: RequestContext, session: SessionRecord) {
  if (session.provenAt === undefined || ctx.clock.now() - session.provenAt > PROOF_WINDOW_MS)
    throw problem(403, "reauthentication_required", "Verify your account again first.");
}

function requireUnbound(user: UserRecord, provider: Provider) {
  if (identityOf(user, provider))
    throw problem(409, "provider_already_bound", "This sign-in method is already linked.");
}

/**
 * The return type `never` lets the compiler narrow after a call, so the identity tested just
 * before is known to exist from there on.
 */
function notBound(): never {
  throw problem(409, "identity_not_bound", "This sign-in method is not linked to the account.");
}

/**
 * The length is measured after trimming. Case is kept here; the callers normalise with
 * `identitySubject` before they build a key.
 */
function bindAddress(body: Record<string, unknown>): string {
  const email = typeof body.email === "string" ? body.email.trim() : "";
  if (email.length > 254 || !EMAIL_PATTERN.test(email))
    throw problem(400, "invalid_email", "Enter a valid e-mail address.");
  return email;
}

function codeMember(body: Record<string, unknown>): string {
  const code = body.code;
  if (typeof code !== "string" || !SIX_DIGITS.test(code))
    throw problem(400, "invalid_request", "The code has six digits.");
  return code;
}

type Proof = { code: string } | { idToken: string };

/**
 * Exactly one member is allowed, so it is clear which method proves. A body with both `code` and
 * `idToken`, or with an extra key, is refused.
 */
function proofOf(body: Record<string, unknown>): Proof {
  const keys = Object.keys(body);
  if (keys.length === 1 && keys[0] === "code") return { code: codeMember(body) };
  if (keys.length === 1 && keys[0] === "idToken") return { idToken: textMember(body, "idToken") };
  throw problem(400, "invalid_proof", "Send either a code or a Google ID token.");
}

/**
 * Checks a proof of a method that stays linked (all of them except `leaving`): a code mailed to the
 * linked address, or a token of the linked Google account, whose address it may reveal again.
 */
function checkProof(ctx: RequestContext, user: UserRecord, proof: Proof, leaving?: Provider) {
  if ("code" in proof) {
    if (leaving === "email" || !identityOf(user, "email")) notBound();
    // The key names the user and not the purpose, so one mailed code serves either for
    // reauthenticating or for unlinking.
    spendCode(ctx, `reauth ${user.id}`, proof.code);
    return;
  }
  const google = identityOf(user, "google");
  if (leaving === "google" || !google) notBound();
  const profile = readGoogleIdToken(ctx.settings, proof.idToken);
  if (profile.sub !== google.subject) notBound();
  // Changes the stored identity itself; a token without an address leaves the known one alone.
  if (profile.email) google.account = profile.email;
}

export function registerIdentityRoutes(router: Router) {
  router
    .get("/api/v1/me/login-identities", (ctx) => {
      const { user } = requireSession(ctx);
      return json({ identities: identityList(user) });
    })
    .post("/api/v1/me/login-identities/google", (ctx) => {
      const { user, session } = requireSession(ctx);
      const idToken = textMember(objectBody(ctx), "idToken");
      // Comes before the freshness check, so a user is not asked to prove the account for a link
      // that would be refused anyway.
      requireUnbound(user, "google");
      requireFreshProof(ctx, session);
      const profile = readGoogleIdToken(ctx.settings, idToken);
      // Looks the account up by `sub`, not by address, which a token may lack.
      if (findUserByIdentity(ctx.store, "google", profile.sub))
        throw problem(409, "identity_conflict", "This Google account belongs to another account.");
      linkIdentity(
        user,
        { provider: "google", account: profile.email ?? "", subject: profile.sub },
        ctx.clock.iso(),
      );
      return json(copyGoogleProfile(user, profile, true));
    })
    .post("/api/v1/me/login-identities/email/code", (ctx) => {
      const { user, session } = requireSession(ctx);
      const email = bindAddress(objectBody(ctx));
      requireUnbound(user, "email");
      requireFreshProof(ctx, session);
      // Whether the address belongs to someone else is told only after the code proves it.
      const subject = identitySubject("email", email);
      // User and address are both part of the key, so a code mailed for one address cannot confirm
      // another.
      sendCode(ctx, `bind_email ${user.id} ${subject}`, subject, "bind_email");
      return noContent();
    })
    .post("/api/v1/me/login-identities/email", (ctx) => {
      const { user, session } = requireSession(ctx);
      const body = objectBody(ctx);
      const email = bindAddress(body);
      const code = codeMember(body);
      requireUnbound(user, "email");
      requireFreshProof(ctx, session);
      const subject = identitySubject("email", email);
      // Must stay ahead of the lookup below; the other way round, a caller without the code could
      // learn that an address is taken.
      spendCode(ctx, `bind_email ${user.id} ${subject}`, code);
      if (findUserByIdentity(ctx.store, "email", subject))
        throw problem(409, "identity_conflict", "This address belongs to another account.");
      linkIdentity(user, { provider: "email", account: subject, subject }, ctx.clock.iso());
      return noContent();
    })
    .post("/api/v1/me/reauth/code", (ctx) => {
      const { user } = requireSession(ctx);
      const email = identityOf(user, "email");
      if (!email) notBound();
      // Goes to the address stored on the account; the request has no say in it.
      sendCode(ctx, `reauth ${user.id}`, email.subject, "reauth");
      return noContent();
    })
    .post("/api/v1/me/reauth", (ctx) => {
      const { user, session } = requireSession(ctx);
      checkProof(ctx, user, proofOf(objectBody(ctx)));
      // Reached only if the proof held, since a failed check throws and leaves the earlier time
      // standing.
      session.provenAt = ctx.clock.now();
      return noContent();
    })
    .post("/api/v1/me/login-identities/:provider/unlink", (ctx) => {
      const { user, session } = requireSession(ctx);
      const provider = PROVIDERS.find((p) => p === ctx.params.provider);
      if (!provider) throw problem(404, "not_found", "Unknown sign-in method.");
      const proof = proofOf(objectBody(ctx));
      // This check and the next run before the proof, so a request that cannot succeed does not
      // use up a mailed code.
      if (!identityOf(user, provider)) notBound();
      if (!user.identities.some((identity) => identity.provider !== provider && counts(identity.provider)))
        throw problem(409, "last_identity", "Link another sign-in method first.");
      checkProof(ctx, user, proof, provider);
      // The proof also opens the window for linking, so a user can unlink one Google account and
      // link another without proving again.
      session.provenAt = ctx.clock.now();
      unlinkIdentity(user, provider);
      // Sessions opened through the removed method must not outlive it; the one making this
      // request is kept.
      revokeOtherSessions(ctx.store, session);
      return noContent();
    })
    .post("/api/v1/me/profile/google-sync", (ctx) => {
      const { user } = requireSession(ctx);
      const idToken = textMember(objectBody(ctx), "idToken");
      const google = identityOf(user, "google");
      if (!google) notBound();
      const profile = readGoogleIdToken(ctx.settings, idToken);
      // No recent proof is asked for, but the token must belong to the linked account, or another
      // person's profile could be copied in.
      if (profile.sub !== google.subject) notBound();
      return json(copyGoogleProfile(user, profile, false));
    });
}
