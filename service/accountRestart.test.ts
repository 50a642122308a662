/*
 * Checks that account data survives a restart: it fills a service through the client and the test
 * routes, closes it, and starts a second one on the same data file. Both runs use the same tokens,
 * so the sessions have to be kept as well. A second user asks for deletion, and the purge is then
 * carried through after the restart.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { testCall } from "./contentTesting";
import { PURGE_TIMING } from "./deletion";
import { startTestService, type TestService } from "./testHarness";
import { createTestSession } from "./users";

import { KeeplingAPI } from "@/api/client";

let stand: TestService | undefined;
// The variable stays undefined if the first start fails, and the optional call keeps that error
// from being hidden by another one.
afterEach(() => stand?.close());

test("avatars, cards and their uses, seeds, reports and a deletion are kept in the data file", async () => {
  const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-account-")), "service.json");
  stand = await startTestService({ dataFile });
  const { token } = createTestSession(stand.service.store, "ann@example.com", stand.service.clock.now());
  const api = new KeeplingAPI(stand.origin, () => token);
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const { avatarObjectKey } = await api.uploadAvatar(image);
  await api.updateMe({ displayName: "Ann", bio: null, avatarObjectKey });
  await testCall(stand, token, "/__test/reset-cards", { count: 2 });
  await testCall(stand, token, "/__test/energy", { plan: "plus", remainingPercent: 20 });
  await testCall(stand, token, "/__test/study-activity", { days: [{ daysAgo: 0, count: 3 }] });
  // Using the card lifts the energy from the seeded 20 to 100, which is why 100 is expected after
  // the restart.
  const used = await api.useResetCard((await api.resetCards()).cards[0].id);
  await api.submitFeedback({ content: "Hello", contact: "", images: [] }, "key");
  const bob = createTestSession(stand.service.store, "bob@example.com", stand.service.clock.now());
  await new KeeplingAPI(stand.origin, () => bob.token).requestAccountDeletion();
  // The first service has to be finished with the data file before the second one reads it.
  await stand.close();

  stand = await startTestService({ dataFile });
  const again = new KeeplingAPI(stand.origin, () => token);
  expect(await again.avatarImage()).toBe(`data:image/jpeg;base64,${Buffer.from(image).toString("base64")}`);
  // Using a spent card again answers with the first result, so the record of the use must be in
  // the file.
  expect(await again.useResetCard(used.cardId)).toEqual(used);
  // Two cards were seeded and one was used, which leaves 1.
  expect(await again.resetCards()).toMatchObject({ totalCount: 1 });
  expect(await again.energy()).toMatchObject({ plan: "plus", remainingPercent: 100 });
  expect((await again.overview()).todayReviews).toBe(3);
  expect(await testCall(stand, token, "/__test/feedback")).toEqual([
    expect.objectContaining({ content: "Hello" }),
  ]);
  const bobAgain = new KeeplingAPI(stand.origin, () => bob.token);
  expect(await bobAgain.accountDeletion()).toEqual({ status: "waiting" });
  // Moves past the waiting time and the run time together, so the purge is over and Bob's token no
  // longer gets in.
  await stand.advanceClock(PURGE_TIMING.waitMs + PURGE_TIMING.runMs);
  await expect(bobAgain.me()).rejects.toMatchObject({ status: 401 });
});
