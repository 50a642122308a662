/*
 * Checks the energy rules through the app's own client. One test route sets plan and percent,
 * another switches accounting on or off for the signed-in user, and the tests then look at what
 * the client receives. The calls in `energyUsers` run through the same two refusals: 402 without
 * energy, 503 while accounting is down. `stand`, `api` and `token` are filled in by the sign-in
 * callback, so the helpers read them only when called.
 */
import { createHash } from "node:crypto";

import { failure, signIn, signInEachTest, testCall, type SignedInStand } from "./contentTesting";
import { TIMING } from "./tasks";

import type { KeeplingAPI } from "@/api/client";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;
let token: string;

signInEachTest((signedIn) => {
  ({ stand, api, token } = signedIn);
});

const setEnergy = (body: unknown) => testCall(stand, token, "/__test/energy", body);
const accounting = (available: boolean) => testCall(stand, token, "/__test/energy/accounting", { available });

const bytes = new TextEncoder().encode("# Notes\n\nText.\n");
/**
 * Only announces the file. Size and digest are taken from the same `bytes` that a test uploads
 * later, so the two agree.
 */
const newImport = () =>
  api.createImport({
    originalName: "notes.md",
    mediaType: "text/markdown",
    byteSize: bytes.length,
    contentSha256: createHash("sha256").update(bytes).digest("hex"),
    folderId: null,
  });

// Each route that uses energy, as the app calls it.
const energyUsers: [string, () => Promise<unknown>][] = [
  ["an import", newImport],
  [
    "a knowledge extraction",
    async () => api.reextractKnowledge((await api.createKeepling({ title: "A", markdown: "# A\n\nB." })).id),
  ],
];

test("the test route sets the plan and any finite percent, which the app's client accepts", async () => {
  const { nextResetAt } = await api.energy();
  await setEnergy({ plan: "pro", remainingPercent: 12.345 });
  expect(await api.energy()).toEqual({ plan: "pro", remainingPercent: 12.345, nextResetAt });
});

describe.each(energyUsers)("%s", (_name, use) => {
  test("is refused with 402 at 0 % and takes nothing", async () => {
    // The plan is left out and so stays as it was. At 0 the refusal comes whatever amount a route
    // asks for.
    await setEnergy({ remainingPercent: 0 });
    expect(await failure(use())).toMatchObject({ status: 402, code: "energy_insufficient" });
    expect((await api.energy()).remainingPercent).toBe(0);
  });

  test("is refused with 503 while accounting is down, and runs again once it is back", async () => {
    await accounting(false);
    expect(await failure(use())).toMatchObject({ status: 503, code: "energy_accounting_unavailable" });
    expect(await failure(api.energy())).toMatchObject({ status: 503, code: "energy_accounting_unavailable" });
    await accounting(true);
    await expect(use()).resolves.toBeDefined();
  });
});

test("an import accepted before accounting went down fails with that code, without charge", async () => {
  await api.updatePreferences({ autoExtractKnowledge: false });
  const record = await newImport();
  await api.uploadImport(await api.importUploadURL(record.id), bytes);
  await api.completeImport(record.id);
  // Switched off only after the import was completed, so the refusal has to come from the
  // background processing, which records it as an `errorCode`.
  await accounting(false);
  const { waitMs, runMs } = TIMING.import_processing;
  await stand.advanceClock(waitMs + runMs);
  expect(await api.importState(record.id)).toMatchObject({
    status: "failed",
    errorCode: "energy_accounting_unavailable",
  });
  // Reading energy also answers 503 while accounting is down, so it must be back before the
  // balance can show that nothing was taken.
  await accounting(true);
  expect((await api.energy()).remainingPercent).toBe(100);
});

test("the accounting switch is per user", async () => {
  await accounting(false);
  // Bob signs in on the same stand; the switch is stored under the user's id, so his energy still
  // reads normally.
  const bob = signIn(stand, "bob@example.com").api;
  await expect(bob.energy()).resolves.toMatchObject({ remainingPercent: 100 });
});
