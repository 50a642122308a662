import { startTestService, type TestService } from "./testHarness";
import { createTestSession, usersSlice } from "./users";

import { KeeplingAPI, problemCode } from "@/api/client";

/** A signed-in user of the stand-in and the app's own client for it. */
export function signIn(stand: TestService, email = "ann@example.com") {
  const { user, token } = createTestSession(stand.service.store, email, stand.service.clock.now());
  return { user, token, api: new KeeplingAPI(stand.origin, () => token) };
}

export type SignedInStand = { stand: TestService } & ReturnType<typeof signIn>;

/** Before each test a fresh stand-in with a user signed in, handed to `take`; closed after the test. */
export function signInEachTest(take: (signedIn: SignedInStand) => void) {
  let stand: TestService | undefined;
  beforeEach(async () => {
    stand = await startTestService();
    take({ stand, ...signIn(stand) });
  });
  afterEach(() => stand?.close());
}

/** The error a call fails with, with its status and problem code side by side. */
export async function failure(call: Promise<unknown>) {
  const error = await call.then(
    () => {
      throw new Error("expected the call to fail");
    },
    (reason: unknown) => reason,
  );
  return { error, status: (error as { status?: number }).status, code: problemCode(error) };
}

export function setEnergy(stand: TestService, userId: string, percent: number) {
  usersSlice(stand.service.store).users[userId].energy = percent;
}

/** A request to one of the stand-in's test routes, as the signed-in user of `token`. */
export async function testCall(stand: TestService, token: string, path: string, body?: unknown) {
  const res = await fetch(stand.origin + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.status === 204 ? undefined : ((await res.json()) as unknown);
}
