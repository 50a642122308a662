/*
 * Checks the hand-over of the onboarding record from a read sent before the user is known to a
 * cache key that names the user. Each test holds the answer back with a deferred promise and
 * chooses whether it settles before or after the user is named, since the code takes a different
 * way in each case.
 */
import { QueryClient } from "@tanstack/react-query";

import type { KeeplingAPI } from "@/api/client";
import type { OnboardingRecord } from "@/api/records";
import { onboardingQueryKey } from "@/resources/account";
import { startEarlyReads } from "@/shell/earlyReads";

const record: OnboardingRecord = { required: false, step: 2, invitationCode: "INV1", invited: false };

/**
 * The executor runs synchronously, so both placeholder functions are replaced before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Today's own reads never answer here: only the onboarding record matters to the gate.
function start() {
  const onboarding = deferred<OnboardingRecord>();
  const never = () => new Promise<never>(() => undefined);
  const api = { tasks: never, today: never, overview: never, onboarding: () => onboarding.promise };
  const cache = new QueryClient();
  const settle = startEarlyReads(api as unknown as KeeplingAPI, cache);
  if (!settle) throw new Error("the early reads give no way to name the user");
  return { onboarding, cache, settle };
}

/**
 * A timer fires after the promise callbacks already queued, so the record's handler has run by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the onboarding record read early", () => {
  test("answered before the user is known: in the cache the moment the user is named", async () => {
    const { onboarding, cache, settle } = start();
    onboarding.resolve(record);
    await flush();
    settle("u1");
    // Synchronously: the gate renders right after this, and must not draw its loading screen.
    expect(cache.getQueryData(onboardingQueryKey("u1"))).toEqual(record);
    // The record is written under the named user's key alone.
    expect(cache.getQueryData(onboardingQueryKey("u2"))).toBeUndefined();
  });

  // The user is named first here, so the cache is filled by a prefetch waiting on the same pending
  // promise. A failed read leaves no data, hence the undefined in the second row.
  test.each([
    ["answered", (o: ReturnType<typeof start>["onboarding"]) => o.resolve(record), record],
    ["failed", (o: ReturnType<typeof start>["onboarding"]) => o.reject(new Error("offline")), undefined],
  ])("%s after the user is named: the cache holds what came", async (_case, end, expected) => {
    const { onboarding, cache, settle } = start();
    settle("u1");
    expect(cache.getQueryData(onboardingQueryKey("u1"))).toBeUndefined();
    end(onboarding);
    await flush();
    expect(cache.getQueryData(onboardingQueryKey("u1"))).toEqual(expected);
  });
});
