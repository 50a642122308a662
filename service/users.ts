import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

import { problem } from "./http";
import type { RequestContext } from "./router";
import type { Store } from "./store";

export type UserRecord = {
  id: string;
  email: string;
  name: string;
  createdAt: string;
  /** Remaining energy in percent, 0 to 100. */
  energy: number;
};

export type SessionRecord = { token: string; userId: string; expiresAt: number; revoked: boolean };

type UsersSlice = { users: Record<string, UserRecord>; sessions: SessionRecord[] };

export function usersSlice(store: Store): UsersSlice {
  return store.slice<UsersSlice>("users", () => ({ users: {}, sessions: [] }));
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

export function findOrCreateUser(store: Store, email: string, now: string): UserRecord {
  const slice = usersSlice(store);
  const address = email.trim().toLowerCase();
  const existing = Object.values(slice.users).find((user) => user.email === address);
  if (existing) return existing;
  const user: UserRecord = {
    id: randomUUID(),
    email: address,
    name: address.split("@")[0],
    createdAt: now,
    energy: 100,
  };
  slice.users[user.id] = user;
  return user;
}

export function startSession(store: Store, userId: string, expiresAt: number): SessionRecord {
  const session: SessionRecord = { token: newToken(), userId, expiresAt, revoked: false };
  usersSlice(store).sessions.push(session);
  return session;
}

/** The live session of a bearer token, compared in constant time. */
export function sessionOf(store: Store, token: string | undefined, now: number): SessionRecord | undefined {
  if (!token) return undefined;
  return usersSlice(store).sessions.find(
    (s) => !s.revoked && s.expiresAt > now && sameSecret(s.token, token),
  );
}

/** The signed-in user of a request; 401 "unauthorized" otherwise. */
export function requireUser(ctx: RequestContext): UserRecord {
  const session = sessionOf(ctx.store, ctx.token, ctx.clock.now());
  const user = session && usersSlice(ctx.store).users[session.userId];
  if (!user) throw problem(401, "unauthorized", "Sign in again.");
  return user;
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
  return { user, token: startSession(store, user.id, now + 30 * 24 * 3600 * 1000).token };
}
