import { failure, signIn, signInEachTest, type SignedInStand } from "./contentTesting";
import { PURGE_TIMING } from "./deletion";

import { KeeplingAPI } from "@/api/client";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
});

async function otpSignIn(address: string): Promise<KeeplingAPI> {
  const post = (path: string, body: unknown) =>
    fetch(stand.origin + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const destination = { channel: "email", destination: address };
  await post("/api/auth/otp/request", destination);
  const code = await stand.lastCode(address);
  const res = await post("/api/auth/otp/verify", { ...destination, code });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return new KeeplingAPI(stand.origin, () => accessToken);
}

test("an account deletion waits, runs and completes on the clock, and then every session ends", async () => {
  expect(await failure(api.accountDeletion())).toMatchObject({ status: 404 });
  const phone = await otpSignIn("ann@example.com");
  expect((await phone.me()).id).toBe((await api.me()).id);

  expect(await api.requestAccountDeletion()).toEqual({ status: "waiting" });
  expect(await api.requestAccountDeletion()).toEqual({ status: "waiting" });
  expect(await api.accountDeletion()).toEqual({ status: "waiting" });
  await stand.advanceClock(PURGE_TIMING.waitMs);
  expect(await phone.accountDeletion()).toEqual({ status: "running" });
  // Real milliseconds pass too, so the test stays clear of the exact moment of completion.
  await stand.advanceClock(PURGE_TIMING.runMs - 500);
  expect(await api.accountDeletion()).toEqual({ status: "running" });

  await stand.advanceClock(500);
  for (const session of [api, phone])
    expect(await failure(session.me())).toMatchObject({ status: 401, code: "unauthorized" });
});

test("a sign-in after the request reaches a new, empty account instead of the one being deleted", async () => {
  const before = (await api.me()).id;
  await api.requestAccountDeletion();
  const again = await otpSignIn("ann@example.com");
  expect((await again.me()).id).not.toBe(before);
  expect(await failure(again.accountDeletion())).toMatchObject({ status: 404 });
  await stand.advanceClock(PURGE_TIMING.waitMs + PURGE_TIMING.runMs);
  await expect(again.me()).resolves.toBeDefined();
});

test("another user's account is untouched", async () => {
  const bob = signIn(stand, "bob@example.com").api;
  await api.requestAccountDeletion();
  await stand.advanceClock(PURGE_TIMING.waitMs + PURGE_TIMING.runMs);
  await expect(bob.me()).resolves.toBeDefined();
  expect(await failure(bob.accountDeletion())).toMatchObject({ status: 404 });
});
