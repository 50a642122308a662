/*
 * Moves the service's clock past the lifetime of sessions and of kept answers, then looks into the
 * store itself to see that the outdated entries are gone and not merely refused.
 */
import { signIn } from "./contentTesting";
import { REPLAY_TTL_MS } from "./replays";
import { startTestService, type TestService } from "./testHarness";
import { SESSION_MS, usersSlice } from "./users";

let stand: TestService;
beforeEach(async () => {
  stand = await startTestService();
});
afterEach(() => stand.close());

const replays = () =>
  Object.keys(stand.service.store.slice<Record<string, unknown>>("idempotency", () => ({})));

test("an expired session is refused and then forgotten, while a live one stays", async () => {
  const old = signIn(stand, "old@example.com");
  await stand.advanceClock(SESSION_MS - 60_000);
  const fresh = signIn(stand, "new@example.com");
  // The old session is now one minute past its end, the new one two minutes old.
  await stand.advanceClock(120_000);
  await expect(old.api.me()).rejects.toMatchObject({ status: 401 });
  await fresh.api.me();
  const kept = usersSlice(stand.service.store).sessions.map((s) => s.userId);
  expect(kept).toEqual([fresh.user.id]);
});

test("a kept answer is forgotten once its day has passed", async () => {
  const { api } = signIn(stand);
  await api.createFolder({ name: "a" });
  expect(replays()).toHaveLength(1);
  await stand.advanceClock(REPLAY_TTL_MS);
  // Makes one more request after the time has passed, before the store is inspected.
  await api.library();
  expect(replays()).toEqual([]);
});
