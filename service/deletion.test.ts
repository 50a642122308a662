/*
 * Checks account deletion from the outside, through API clients and a service clock that the tests
 * move forward. A request starts a schedule of waiting, running and completion, and the tests step
 * through it with PURGE_TIMING, so they follow when those lengths change. They then look at what
 * is left: the sessions, a new account under the same address, other users, and finally the raw
 * data file.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { failure, signIn, signInEachTest, type SignedInStand } from "./contentTesting";
import { PURGE_TIMING } from "./deletion";
import { startTestService, type TestService } from "./testHarness";

import { KeeplingAPI } from "@/api/client";

/**
 * Assigned by the callback below, so these may be read only inside a test, not while the file
 * loads.
 */
let stand: SignedInStand["stand"];
let api: KeeplingAPI;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
});

/**
 * Signs in by one-time code, the way a user would: asks for a code, takes it from the service's
 * outgoing mail, and verifies it. Each call opens a separate session, and the returned client
 * stays bound to that session's token.
 */
async function otpSignIn(on: TestService, address: string): Promise<KeeplingAPI> {
  const post = (path: string, body: unknown) =>
    fetch(on.origin + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const destination = { channel: "email", destination: address };
  await post("/api/auth/otp/request", destination);
  const code = await on.lastCode(address);
  const res = await post("/api/auth/otp/verify", { ...destination, code });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return new KeeplingAPI(on.origin, () => accessToken);
}

test("an account deletion waits, runs and completes on the clock, and then every session ends", async () => {
  expect(await failure(api.accountDeletion())).toMatchObject({ status: 404 });
  // A second session of the same account, to show that the deletion is visible from, and ends,
  // more than the session that asked for it.
  const phone = await otpSignIn(stand, "ann@example.com");
  expect((await phone.me()).id).toBe((await api.me()).id);

  expect(await api.requestAccountDeletion()).toEqual({ status: "waiting" });
  // Asking again reports the existing schedule and does not start it over.
  expect(await api.requestAccountDeletion()).toEqual({ status: "waiting" });
  expect(await api.accountDeletion()).toEqual({ status: "waiting" });
  // With a wait of 2000 ms and a run of 3000 ms, the purge starts at 2000 and finishes at 5000.
  // The exact start already counts as running.
  await stand.advanceClock(PURGE_TIMING.waitMs);
  expect(await phone.accountDeletion()).toEqual({ status: "running" });
  // Real milliseconds pass too, so the test stays clear of the exact moment of completion.
  await stand.advanceClock(PURGE_TIMING.runMs - 500);
  expect(await api.accountDeletion()).toEqual({ status: "running" });

  // Now the finish has been reached. The sessions go with the account, so the clients see 401 and
  // never a "completed" status.
  await stand.advanceClock(500);
  for (const session of [api, phone])
    expect(await failure(session.me())).toMatchObject({ status: 401, code: "unauthorized" });
});

// The old and the new account share an address, and the purge is handed the old account's
// addresses. The last step therefore checks that completing it leaves the new account's session
// working.
test("a sign-in after the request reaches a new, empty account instead of the one being deleted", async () => {
  const before = (await api.me()).id;
  await api.requestAccountDeletion();
  const again = await otpSignIn(stand, "ann@example.com");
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
  // Deletions are kept by user ID, so Bob has none to read.
  expect(await failure(bob.accountDeletion())).toMatchObject({ status: 404 });
});

describe("at completion the account is purged", () => {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32),
  ]);

  test("from every area and the data file; its share link ends; another user keeps everything", async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), "orvane-purge-")), "data.json");
    // This test needs a service that writes to a file it can read back, so it starts its own,
    // which hides the shared one of the same name.
    const stand = await startTestService({ dataFile });
    try {
      const ann = await otpSignIn(stand, "ann.purged@example.com");
      const annId = (await ann.me()).id;
      const folder = (await ann.createFolder({ name: "Private folder" })) as { id: string };
      const keepling = await ann.createKeepling({
        title: "Diary",
        markdown: "# Secret\n\nAnn's unmistakable diary sentence.",
        folderId: folder.id,
      });
      // Gives the service time to derive knowledge from the text. The check after it makes sure
      // there is something in that area to purge.
      await stand.advanceClock(5_000);
      expect((await ann.knowledge(keepling.id)).length).toBeGreaterThan(0);
      const { share } = await ann.createArticleShare(keepling.id);
      await ann.createConversation({ contextType: "keepling", contextId: keepling.id, title: "Ann's chat" });
      // Only the import's record matters here, for its file name; no file content is sent.
      await ann.createImport({
        originalName: "ann-notes.md",
        mediaType: "text/markdown",
        byteSize: 3,
        contentSha256: "0".repeat(64),
        folderId: null,
      });
      await ann.updateMe({
        displayName: "Ann Purged",
        bio: null,
        avatarObjectKey: (await ann.uploadAvatar(png)).avatarObjectKey,
      });
      const bob = signIn(stand, "bob@example.com").api;
      const bobs = await bob.createKeepling({ title: "Bob's", markdown: "Bob's own text." });

      await ann.requestAccountDeletion();
      await stand.advanceClock(PURGE_TIMING.waitMs + PURGE_TIMING.runMs);
      // The link is fetched without a session, as a visitor would. The purge hangs on incoming
      // requests, so this also puts one ahead of reading the file.
      const link = await fetch(ann.articleShareURL(share.token));
      expect(link.status).toBe(404);

      const text = readFileSync(dataFile, "utf8");
      // Searching the raw text covers every area at once, whatever its structure. Comparing the
      // trace along with the result makes a failure name the string that was left behind.
      for (const trace of [
        "ann.purged@example.com",
        annId,
        keepling.id,
        folder.id,
        share.token,
        "unmistakable diary",
        "Private folder",
        "Ann's chat",
        "ann-notes",
        "Ann Purged",
      ])
        expect({ trace, found: text.includes(trace) }).toEqual({ trace, found: false });
      // Guards against a file that passes merely because it is empty.
      expect(text).toContain("Bob's own text.");
      expect((await bob.keepling(bobs.id)).markdown).toBe("Bob's own text.");
    } finally {
      await stand.close();
    }
  });
});
