/*
 * Checks reset cards from the app's client down to a running service: paging the list, using a
 * card, and earning cards by an invitation. State is put in place through test-only routes, and
 * time passes by advancing the service's clock. The shared variables are filled by the sign-in
 * hook, so the helpers work only once a test is running.
 */
import { failure, signIn, signInEachTest, testCall, type SignedInStand } from "./contentTesting";
import { DAY_MS, INVITATION_REWARD_REASON } from "./resetCards";
import { ENERGY_PERIOD_MS } from "./users";

import type { KeeplingAPI } from "@/api/client";
import type { ResetCard } from "@/api/records";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;
let token: string;

signInEachTest((signedIn) => {
  ({ stand, api, token } = signedIn);
});

/**
 * The default for `as` is read at each call, so it follows the token of the current test.
 */
const seed = (body: unknown, as = token) => testCall(stand, as, "/__test/reset-cards", body);
const setEnergy = (body: unknown) => testCall(stand, token, "/__test/energy", body);

/**
 * Follows nextCursor until a page comes without one. Pages stay separate so that a test can check
 * their sizes; an empty list still gives one empty page.
 */
async function allPages(limit?: number): Promise<ResetCard[][]> {
  const pages: ResetCard[][] = [];
  let cursor: string | undefined;
  do {
    const page = await api.resetCards(cursor, limit);
    pages.push(page.cards);
    cursor = page.nextCursor;
  } while (cursor);
  return pages;
}

/**
 * Sorts a copy, since sorting in place would reorder the very list it is compared with and the
 * check would pass for a wrong order.
 */
const ordered = (cards: ResetCard[]) =>
  [...cards].sort((a, b) => Date.parse(a.expiresAt) - Date.parse(b.expiresAt) || (a.id < b.id ? -1 : 1));

describe("the card list", () => {
  test("pages 25 cards by 20 in expiry order, and drops the one that expires on the clock", async () => {
    await seed({ preset: "standard" });
    const first = await api.resetCards();
    expect(first).toMatchObject({ totalCount: 25, nextCursor: expect.any(String) });
    const second = await api.resetCards(first.nextCursor);
    expect(second.totalCount).toBe(25);
    expect(second).not.toHaveProperty("nextCursor");
    const cards = [...first.cards, ...second.cards];
    expect([first.cards.length, second.cards.length]).toEqual([20, 5]);
    expect(cards).toEqual(ordered(cards));
    expect(new Set(cards.map((card) => card.id)).size).toBe(25);
    expect(cards.filter((card) => card.reason === INVITATION_REWARD_REASON)).toHaveLength(1);

    const soonest = cards[0];
    // The preset's first card expires five minutes after seeding and the next one days later, so
    // ten minutes remove exactly one.
    expect(Date.parse(soonest.expiresAt) - stand.service.clock.now()).toBeLessThan(10 * 60 * 1000);
    await stand.advanceClock(10 * 60 * 1000);
    const later = await allPages();
    expect(later.map((page) => page.length)).toEqual([20, 4]);
    expect(later.flat().map((card) => card.id)).toEqual(cards.slice(1).map((card) => card.id));
    expect((await api.resetCards(undefined, 1)).totalCount).toBe(24);
    // An expired card is still on record, which is why the answer is expired and not unknown.
    expect((await failure(api.useResetCard(soonest.id, true))).code).toBe("energy_reset_card_expired");
  });

  test("a cursor keeps its place when a card arrives before it, unless the repeat option is on", async () => {
    await seed({ count: 4, expiresInMs: [DAY_MS, 2 * DAY_MS, 3 * DAY_MS, 4 * DAY_MS] });
    const first = await api.resetCards(undefined, 2);
    await seed({ count: 1, expiresInMs: [60_000] });
    // The first page ended at the two-day card. The new one-minute card sorts in front of it, and
    // days three and four still follow the cursor.
    expect((await api.resetCards(first.nextCursor, 2)).cards).toHaveLength(2);

    await seed({ repeatLastCard: true });
    const repeated = await api.resetCards(first.nextCursor, 2);
    expect(repeated.cards[0].id).toBe(first.cards[1].id);
    expect(repeated.nextCursor).toEqual(expect.any(String));
    // The app's own client accepts every page of the repeating list, and so reaches the end.
    const ids = (await allPages(2)).flat().map((card) => card.id);
    // Pages of two over five cards run 1-2, 2-3, 3-4, 4-5: eight entries, five of them distinct.
    expect(new Set(ids).size).toBe(5);
    expect(ids.length).toBeGreaterThan(5);
  });

  test("a seeded reason is listed as given and no reason leaves the member out", async () => {
    await seed({ count: 2, expiresInMs: [DAY_MS], reason: "活动奖励" });
    await seed({ count: 1, expiresInMs: [2 * DAY_MS] });
    const { cards } = await api.resetCards();
    // The later expiry puts the card without a reason last; the other two share expiry and reason,
    // so their order by ID does not matter.
    expect(cards.map((card) => card.reason)).toEqual(["活动奖励", "活动奖励", undefined]);
    expect(cards[2]).not.toHaveProperty("reason");
  });
});

describe("using a card", () => {
  // Seeds two cards, so that the totals show one consumed and one left.
  async function oneCard(): Promise<string> {
    await seed({ count: 2, expiresInMs: [7 * DAY_MS] });
    return (await api.resetCards()).cards[0].id;
  }

  test("at full energy asks for confirmation, and with it consumes the card", async () => {
    const cardId = await oneCard();
    const before = await api.energy();
    expect((await failure(api.useResetCard(cardId))).code).toBe("energy_reset_confirmation_required");
    expect((await api.resetCards()).totalCount).toBe(2);
    const use = await api.useResetCard(cardId, true);
    // Full energy stays full and the next reset does not move, so the answer equals the earlier
    // reading.
    expect(use).toEqual({ cardId, usedAt: expect.any(String), energy: before });
    expect(Math.abs(Date.parse(use.usedAt) - stand.service.clock.now())).toBeLessThan(5000);
    expect((await api.resetCards()).totalCount).toBe(1);
  });

  test("fills the energy without moving the next reset, and a repeat answers the first use", async () => {
    const cardId = await oneCard();
    await setEnergy({ plan: "plus", remainingPercent: 12.345 });
    const { nextResetAt } = await api.energy();
    const use = await api.useResetCard(cardId);
    expect(use.energy).toEqual({ plan: "plus", remainingPercent: 100, nextResetAt });
    expect(Date.parse(nextResetAt) - Date.parse(use.usedAt)).toBeLessThanOrEqual(ENERGY_PERIOD_MS);

    // A repeat after an unclear outcome, even a day later at lower energy, consumes nothing more.
    await stand.advanceClock(DAY_MS);
    await setEnergy({ remainingPercent: 40 });
    // The stored answer still says 100 percent; the reading after it shows that the 40 was not
    // refilled.
    expect(await api.useResetCard(cardId)).toEqual(use);
    expect(await api.energy()).toMatchObject({ remainingPercent: 40 });
    const { cards, totalCount } = await api.resetCards();
    expect(totalCount).toBe(1);
    expect(cards.map((card) => card.id)).not.toContain(cardId);
  });

  test("another user's card is not found and stays usable for its owner", async () => {
    const cardId = await oneCard();
    const bob = signIn(stand, "bob@example.com").api;
    expect((await failure(bob.useResetCard(cardId, true))).code).toBe("energy_reset_card_not_found");
    expect((await api.useResetCard(cardId, true)).cardId).toBe(cardId);
  });
});

describe("the invitation reward", () => {
  test("gives the code's owner three cards for 30 days, once per invited friend", async () => {
    const { invitationCode } = await api.onboarding();
    const friend = signIn(stand, "bob@example.com");
    // Sent by hand to fix the Idempotency-Key: the same key twice answers 200 twice, while the
    // client's own call counts as a new attempt and finds the code bound.
    const put = (key: string) =>
      fetch(`${stand.origin}/api/v1/me/onboarding`, {
        method: "PUT",
        headers: {
          Authorization: `Bearer ${friend.token}`,
          "Content-Type": "application/json",
          "Idempotency-Key": key,
        },
        body: JSON.stringify({ step: 1, invitationCode }),
      });
    expect((await put("first")).status).toBe(200);
    expect((await put("first")).status).toBe(200);
    expect((await failure(friend.api.updateOnboarding({ step: 1, invitationCode }))).code).toBe(
      "invitation_already_bound",
    );

    const { cards, totalCount } = await api.resetCards();
    expect(totalCount).toBe(3);
    const validFor = DAY_MS * 30;
    for (const card of cards) {
      expect(card.reason).toBe(INVITATION_REWARD_REASON);
      // The clock may have moved since the grant, hence a minute of slack below 30 days and none
      // above.
      expect(Date.parse(card.expiresAt) - stand.service.clock.now()).toBeGreaterThan(validFor - 60_000);
      expect(Date.parse(card.expiresAt) - stand.service.clock.now()).toBeLessThanOrEqual(validFor);
    }
    expect((await friend.api.resetCards()).totalCount).toBe(0);

    await signIn(stand, "carol@example.com").api.updateOnboarding({ step: 1, invitationCode });
    // Three more for the second friend, so 3 + 3 = 6.
    expect((await api.resetCards()).totalCount).toBe(6);
  });
});
