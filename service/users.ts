import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

import { problem } from "./http";
import type { RequestContext } from "./router";
import { registerSliceShape, shape, type Store } from "./store";

export type Provider = "email" | "google" | "phone";

export type IdentityRecord = {
  provider: Provider;
  /** What the account shows: the address, the Google account's address ("" while hidden), the number. */
  account: string;
  /** What identifies it: the lower-case address, the Google subject, the number. */
  subject: string;
  linkedAt: string;
};

export type OnboardingState = {
  required: boolean;
  step: 0 | 1 | 2;
  invitationCode: string;
  /** The user whose invitation code this user entered. */
  invitedBy: string | null;
};

export type PreferencesRecord = {
  autoExtractKnowledge: boolean;
  knowledgePointLimit: number;
  researchDefaultFolderId: string | null;
};

export type Plan = "free" | "plus" | "pro";

export type UserRecord = {
  id: string;
  /** The linked e-mail address, "" when the user has none. */
  email: string;
  createdAt: string;
  status: "active";
  displayName: string | null;
  bio: string | null;
  avatarObjectKey: string | null;
  identities: IdentityRecord[];
  /** Made at the first read, when the service's onboarding setting is known. */
  onboarding?: OnboardingState;
  preferences: PreferencesRecord;
  plan: Plan;
  /** Remaining energy in percent, 0 to 100. */
  energy: number;
  /** Start of the current seven-day energy period, in ms. */
  energyPeriodStart: number;
  /**
   * When the requested deletion of the account completes: its sessions end then, and from the
   * request on its sign-in methods no longer lead to it.
   */
  purgeAt?: number;
};

export type SessionRecord = {
  /** SHA-256 of the bearer token: the data file never holds a usable token. */
  tokenDigest: string;
  userId: string;
  expiresAt: number;
  revoked: boolean;
  /** When the user last proved control of a sign-in method in this session (sign-in included). */
  provenAt?: number;
};

type UsersSlice = { users: Record<string, UserRecord>; sessions: SessionRecord[] };

export const SESSION_MS = 30 * 24 * 3600 * 1000;
export const ENERGY_PERIOD_MS = 7 * 24 * 3600 * 1000;
export const DISPLAY_NAME_MAX = 80;

export const defaultPreferences = (): PreferencesRecord => ({
  autoExtractKnowledge: true,
  knowledgePointLimit: 0,
  researchDefaultFolderId: null,
});

registerSliceShape("users", (value) => {
  const slice = value as Partial<UsersSlice>;
  return shape.recordOf(slice.users, "users") ?? shape.listOf(slice.sessions, "sessions");
});

const upgraded = new WeakSet<object>();

export function usersSlice(store: Store): UsersSlice {
  const slice = store.slice<UsersSlice>("users", () => ({ users: {}, sessions: [] }));
  if (!upgraded.has(slice)) {
    Object.values(slice.users).forEach(upgrade);
    slice.sessions.forEach(upgradeSession);
    upgraded.add(slice);
  }
  return slice;
}

/** Fills members that a data file written by an older service lacks. */
function upgrade(user: UserRecord) {
  const old = user as Partial<UserRecord> & { name?: string };
  user.status ??= "active";
  user.displayName ??= old.name ?? null;
  user.bio ??= null;
  user.avatarObjectKey ??= null;
  user.identities ??= user.email
    ? [{ provider: "email", account: user.email, subject: user.email, linkedAt: user.createdAt }]
    : [];
  user.preferences ??= defaultPreferences();
  user.plan ??= "free";
  user.energy ??= 100;
  user.energyPeriodStart ??= Date.parse(user.createdAt);
  delete old.name;
}

function upgradeSession(session: SessionRecord) {
  const old = session as SessionRecord & { token?: string };
  if (old.token !== undefined) {
    session.tokenDigest ??= tokenDigest(old.token);
    delete old.token;
  }
}

/** How a bearer token is kept and looked up. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** A new random token of 43 URL-safe characters (32 random bytes). */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function identitySubject(provider: Provider, account: string): string {
  return provider === "email" ? account.trim().toLowerCase() : account.trim();
}

export function findUserByIdentity(
  store: Store,
  provider: Provider,
  subject: string,
): UserRecord | undefined {
  return Object.values(usersSlice(store).users).find(
    (user) =>
      user.purgeAt === undefined &&
      user.identities.some((identity) => identity.provider === provider && identity.subject === subject),
  );
}

/** A new user whose only sign-in method is the given identity. */
export function createUser(
  store: Store,
  identity: Omit<IdentityRecord, "linkedAt">,
  now: string,
): UserRecord {
  const user: UserRecord = {
    id: randomUUID(),
    email: "",
    createdAt: now,
    status: "active",
    displayName: null,
    bio: null,
    avatarObjectKey: null,
    identities: [],
    preferences: defaultPreferences(),
    plan: "free",
    energy: 100,
    energyPeriodStart: Date.parse(now),
  };
  linkIdentity(user, identity, now);
  usersSlice(store).users[user.id] = user;
  return user;
}

export function linkIdentity(user: UserRecord, identity: Omit<IdentityRecord, "linkedAt">, now: string) {
  user.identities.push({ ...identity, linkedAt: now });
  if (identity.provider === "email") user.email = identity.account;
}

export function unlinkIdentity(user: UserRecord, provider: Provider) {
  user.identities = user.identities.filter((identity) => identity.provider !== provider);
  if (provider === "email") user.email = "";
}

export function findOrCreateUser(store: Store, email: string, now: string): UserRecord {
  const address = identitySubject("email", email);
  return (
    findUserByIdentity(store, "email", address) ??
    createUser(store, { provider: "email", account: address, subject: address }, now)
  );
}

/** A new session and its bearer token, which only the caller sees; the store keeps its digest. */
export function startSession(
  store: Store,
  userId: string,
  expiresAt: number,
  provenAt?: number,
): { session: SessionRecord; token: string } {
  const token = newToken();
  const session: SessionRecord = {
    tokenDigest: tokenDigest(token),
    userId,
    expiresAt,
    revoked: false,
    provenAt,
  };
  usersSlice(store).sessions.push(session);
  return { session, token };
}

// Sessions by token digest, rebuilt when the list was replaced or changed its length.
const sessionIndexes = new WeakMap<
  SessionRecord[],
  { length: number; byDigest: Map<string, SessionRecord> }
>();

function sessionByDigest(sessions: SessionRecord[], digest: string): SessionRecord | undefined {
  let index = sessionIndexes.get(sessions);
  if (!index || index.length !== sessions.length) {
    index = { length: sessions.length, byDigest: new Map(sessions.map((s) => [s.tokenDigest, s])) };
    sessionIndexes.set(sessions, index);
  }
  const found = index.byDigest.get(digest);
  return found?.tokenDigest === digest ? found : undefined;
}

/** The live session of a bearer token, found by the token's digest. */
export function sessionOf(store: Store, token: string | undefined, now: number): SessionRecord | undefined {
  if (!token) return undefined;
  const session = sessionByDigest(usersSlice(store).sessions, tokenDigest(token));
  return session && !session.revoked && session.expiresAt > now ? session : undefined;
}

/** Forgets sessions that have expired. */
export function dropExpiredSessions(store: Store, now: number) {
  const slice = usersSlice(store);
  if (slice.sessions.some((s) => s.expiresAt <= now))
    slice.sessions = slice.sessions.filter((s) => s.expiresAt > now);
}

/** Ends every other session of the user, for example after a sign-in method was removed. */
export function revokeOtherSessions(store: Store, keep: SessionRecord) {
  for (const session of usersSlice(store).sessions) {
    if (session.userId === keep.userId && session !== keep) session.revoked = true;
  }
}

/** The weekly refill: at the start of each seven-day period the energy is full again. */
export function refreshEnergy(user: UserRecord, now: number) {
  const periods = Math.floor((now - user.energyPeriodStart) / ENERGY_PERIOD_MS);
  if (periods > 0) {
    user.energyPeriodStart += periods * ENERGY_PERIOD_MS;
    user.energy = 100;
  }
}

/** The signed-in user of a request and its session; 401 "unauthorized" otherwise. */
export function requireSession(ctx: RequestContext): { user: UserRecord; session: SessionRecord } {
  const session = sessionOf(ctx.store, ctx.token, ctx.clock.now());
  const user = session && usersSlice(ctx.store).users[session.userId];
  if (!session || !user) throw problem(401, "unauthorized", "Sign in again.");
  refreshEnergy(user, ctx.clock.now());
  return { user, session };
}

/** The signed-in user of a request; 401 "unauthorized" otherwise. */
export function requireUser(ctx: RequestContext): UserRecord {
  return requireSession(ctx).user;
}

/** Takes `percent` of the user's energy; false (and nothing taken) when too little is left. */
export function spendEnergy(store: Store, userId: string, percent: number): boolean {
  const user = usersSlice(store).users[userId];
  if (!user || user.energy < percent) return false;
  user.energy -= percent;
  return true;
}

/** For tests of other areas: a signed-in user without going through a code. */
export function createTestSession(
  store: Store,
  email: string,
  now: number,
): { user: UserRecord; token: string } {
  const user = findOrCreateUser(store, email, new Date(now).toISOString());
  return { user, token: startSession(store, user.id, now + SESSION_MS, now).token };
}
