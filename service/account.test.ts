/*
 * Runs the account routes of the service through the app's own client: onboarding, profile,
 * preferences and energy. Tests start from a newly started service in `stand`, so that users,
 * invitation codes and clock shifts from one test do not reach the next. `signedIn` gives a user
 * together with a client that acts as that user, and `refusal` turns a rejected call into a status
 * and problem code to compare in one step. Several refusal tests also read the record back,
 * because a refused change must leave it as it was.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { signIn } from "./contentTesting";
import { startTestService, type TestService } from "./testHarness";
import { ENERGY_PERIOD_MS, spendEnergy } from "./users";

import { APIContractError, APIError, KeeplingAPI, problemCode } from "@/api/client";

let stand: TestService;

beforeEach(async () => {
  stand = await startTestService();
});
// Returning the promise makes Jest wait until the service has closed before the next test starts.
afterEach(() => stand.close());

/**
 * The default is evaluated at each call, so it picks up the service that `beforeEach` has just
 * started.
 */
const signedIn = (address: string, on: TestService = stand) => signIn(on, address);

async function refusal(attempt: Promise<unknown>): Promise<[number, string | undefined]> {
  // A call that succeeds resolves to undefined here and then fails the instance check, so an
  // accepted request cannot pass as a refusal.
  const error = await attempt.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(APIError);
  return [(error as APIError).status, problemCode(error)];
}

describe("onboarding", () => {
  test("a new user starts at step 0 and is let through once the last step completes", async () => {
    const { api } = signedIn("ann@example.com");
    const first = await api.onboarding();
    expect(first).toEqual({
      required: true,
      step: 0,
      invitationCode: expect.stringMatching(/^[A-Z2-9]{8}$/),
      invited: false,
    });
    expect(await api.updateOnboarding({ step: 1 })).toMatchObject({ required: true, step: 1 });
    // Spreading `first` also checks that the invitation code stays the same while the steps
    // advance.
    expect(await api.updateOnboarding({ step: 2, complete: true })).toEqual({
      ...first,
      required: false,
      step: 2,
    });
    // A separate read shows that the completion was stored and not only echoed in the answer.
    expect(await api.onboarding()).toEqual({ ...first, required: false, step: 2 });
  });

  test("the onboarding setting lets new users straight through", async () => {
    // This service runs beside the one from `beforeEach`. `afterEach` closes only `stand`, hence
    // the `finally` below.
    const skipping = await startTestService({ skipOnboarding: true });
    try {
      expect(await signedIn("ann@example.com", skipping).api.onboarding()).toMatchObject({
        required: false,
        step: 2,
      });
    } finally {
      await skipping.close();
    }
  });

  test("a friend's code marks the user invited, once", async () => {
    // Reading the onboarding is what creates Bob's code. Without this call no user would hold a
    // code that Ann could enter.
    const { invitationCode } = await signedIn("bob@example.com").api.onboarding();
    const { api } = signedIn("ann@example.com");
    // Codes are stored in capitals, and the lower-case copy checks that typed input is brought to
    // the same form.
    expect(
      await api.updateOnboarding({ step: 1, invitationCode: invitationCode.toLowerCase() }),
    ).toMatchObject({
      step: 1,
      invited: true,
    });
    // Carol's code is valid, so the 409 can only come from Ann already having an inviter.
    const { invitationCode: carol } = await signedIn("carol@example.com").api.onboarding();
    expect(await refusal(api.updateOnboarding({ step: 1, invitationCode: carol }))).toEqual([
      409,
      "invitation_already_bound",
    ]);
  });

  test.each([
    ["the user's own code", "own"],
    ["a code nobody has", "ZZZZZZZZ"],
  ])("refuses %s and keeps the step", async (_name, code) => {
    // "own" in the table is a marker, because the real code does not exist until this user's
    // onboarding has been read.
    const { api } = signedIn("ann@example.com");
    const own = (await api.onboarding()).invitationCode;
    expect(
      await refusal(api.updateOnboarding({ step: 1, invitationCode: code === "own" ? own : code })),
    ).toEqual([400, "invalid_invitation_code"]);
    // The request asked for step 1 together with a bad code. The code is checked before the step
    // is written, so the step stays 0.
    expect(await api.onboarding()).toMatchObject({ step: 0, invited: false });
  });
});

describe("profile", () => {
  test("shows what was saved, and an emptied text as null", async () => {
    const { user, api } = signedIn("ann@example.com");
    expect(await api.me()).toEqual({
      id: user.id,
      status: "active",
      displayName: null,
      bio: null,
      avatarObjectKey: null,
    });
    await api.updateMe({ displayName: " Ann ", bio: "Reads a lot" });
    expect(await api.me()).toMatchObject({ displayName: "Ann", bio: "Reads a lot" });
    // An empty text is stored as null, so the client sees one form of "not set" for both a new
    // user and a cleared field.
    await api.updateMe({ displayName: "", bio: "" });
    expect(await api.me()).toMatchObject({ displayName: null, bio: null });
  });

  test.each([
    ["a name that is too long", { displayName: "x".repeat(81), bio: null }, "invalid_profile"],
    [
      "an avatar key of another user",
      { displayName: "Ann", bio: null, avatarObjectKey: "avatars/other/a.png" },
      "invalid_avatar",
    ],
  ])("refuses %s and changes nothing", async (_name, body, code) => {
    const { api } = signedIn("ann@example.com");
    // Saving a name first makes "changes nothing" visible: the old value must still be there, not
    // merely the null of a new user.
    await api.updateMe({ displayName: "Before", bio: null });
    expect(await refusal(api.updateMe(body))).toEqual([400, code]);
    // In the avatar case the new name "Ann" is valid by itself. Still reading "Before" shows that
    // one bad field rejects the whole update.
    expect(await api.me()).toMatchObject({ displayName: "Before", avatarObjectKey: null });
  });

  test("reads a user kept in a data file by an older service", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvane-data-"));
    const now = Date.now();
    const token = "t".repeat(43);
    // The stored user has `name` where current records have `displayName`, and lacks status, bio
    // and preferences, so loading has to cope with the gaps.
    writeFileSync(
      join(dir, "service.json"),
      JSON.stringify({
        users: {
          users: {
            u1: {
              id: "u1",
              email: "ann@example.com",
              name: "ann",
              createdAt: new Date(now).toISOString(),
              energy: 40,
            },
          },
          sessions: [{ token, userId: "u1", expiresAt: now + ENERGY_PERIOD_MS, revoked: false }],
        },
      }),
    );
    const old = await startTestService({ dataFile: join(dir, "service.json") });
    try {
      const api = new KeeplingAPI(old.origin, () => token);
      expect(await api.me()).toMatchObject({ id: "u1", displayName: "ann" });
      // `createdAt` is the present moment, which keeps the user in the first energy period. With
      // an older date a reset could have turned the 40 into 100.
      expect(await api.energy()).toMatchObject({ remainingPercent: 40 });
    } finally {
      await old.close();
    }
  });
});

describe("preferences", () => {
  test("start with extraction on and no limit, and each update answers the whole record", async () => {
    const { api } = signedIn("ann@example.com");
    expect(await api.preferences()).toEqual({
      autoExtractKnowledge: true,
      knowledgePointLimit: 0,
      researchDefaultFolderId: null,
    });
    // Each call sends one field. The full record expected below then proves that an update keeps
    // what earlier ones set.
    await api.updatePreferences({ autoExtractKnowledge: false });
    await api.updatePreferences({ knowledgePointLimit: 2147483647 });
    const folder = (await api.createFolder({ name: "Research" })) as { id: string };
    // A plain string argument sets the default research folder and nothing else.
    expect(await api.updatePreferences(folder.id)).toEqual({
      autoExtractKnowledge: false,
      knowledgePointLimit: 2147483647,
      researchDefaultFolderId: folder.id,
    });
    // Undefined clears the folder. The service clears it only on an explicit null, as a missing
    // field means no change.
    expect(await api.updatePreferences(undefined)).toMatchObject({ researchDefaultFolderId: null });
  });

  test("refuses a default research folder that is not the user's own", async () => {
    const bob = signedIn("bob@example.com");
    const folder = (await bob.api.createFolder({ name: "Bob's" })) as { id: string };
    const { api } = signedIn("ann@example.com");
    // A folder of another user and an ID that does not exist get the same answer, so the reply
    // does not tell whether a folder exists.
    for (const id of [folder.id, "no-such-folder"])
      expect(await refusal(api.updatePreferences(id))).toEqual([400, "invalid_preferences"]);
    expect(await api.preferences()).toMatchObject({ researchDefaultFolderId: null });
  });

  // The values lie just below the range, between two whole numbers, and one above the highest
  // limit allowed.
  test.each([[-1], [1.5], [2147483648]])("refuses the limit %p", async (limit) => {
    const { api } = signedIn("ann@example.com");
    expect(await refusal(api.updatePreferences({ knowledgePointLimit: limit }))).toEqual([
      400,
      "invalid_preferences",
    ]);
    expect(await api.preferences()).toMatchObject({ knowledgePointLimit: 0 });
  });
});

test.each([
  ["/api/v1/me/onboarding", (api: KeeplingAPI) => api.onboarding(), "onboarding"],
  ["/api/v1/me/energy", (api: KeeplingAPI) => api.energy(), "energy"],
])("an answer of %s in another shape fails the client's check", async (path, read, operation) => {
  const { api } = signedIn("ann@example.com");
  // The fault answers with status 200, so the call gets past the status check and fails on the
  // shape of the body. With `times: 1` it affects only the first read.
  await stand.fault({ path, status: 200, code: "surprise", times: 1 });
  await expect(read(api)).rejects.toEqual(new APIContractError(operation));
  // The fault is used up, so the same call now reaches the real route and passes.
  await expect(read(api)).resolves.toBeDefined();
});

describe("energy", () => {
  test("is full at first, spent by AI work, and full again at the start of the next week", async () => {
    const { user, api } = signedIn("ann@example.com");
    // Energy periods count from the moment the user was created, not from a calendar week.
    const firstReset = Date.parse(user.createdAt) + ENERGY_PERIOD_MS;
    expect(await api.energy()).toEqual({
      plan: "free",
      remainingPercent: 100,
      nextResetAt: new Date(firstReset).toISOString(),
    });
    // 100 - 62.5 leaves 37.5. The next spend of 40 is more than that, so it returns false and
    // takes nothing, and 37.5 is still what the client reads.
    expect(spendEnergy(stand.service.store, user.id, 62.5)).toBe(true);
    expect(spendEnergy(stand.service.store, user.id, 40)).toBe(false);
    expect(await api.energy()).toMatchObject({ remainingPercent: 37.5 });

    // The user was created a moment ago, so one whole period lands after the first reset and
    // before the second.
    await stand.advanceClock(ENERGY_PERIOD_MS);
    expect(await api.energy()).toEqual({
      plan: "free",
      remainingPercent: 100,
      nextResetAt: new Date(firstReset + ENERGY_PERIOD_MS).toISOString(),
    });
  });
});
