import { json, problem } from "./http";
import { purgeAccount } from "./purge";
import type { RequestContext, Router } from "./router";
import { registerSliceShape, shape, type Store } from "./store";
import { requireUser, usersSlice } from "./users";

/** The account purge waits, then runs, then completes, at these offsets of the service's clock. */
export const PURGE_TIMING = { waitMs: 2000, runMs: 3000 };

type DeletionRow = { requestedAt: number; startAt: number; finishAt: number };

registerSliceShape("accountDeletions", (value) => shape.recordOf(value, "accountDeletions"));

const deletionsSlice = (store: Store) =>
  store.slice<Record<string, DeletionRow>>("accountDeletions", () => ({}));

function state(row: DeletionRow, now: number) {
  const status = now < row.startAt ? "waiting" : now < row.finishAt ? "running" : "completed";
  return { status };
}

function read(ctx: RequestContext) {
  const user = requireUser(ctx);
  const row = deletionsSlice(ctx.store)[user.id];
  if (!row) throw problem(404, "account_deletion_not_found", "No account deletion was asked for.");
  return json(state(row, ctx.clock.now()));
}

function request(ctx: RequestContext) {
  const user = requireUser(ctx);
  const confirmation = (ctx.body as { confirmation?: unknown } | undefined)?.confirmation;
  if (confirmation !== "DELETE")
    throw problem(400, "invalid_confirmation", 'Confirm the deletion with "DELETE".');
  const now = ctx.clock.now();
  const deletions = deletionsSlice(ctx.store);
  // Asking again while the purge is under way changes nothing.
  const existing = deletions[user.id];
  if (existing) return json(state(existing, now));
  const row = {
    requestedAt: now,
    startAt: now + PURGE_TIMING.waitMs,
    finishAt: now + PURGE_TIMING.waitMs + PURGE_TIMING.runMs,
  };
  deletions[user.id] = row;
  // The sign-in methods lead to this account no more, and every session of it ends at completion.
  user.purgeAt = row.finishAt;
  for (const session of usersSlice(ctx.store).sessions)
    if (session.userId === user.id) session.expiresAt = Math.min(session.expiresAt, row.finishAt);
  return json(state(row, now), 202);
}

/**
 * Removes every account whose deletion has completed by `now`: all it kept in every area, its
 * sessions, and the deletion row itself. The data file is rewritten soon after, so the account's
 * text leaves it too.
 */
export function purgeDueAccounts(store: Store, now: number) {
  const deletions = deletionsSlice(store);
  for (const [userId, row] of Object.entries(deletions)) {
    if (row.finishAt > now) continue;
    const users = usersSlice(store);
    const user = users.users[userId];
    const addresses = new Set<string>();
    for (const identity of user?.identities ?? []) {
      addresses.add(identity.subject);
      if (identity.account) addresses.add(identity.account.toLowerCase());
    }
    if (user?.email) addresses.add(user.email.toLowerCase());
    const tokenDigests = new Set(users.sessions.filter((s) => s.userId === userId).map((s) => s.tokenDigest));
    purgeAccount(store, { userId, addresses, tokenDigests, requestedAt: row.requestedAt });
    if (users.sessions.some((s) => s.userId === userId))
      users.sessions = users.sessions.filter((s) => s.userId !== userId);
    // Whoever this account invited stays invited, by nobody that can be named.
    for (const other of Object.values(users.users))
      if (other.onboarding?.invitedBy === userId) other.onboarding.invitedBy = "";
    delete users.users[userId];
    delete deletions[userId];
    store.compactSoon();
  }
}

export function registerDeletionRoutes(router: Router) {
  router.everyRequest(purgeDueAccounts);
  router.get("/api/v1/account/deletion", read).post("/api/v1/account/deletion", request);
}
