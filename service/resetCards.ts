/*
 * Holds the cards that refill a user's energy: grants them, lists them in pages and consumes them.
 * The state sits in one store slice, and a used card stays there with its answer, hidden from the
 * list but ready for a repeated use. The list is computed anew for each request in one fixed
 * order, by expiry and then ID, and the cursor is a place in that order rather than a count. A
 * test route seeds cards and switches the paging option.
 */
import { randomUUID } from "node:crypto";

import { energyState, requireAccountedUser } from "./energy";
import { json, problem } from "./http";
import type { RequestContext, Router } from "./router";
import { dropWhere, registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { testRoute } from "./testRoutes";
import { requireUser, type UserRecord } from "./users";

export const DAY_MS = 24 * 3600 * 1000;
export const INVITATION_REWARD_REASON = "邀请新用户奖励";
export const INVITATION_REWARD_CARDS = 3;
export const INVITATION_REWARD_VALID_MS = 30 * DAY_MS;
const LIMIT_DEFAULT = 20;
const LIMIT_MAX = 100;
const SEED_MAX = 500;

type CardUse = { cardId: string; usedAt: string; energy: ReturnType<typeof energyState> };

export type CardRow = {
  id: string;
  userId: string;
  expiresAt: number;
  reason?: string;
  /** The answer of the use that consumed the card; a repeated use answers it again. */
  use?: CardUse;
};

type CardsSlice = {
  cards: Record<string, CardRow>;
  /** Users whose next pages start with the previous page's last card, as an offset cursor would. */
  repeatLast: Record<string, true>;
};

// Returns nothing for a sound slice and otherwise a text naming the bad part. isRecord is declared
// below, so the check must not run before this module has finished loading.
registerSliceShape("resetCards", (value) => {
  const slice = value as Partial<CardsSlice>;
  return (
    shape.recordOf(slice.cards, "reset cards") ?? (isRecord(slice.repeatLast) ? undefined : "repeatLast")
  );
});

const isRecord = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

const cardsSlice = (store: Store) =>
  store.slice<CardsSlice>("resetCards", () => ({ cards: {}, repeatLast: {} }));

registerPurge((store, { userId }) => {
  const slice = cardsSlice(store);
  dropWhere(slice.cards, (card) => card.userId === userId);
  delete slice.repeatLast[userId];
});

/**
 * Makes one card per expiry, an absolute time in milliseconds, and returns them in the given
 * order. An empty list grants nothing.
 */
export function grantCards(
  store: Store,
  userId: string,
  expiries: number[],
  reason: string | undefined,
): CardRow[] {
  const cards = cardsSlice(store).cards;
  return expiries.map((expiresAt) => {
    const card: CardRow = { id: randomUUID(), userId, expiresAt, ...(reason ? { reason } : {}) };
    cards[card.id] = card;
    return card;
  });
}

/** The inviter's reward for a friend who entered their code. */
export function grantInvitationReward(store: Store, inviterId: string, now: number) {
  // The cards of one reward share a single expiry, which is why the order needs the ID as a
  // tie-break.
  const expiries = Array.from({ length: INVITATION_REWARD_CARDS }, () => now + INVITATION_REWARD_VALID_MS);
  grantCards(store, inviterId, expiries, INVITATION_REWARD_REASON);
}

const byExpiry = (a: CardRow, b: CardRow) =>
  a.expiresAt - b.expiresAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function usableCards(store: Store, userId: string, now: number): CardRow[] {
  // A card whose expiry equals now is already gone; useCard draws the same line.
  return Object.values(cardsSlice(store).cards)
    .filter((card) => card.userId === userId && !card.use && card.expiresAt > now)
    .sort(byExpiry);
}

// A cursor names the last card of its page by expiry and ID, and the user it was made for.
const cursorOf = (userId: string, card: CardRow) =>
  Buffer.from(`rc1:${userId}:${card.expiresAt}:${card.id}`).toString("base64url");

function readCursor(cursor: string, userId: string): { expiresAt: number; id: string } {
  // Decoding skips characters outside the alphabet, so several texts could decode alike; encoding
  // again and comparing lets through only the exact form.
  const text = Buffer.from(cursor, "base64url").toString();
  const found = /^rc1:([^:]+):(\d{1,16}):([0-9a-f-]{36})$/.exec(text);
  // Another user's cursor, or text that is not one of ours, names no place in this list.
  if (!found || found[1] !== userId || Buffer.from(text).toString("base64url") !== cursor)
    throw problem(400, "invalid_cursor", "The cursor is not valid.");
  return { expiresAt: Number(found[2]), id: found[3] };
}

function pageLimit(value: string | null): number {
  if (value === null) return LIMIT_DEFAULT;
  // Anything but one to three digits becomes NaN. The negated range check below refuses it,
  // because comparisons with NaN are false; `limit < 1 || limit > 100` would let it through. So
  // "0", "101" and "1.5" are refused and "007" gives 7.
  const limit = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(limit >= 1 && limit <= LIMIT_MAX))
    throw problem(400, "invalid_limit", "limit is a whole number from 1 to 100.");
  return limit;
}

function listCards(ctx: RequestContext) {
  const user = requireUser(ctx);
  const limit = pageLimit(ctx.query.get("limit"));
  const cursor = ctx.query.get("cursor");
  const usable = usableCards(ctx.store, user.id, ctx.clock.now());
  let start = 0;
  if (cursor) {
    const after = readCursor(cursor, user.id);
    const key = { ...after, userId: user.id } as CardRow;
    // Finds the first card after the cursor's place, even if the card it names has been used or
    // has expired. With cards for days 1 to 4 and a cursor at day 2, start is 2.
    start = usable.findIndex((card) => byExpiry(card, key) > 0);
    // -1 means that nothing follows. Left as it is, slice would count from the end and could serve
    // the last card again.
    if (start < 0) start = usable.length;
    // The test option: begin at the previous page's last card while it is usable (a page of one
    // card would then never move on).
    const repeat = cardsSlice(ctx.store).repeatLast[user.id] && limit > 1;
    if (repeat && start > 0 && usable[start - 1].id === after.id) start -= 1;
  }
  const cards = usable.slice(start, start + limit);
  // Twenty cards at a limit of 20 give 20 < 20, so a page that ends exactly at the end carries no
  // cursor.
  const more = start + limit < usable.length;
  return json({
    cards: cards.map((card) => ({
      id: card.id,
      expiresAt: new Date(card.expiresAt).toISOString(),
      ...(card.reason !== undefined ? { reason: card.reason } : {}),
    })),
    totalCount: usable.length,
    ...(more ? { nextCursor: cursorOf(user.id, cards[cards.length - 1]) } : {}),
  });
}

function useCard(ctx: RequestContext) {
  const user: UserRecord = requireUser(ctx);
  const card = cardsSlice(ctx.store).cards[ctx.params.cardId];
  // Another user's card gets the same answer as an unknown ID, so the reply does not tell that it
  // exists.
  if (!card || card.userId !== user.id)
    throw problem(404, "energy_reset_card_not_found", "This reset card does not exist.");
  // The app sends no Idempotency-Key here: the card itself tells a repeat from a new use.
  if (card.use) return json(card.use);
  const body = ctx.body === undefined ? {} : ctx.body;
  // The optional chain lets a null body reach the check below, which refuses it; a missing body
  // counts as no confirmation.
  const confirmFull = (body as { confirmFull?: unknown } | null)?.confirmFull ?? false;
  if (typeof body !== "object" || body === null || typeof confirmFull !== "boolean")
    throw problem(400, "invalid_reset_card_use", "confirmFull is a boolean.");
  requireAccountedUser(ctx);
  const now = ctx.clock.now();
  if (card.expiresAt <= now) throw problem(410, "energy_reset_card_expired", "This reset card has expired.");
  if (user.energy === 100 && !confirmFull)
    throw problem(
      409,
      "energy_reset_confirmation_required",
      "Energy is already full; confirm to use the card anyway.",
    );
  // Set before energyState runs, so the stored answer shows the refilled energy. Storing it is
  // also what takes the card off the list.
  user.energy = 100;
  card.use = { cardId: card.id, usedAt: new Date(now).toISOString(), energy: energyState(user) };
  return json(card.use);
}

type Seed = {
  count?: unknown;
  expiresInMs?: unknown;
  reason?: unknown;
  preset?: unknown;
  repeatLastCard?: unknown;
};

const HOUR_MS = 3600 * 1000;

/** 25 cards: one expiring minutes from now, one from an invitation, the rest spread over weeks. */
function presetExpiries(now: number): { expiresAt: number; reason?: string }[] {
  // Card 6, for example, expires after 6 days and 6 % 5 = 1 hour and has a reason, as 6 is a
  // multiple of 3. The invitation card at 30 days sorts last, since card 24 ends after 24 days and
  // 4 hours.
  return Array.from({ length: 25 }, (_, i) =>
    i === 0
      ? { expiresAt: now + 5 * 60 * 1000 }
      : i === 1
        ? { expiresAt: now + 30 * DAY_MS, reason: INVITATION_REWARD_REASON }
        : { expiresAt: now + i * DAY_MS + (i % 5) * HOUR_MS, reason: i % 3 === 0 ? "活动奖励" : undefined },
  );
}

function seedCards(ctx: RequestContext) {
  const user = requireUser(ctx);
  const now = ctx.clock.now();
  const seed = (ctx.body ?? {}) as Seed;
  const slice = cardsSlice(ctx.store);
  if (seed.repeatLastCard !== undefined) {
    if (typeof seed.repeatLastCard !== "boolean") throw invalidSeed("repeatLastCard is a boolean.");
    if (seed.repeatLastCard) slice.repeatLast[user.id] = true;
    else delete slice.repeatLast[user.id];
  }
  if (seed.reason !== undefined && typeof seed.reason !== "string") throw invalidSeed("reason is text.");
  let made: CardRow[] = [];
  if (seed.preset !== undefined) {
    if (seed.preset !== "standard") throw invalidSeed('The one preset is "standard".');
    made = presetExpiries(now).flatMap(({ expiresAt, reason }) =>
      grantCards(ctx.store, user.id, [expiresAt], reason),
    );
  } else if (seed.count !== undefined || seed.expiresInMs !== undefined) {
    // Offsets count from now, and a negative one gives a card that has already expired.
    const offsets = seedOffsets(seed);
    made = grantCards(
      ctx.store,
      user.id,
      offsets.map((offset) => now + offset),
      seed.reason as string | undefined,
    );
  }
  return json(
    { cards: made.map((card) => ({ id: card.id, expiresAt: new Date(card.expiresAt).toISOString() })) },
    201,
  );
}

/** The expiry offsets of a seed: one per card, the last repeated for a count beyond them. */
function seedOffsets(seed: Seed): number[] {
  const offsets = seed.expiresInMs ?? [30 * DAY_MS];
  if (!Array.isArray(offsets) || offsets.length === 0 || !offsets.every((o) => Number.isFinite(o)))
    throw invalidSeed("expiresInMs is a list of finite numbers.");
  const count = seed.count ?? offsets.length;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > SEED_MAX)
    throw invalidSeed(`count is a whole number from 1 to ${SEED_MAX}.`);
  // Offsets [a, b] with a count of 4 give a, b, b, b; a count of 1 gives a alone.
  return Array.from({ length: count }, (_, i) => offsets[Math.min(i, offsets.length - 1)] as number);
}

const invalidSeed = (message: string) => problem(400, "invalid_seed", message);

export function registerResetCardRoutes(router: Router) {
  router
    .get("/api/v1/me/energy/reset-cards", listCards)
    .post("/api/v1/me/energy/reset-cards/:cardId/use", useCard)
    .post("/__test/reset-cards", testRoute(seedCards));
}
