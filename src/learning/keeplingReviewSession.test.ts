/*
 * Drives the review session store through a real QueryClient and a fake service whose answers each
 * test scripts. A start returns a route string, the tests cut the session ID out of it, and that
 * ID then serves to read, shorten or finish the session in the same cache. Failure cases look at
 * the cache as well as the error, because a rejected call must leave no half-written session
 * behind. Every test gets a fresh client, so no session carries over from one to the next.
 */
import { QueryClient } from "@tanstack/react-query";

import type { ReviewItem } from "@/api/records";
import {
  finishKeeplingReview,
  getKeeplingReviewSession,
  keeplingReviewHref,
  removeCurrentKeeplingReview,
  reviewQueueEmpty,
  reviewQueueMismatch,
  reviewSessionExpired,
  startKeeplingReview,
} from "@/learning/keeplingReviewSession";

/**
 * The point ID is derived from the exercise ID, so items of different exercises count as different
 * points unless a test overrides it. `extra` is spread last and therefore wins over the defaults.
 */
const item = (exerciseId: string, keeplingId = "K", extra: Record<string, unknown> = {}): ReviewItem => ({
  keeplingId,
  knowledgePointId: `p-${exerciseId}`,
  exerciseId,
  ...extra,
});

/**
 * Each read takes the next scripted answer: an Error is thrown, anything else is returned
 * unchecked. The cast lets tests hand over malformed answers that the declared type would forbid.
 * Once the answers run out, a read yields undefined.
 */
function fakeApi(...answers: unknown[]) {
  const calls: string[] = [];
  return {
    calls,
    keeplingReviewItems: async (id: string) => {
      calls.push(id);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next as ReviewItem[];
    },
  };
}

/**
 * Undoes the URL encoding, so the result can be used directly in the cache key. A route without
 * the parameter gives an empty string.
 */
function sessionIdOf(route: string): string {
  return decodeURIComponent(/sessionId=([^&]*)/.exec(route)?.[1] ?? "");
}

let cache: QueryClient;
beforeEach(() => {
  cache = new QueryClient();
});
afterEach(() => {
  // Clearing also cancels the collection timers of the stored sessions. It comes before the return
  // to real timers, so timers made under fake ones are cancelled there too.
  cache.clear();
  jest.useRealTimers();
});

describe("startKeeplingReview", () => {
  test("stores copies of the items in the service's order and routes to step 1", async () => {
    const items = [item("A", "K", { dueAt: "later" }), item("B"), item("C")];
    const route = await startKeeplingReview(cache, fakeApi(items), "K");
    const sessionId = sessionIdOf(route);
    expect(route).toBe(`/reviews/A?session=keepling&keeplingId=K&sessionId=${sessionId}&index=1`);
    expect(sessionId).toMatch(/^\d+-[0-9a-z]+$/);
    const session = getKeeplingReviewSession(cache, sessionId);
    expect(session?.entries).toEqual(items);
    expect(session?.keeplingId).toBe("K");
    // Changing the served object after the start proves that the entries are copies; a shared
    // object would now read "changed" in the session as well.
    items[0].exerciseId = "changed";
    expect(session?.entries[0].exerciseId).toBe("A");
  });

  // The faulty item mostly stands second, behind a valid one, so a check of the first item alone
  // would not pass these rows. The empty list is well formed and fails with a message of its own.
  test.each<[string, unknown, string]>([
    ["an empty list", [], reviewQueueEmpty],
    ["an item of another Keepling", [item("A"), item("B", "other")], reviewQueueMismatch],
    [
      "an item without an exercise",
      [item("A"), { keeplingId: "K", knowledgePointId: "p" }],
      reviewQueueMismatch,
    ],
    [
      "an item with an empty point ID",
      [{ keeplingId: "K", knowledgePointId: "", exerciseId: "A" }],
      reviewQueueMismatch,
    ],
    ["two items of one point", [item("A"), { ...item("B"), knowledgePointId: "p-A" }], reviewQueueMismatch],
    ["an object instead of a list", { items: [item("A")] }, reviewQueueMismatch],
    ["a list holding a non-object", [item("A"), null], reviewQueueMismatch],
  ])("%s fails and stores nothing", async (_case, answer, message) => {
    await expect(startKeeplingReview(cache, fakeApi(answer), "K")).rejects.toThrow(message);
    // The one-part key matches by prefix, so a session stored under any ID would be found here.
    expect(cache.getQueryCache().findAll({ queryKey: ["keepling-review-session"] })).toHaveLength(0);
  });

  test("a repeated exercise of two distinct points passes", async () => {
    // The points are "p-A" and "p-other" while both exercises are "A". Uniqueness is required of
    // points, not of exercises.
    const items = [item("A"), { ...item("A"), knowledgePointId: "p-other" }];
    await expect(startKeeplingReview(cache, fakeApi(items), "K")).resolves.toContain("/reviews/A?");
  });

  test("a failed read fails the start with its own error", async () => {
    const failure = new Error("offline");
    // Compares identity: the service's error must arrive as the same object, not wrapped or
    // replaced by a queue message.
    await expect(startKeeplingReview(cache, fakeApi(failure), "K")).rejects.toBe(failure);
  });

  test("encodes the Keepling and session IDs but not the exercise ID", async () => {
    // Holds a slash, a space and the query separators, each of which would break the route if left
    // as it is. The slash in "ex/1" by contrast must survive in the path.
    const id = "k/1 ?&=";
    const route = await startKeeplingReview(cache, fakeApi([item("ex/1", id)]), id);
    expect(route.startsWith("/reviews/ex/1?session=keepling&keeplingId=k%2F1%20%3F%26%3D&sessionId=")).toBe(
      true,
    );
  });

  test("two starts in one millisecond get different IDs", async () => {
    // With the clock frozen, both IDs start with 1700000000000, so the random part alone has to
    // tell them apart.
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    try {
      const first = sessionIdOf(await startKeeplingReview(cache, fakeApi([item("A")]), "K"));
      const second = sessionIdOf(await startKeeplingReview(cache, fakeApi([item("A")]), "K"));
      expect(first.split("-")[0]).toBe(second.split("-")[0]);
      expect(first).not.toBe(second);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the clock frozen for later
      // tests.
      jest.restoreAllMocks();
    }
  });

  test("an unobserved session outlives 23 hours and is gone after 24", async () => {
    // Must come before the start, because the collection timer is set when the session is stored
    // and would otherwise run on the real clock.
    jest.useFakeTimers();
    const sessionId = sessionIdOf(await startKeeplingReview(cache, fakeApi([item("A")]), "K"));
    jest.advanceTimersByTime(23 * 3_600_000);
    expect(getKeeplingReviewSession(cache, sessionId)).toBeDefined();
    // Invalidating the root, as learning changes do, only marks it stale.
    await cache.invalidateQueries({ queryKey: ["keepling-review-session"] });
    expect(getKeeplingReviewSession(cache, sessionId)).toBeDefined();
    // 23 hours plus this one make 86,400,000 ms, exactly the lifetime, so the collection timer
    // fires.
    jest.advanceTimersByTime(3_600_000);
    expect(getKeeplingReviewSession(cache, sessionId)).toBeUndefined();
  });

  test("clearing the cache drops every session", async () => {
    const sessionId = sessionIdOf(await startKeeplingReview(cache, fakeApi([item("A")]), "K"));
    cache.clear();
    expect(getKeeplingReviewSession(cache, sessionId)).toBeUndefined();
  });
});

describe("keeplingReviewHref and finishKeeplingReview", () => {
  test("routes any existing step and fails past the end or after finishing", async () => {
    const sessionId = sessionIdOf(
      await startKeeplingReview(cache, fakeApi([item("A"), item("B"), item("C")]), "K"),
    );
    expect(keeplingReviewHref(cache, sessionId, 3)).toMatch(/^\/reviews\/C\?.*&index=3$/);
    // The session has three steps, numbered from 1, so 4 and 0 are the nearest numbers outside the
    // range. The route is built synchronously, hence the wrapping function for toThrow.
    expect(() => keeplingReviewHref(cache, sessionId, 4)).toThrow(reviewSessionExpired);
    expect(() => keeplingReviewHref(cache, sessionId, 0)).toThrow(reviewSessionExpired);
    finishKeeplingReview(cache, sessionId);
    expect(getKeeplingReviewSession(cache, sessionId)).toBeUndefined();
    expect(() => keeplingReviewHref(cache, sessionId, 1)).toThrow(reviewSessionExpired);
  });

  test("an unknown session fails", () => {
    expect(() => keeplingReviewHref(cache, "nothing", 1)).toThrow(reviewSessionExpired);
  });
});

describe("removeCurrentKeeplingReview", () => {
  async function started(ids: string[]) {
    const route = await startKeeplingReview(cache, fakeApi(ids.map((id) => item(id))), "K");
    return sessionIdOf(route);
  }
  // Gives undefined for a missing session, so a lost session can't pass for an empty one.
  const exercises = (sessionId: string) =>
    getKeeplingReviewSession(cache, sessionId)?.entries.map((entry) => entry.exerciseId);

  test("keeps the earlier entries untested and only the later ones still served", async () => {
    const sessionId = await started(["A", "B", "C", "D"]);
    // Step 2 is B, so C and D are the later entries. C is served; D is served only for another
    // Keepling and falls out; E is served but was never in the session and isn't added. With A
    // kept in front, the entries become A and C.
    const api = fakeApi([item("A"), item("C"), item("E"), item("D", "other")]);
    const route = await removeCurrentKeeplingReview(cache, api, sessionId, 2);
    expect(api.calls).toEqual(["K"]);
    expect(exercises(sessionId)).toEqual(["A", "C"]);
    // The index stays 2, because C has moved into the place of B.
    expect(route).toMatch(/^\/reviews\/C\?.*&index=2$/);
  });

  test("an earlier entry no longer served is kept", async () => {
    const sessionId = await started(["A", "B", "C"]);
    await removeCurrentKeeplingReview(cache, fakeApi([item("C")]), sessionId, 2);
    expect(exercises(sessionId)).toEqual(["A", "C"]);
  });

  // In the first row nothing follows step 2, although both items are still served. In the second,
  // B and C follow step 1 but neither is served.
  test.each<[string, string[], number, ReviewItem[]]>([
    ["the last step", ["A", "B"], 2, [item("A"), item("B")]],
    ["nothing served any more", ["A", "B", "C"], 1, []],
  ])("%s gives null and leaves the session unchanged", async (_case, ids, index, served) => {
    const sessionId = await started(ids);
    await expect(removeCurrentKeeplingReview(cache, fakeApi(served), sessionId, index)).resolves.toBeNull();
    expect(exercises(sessionId)).toEqual(ids);
  });

  test.each<[string, unknown]>([
    ["a failed read", new Error("offline")],
    ["an answer that is not a list", { items: [] }],
  ])("%s fails and leaves the session unchanged", async (_case, answer) => {
    // Three entries and step 1 leave later steps to lose, so an early write would show in the
    // list.
    const sessionId = await started(["A", "B", "C"]);
    await expect(removeCurrentKeeplingReview(cache, fakeApi(answer), sessionId, 1)).rejects.toThrow();
    expect(exercises(sessionId)).toEqual(["A", "B", "C"]);
  });

  test("a missing session fails with the expired message", async () => {
    // The session is looked up before the service is asked. As the function is async, the failure
    // arrives as a rejection.
    await expect(removeCurrentKeeplingReview(cache, fakeApi([]), "gone", 1)).rejects.toThrow(
      reviewSessionExpired,
    );
  });

  test("keeps the session ID and start time", async () => {
    const sessionId = await started(["A", "B", "C"]);
    const before = getKeeplingReviewSession(cache, sessionId);
    // Removing step 1 keeps no earlier entry, and B is not served, which leaves C alone under the
    // same ID.
    await removeCurrentKeeplingReview(cache, fakeApi([item("C")]), sessionId, 1);
    const after = getKeeplingReviewSession(cache, sessionId);
    expect(after?.startedAt).toBe(before?.startedAt);
    expect(after?.entries.map((entry) => entry.exerciseId)).toEqual(["C"]);
  });
});
