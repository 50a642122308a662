/*
 * Tests file imports through the API client against the test service. An import is announced with
 * its size and hash, gets a signed upload URL, receives the bytes and is then completed, after
 * which the service's clock is advanced until the processing task has run. Two helpers cover the
 * early steps, so a test can alter just the one it is about. The service, client and user id are
 * shared variables refilled for each test.
 */
import { createHash } from "node:crypto";

import { failure, setEnergy, signIn, signInEachTest } from "./contentTesting";
import { IMPORT_ENERGY, IMPORT_MAX_BYTES, UPLOAD_URL_TTL_MS } from "./imports";
import { TIMING } from "./tasks";
import type { TestService } from "./testHarness";

import { APIError, type KeeplingAPI, type NewImport } from "@/api/client";

let stand: TestService;
let api: KeeplingAPI;
let userId: string;

// The outer parentheses are needed: without them the braces would start a block and not a
// destructuring assignment.
signInEachTest((signedIn) => {
  ({
    stand,
    api,
    user: { id: userId },
  } = signedIn);
});

/**
 * A task first waits and then runs; taking both spans from the service's own table keeps these
 * tests in step with it.
 */
const { waitMs, runMs } = TIMING.import_processing;
/**
 * Holds HTML and a final newline so that the end-to-end test can show the text is kept unchanged.
 * Being plain ASCII, it also has the same byte length in upper case, which a later test uses.
 */
const text = "# Imported\n\nHello <b>there</b>.\n";

/**
 * Size and hash are taken from the bytes themselves, so the announcement is true unless a test
 * changes it. Names that do not end in a lower-case `.txt` are announced as Markdown.
 */
function announce(bytes: Uint8Array, name = "notes.md", folderId: string | null = null): NewImport {
  return {
    originalName: name,
    mediaType: name.endsWith(".txt") ? "text/plain" : "text/markdown",
    byteSize: bytes.length,
    contentSha256: createHash("sha256").update(bytes).digest("hex"),
    folderId,
  };
}

/**
 * Stops short of completing. The record returned is the one from creation, so its status is out of
 * date; tests ask for the state again.
 */
async function uploaded(bytes: Uint8Array, name?: string, folderId: string | null = null) {
  const record = await api.createImport(announce(bytes, name, folderId));
  await api.uploadImport(await api.importUploadURL(record.id), bytes);
  return record;
}

test("an import completes end to end and makes a Keepling in the given folder", async () => {
  await api.createFolder({ name: "Inbox" });
  const [inbox] = (await api.library()).folders;
  const bytes = new TextEncoder().encode(text);

  const record = await api.createImport(announce(bytes, "Notes.MD", inbox.id));
  expect(record.status).toBe("pending_upload");
  const target = await api.importUploadURL(record.id);
  // The content type is the one announced, and the upload has to be sent with these headers.
  expect(target).toEqual({
    url: expect.stringMatching(new RegExp(`^${stand.origin}/uploads/`)),
    method: "PUT",
    headers: { "Content-Type": "text/markdown" },
  });
  await api.uploadImport(target, bytes);
  expect((await api.completeImport(record.id)).status).toBe("processing");

  // Ends the wait but not the run, so the import must still count as processing.
  await stand.advanceClock(waitMs);
  expect((await api.importState(record.id)).status).toBe("processing");
  await stand.advanceClock(runMs);
  const done = await api.importState(record.id);
  expect(done).toMatchObject({ status: "completed", keeplingId: expect.any(String) });

  // The fallback is there for the type only, as the check above has already required a string.
  const keepling = await api.keepling(done.keeplingId ?? "");
  // The title is the file name without its extension, and the path ends in `.md` although the file
  // came as `.MD`.
  expect(keepling).toMatchObject({
    title: "Notes",
    markdown: text,
    folderId: inbox.id,
    path: "/Inbox/Notes.md",
  });
  expect((await api.versions(keepling.id)).map((v) => v.createdBy)).toEqual(["import"]);
  const { tasks } = await api.tasks(undefined, keepling.id);
  expect(tasks.find((t) => t.type === "import_processing")).toMatchObject({
    type: "import_processing",
    status: "completed",
    documents: [{ keeplingId: keepling.id, deleted: false, adoptedVersionId: keepling.currentVersionId }],
  });
  // Completing again changes nothing.
  expect(await api.completeImport(record.id)).toEqual(done);
  // The new Keepling is cut into points as well, the user's preference being on by default.
  expect(tasks.find((t) => t.type === "knowledge_extraction")).toMatchObject({ status: "waiting" });
});

test("completing before the upload leaves the import waiting for its bytes", async () => {
  const bytes = new TextEncoder().encode(text);
  const record = await api.createImport(announce(bytes));
  // Completing too early is not an error: the status stays as it was, so the client can upload and
  // complete again.
  expect((await api.completeImport(record.id)).status).toBe("pending_upload");
  await api.uploadImport(await api.importUploadURL(record.id), bytes);
  expect((await api.completeImport(record.id)).status).toBe("processing");
});

describe("the signed upload", () => {
  const bytes = new TextEncoder().encode(text);

  // Each entry edits the parsed URL in place, and the test sends the result with a body that is
  // otherwise correct.
  test.each([
    [
      "a changed signature",
      (url: URL) => url.searchParams.set("signature", "A" + url.searchParams.get("signature")),
    ],
    [
      "a later expiry",
      (url: URL) => url.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 1)),
    ],
    ["no signature", (url: URL) => url.searchParams.delete("signature")],
    [
      "a character added to the signature",
      (url: URL) => url.searchParams.set("signature", url.searchParams.get("signature") + "A"),
    ],
    [
      "a padding bit of the signature's last character changed",
      (url: URL) => {
        // The last character can carry bits that a lenient decoder drops. XOR with 1 moves to the
        // neighbour in the alphabet, "I" (8) to "J" (9) and back, so the text differs while the
        // decoded bytes may not. A comparison made after decoding would let this through.
        const given = url.searchParams.get("signature")!;
        const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
        const flipped = alphabet[alphabet.indexOf(given.at(-1)!) ^ 1];
        url.searchParams.set("signature", given.slice(0, -1) + flipped);
      },
    ],
  ])("with %s is refused with 403", async (_name, tamper) => {
    const record = await api.createImport(announce(bytes));
    const target = await api.importUploadURL(record.id);
    const url = new URL(target.url);
    tamper(url);
    const refused = await failure(api.uploadImport({ ...target, url: url.toString() }, bytes));
    expect(refused.error).toBeInstanceOf(APIError);
    expect([refused.status, (refused.error as Error).message]).toEqual([403, "Request failed (403)"]);
    // Shows that the refused bytes were not kept, as the import still waits for its upload.
    expect((await api.completeImport(record.id)).status).toBe("pending_upload");
  });

  test("a URL signed for one import does not take the bytes of another", async () => {
    const first = await api.createImport(announce(bytes));
    // Both imports announce the same bytes, so the id is all that differs and the refusal must
    // come from the signature covering it.
    const second = await api.createImport(announce(bytes));
    const target = await api.importUploadURL(first.id);
    const url = target.url.replace(first.id, second.id);
    expect((await failure(api.uploadImport({ ...target, url }, bytes))).status).toBe(403);
  });

  // The upper-case text has the announced length but another hash, while the sliced one is a byte
  // short. Together they show that matching the size is not enough.
  test.each([
    ["bytes other than announced, of the same size", new TextEncoder().encode(text.toUpperCase())],
    ["fewer bytes than announced", new TextEncoder().encode(text.slice(1))],
  ])("with %s is refused with 403", async (_name, sent) => {
    const record = await api.createImport(announce(bytes));
    const refused = await failure(api.uploadImport(await api.importUploadURL(record.id), sent));
    expect(refused.status).toBe(403);
  });

  test("an expired URL is refused, and a fresh one works", async () => {
    const record = await api.createImport(announce(bytes));
    const target = await api.importUploadURL(record.id);
    await stand.advanceClock(UPLOAD_URL_TTL_MS + 1);
    expect((await failure(api.uploadImport(target, bytes))).status).toBe(403);
    // The record outlives its URL: as nothing was uploaded, a new URL is enough to carry on.
    await api.uploadImport(await api.importUploadURL(record.id), bytes);
    expect((await api.completeImport(record.id)).status).toBe("processing");
  });

  test("bytes uploaded but never completed are dropped when their URL expires", async () => {
    const record = await api.createImport(announce(bytes));
    await api.uploadImport(await api.importUploadURL(record.id), bytes);
    // Here the bytes did arrive, so this differs from the test above, where the import could still
    // go on after the expiry.
    await stand.advanceClock(UPLOAD_URL_TTL_MS + 1);
    expect(await api.completeImport(record.id)).toMatchObject({
      status: "failed",
      errorCode: "upload_expired",
    });
    // Searches the stored imports as JSON for the bytes in base64 form, since a failed status
    // alone would not show that the content is gone.
    expect(JSON.stringify(stand.service.store.slice("imports", () => ({})))).not.toContain(
      Buffer.from(bytes).toString("base64"),
    );
  });

  test("a body larger than any import is refused with 413 before it is stored", async () => {
    const record = await api.createImport(announce(bytes));
    const target = await api.importUploadURL(record.id);
    // One byte over the limit. It is sent with plain `fetch` so that the status can be read
    // directly.
    const big = new Uint8Array(IMPORT_MAX_BYTES + 1);
    const res = await fetch(target.url, { method: target.method, headers: target.headers, body: big });
    expect(res.status).toBe(413);
    // The refusal must not spoil the import: the right bytes are still accepted afterwards.
    await api.uploadImport(await api.importUploadURL(record.id), bytes);
  });

  test("sends no access token and needs none", async () => {
    const record = await api.createImport(announce(bytes));
    const target = await api.importUploadURL(record.id);
    // Uses only what the target holds, with no help from the API client, so the signed URL alone
    // must be enough.
    const res = await fetch(target.url, { method: target.method, headers: target.headers, body: bytes });
    expect(res.status).toBe(204);
  });
});

// Each row spoils one field of a valid announcement, so the refusal can be put down to that field.
// The size is one byte over the limit, and the hash has the right length and valid hex digits,
// leaving only its case wrong.
test.each([
  ["an unsupported extension", { originalName: "notes.md.bak" }],
  ["a name without extension", { originalName: "notes" }],
  ["an unknown media type", { mediaType: "text/html" }],
  ["an empty file", { byteSize: 0 }],
  ["a file over 2,000,000 bytes", { byteSize: 2_000_001 }],
  ["an upper-case hash", { contentSha256: "A".repeat(64) }],
])("an import with %s is refused with invalid_import", async (_name, change) => {
  const body = { ...announce(new TextEncoder().encode(text)), ...change } as NewImport;
  const refused = await failure(api.createImport(body));
  expect([refused.status, refused.code]).toEqual([422, "invalid_import"]);
});

test("a file that is not UTF-8 text fails with invalid_markdown and makes no Keepling", async () => {
  // The bytes 0xff and 0xfe never occur in UTF-8. The upload itself succeeds, since size and hash
  // match; the fault shows only once the file is processed.
  const record = await uploaded(new Uint8Array([0x23, 0x20, 0xff, 0xfe, 0x41]));
  await api.completeImport(record.id);
  await stand.advanceClock(waitMs + runMs);
  expect(await api.importState(record.id)).toMatchObject({ status: "failed", errorCode: "invalid_markdown" });
  expect((await api.library()).keeplings).toEqual([]);
});

test("energy used up refuses a new import and fails one already under way", async () => {
  const bytes = new TextEncoder().encode(text);
  // Must come before the energy is lowered, because creating an import is refused as well when
  // there is too little.
  const record = await uploaded(bytes);
  await api.completeImport(record.id);
  // Leaves half a unit less than one import costs, so the task fails when it is processed although
  // it was accepted earlier.
  setEnergy(stand, userId, IMPORT_ENERGY - 0.5);
  await stand.advanceClock(waitMs + runMs);
  expect(await api.importState(record.id)).toMatchObject({
    status: "failed",
    errorCode: "energy_insufficient",
  });
  const refused = await failure(api.createImport(announce(bytes)));
  expect(refused.code).toBe("energy_insufficient");
});

test("another user's import is not found", async () => {
  const record = await api.createImport(announce(new TextEncoder().encode(text)));
  // A second user on the same service. The answer is 404, the same as for an id that does not
  // exist, so it does not reveal that the import is there.
  const other = signIn(stand, "bob@example.com").api;
  expect((await failure(other.importState(record.id))).status).toBe(404);
  expect((await failure(other.importUploadURL(record.id))).status).toBe(404);
});
