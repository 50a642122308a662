/*
 * Checks the steps of a file import that need no queue: choosing a media type by name, enforcing
 * the size limits, hashing the bytes, and turning failures into text. The reader returns given
 * bytes and counts its reads, so the cases can tell a refusal made before reading from one made
 * after. Hashing is real, and the failure texts go through the English catalog.
 */
import { APIError } from "@/api/client";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import { bytesToHex, importError, prepareFile, type FileReader } from "@/library/importModel";
import { sha256Bytes } from "@/platform/sha256";

const t = createTranslator(primaryCatalog, "en");

/**
 * Using satisfies rather than a FileReader annotation keeps the mock type of read, which the call
 * counts below rely on.
 */
function reader(bytes: Uint8Array) {
  const read = jest.fn(async () => bytes);
  return { read, sha256: sha256Bytes } satisfies FileReader;
}

describe("prepareFile", () => {
  test.each([
    ["notes.md", "text/markdown"],
    ["NOTES.MD", "text/markdown"],
    ["a.b.Markdown", "text/markdown"],
    ["list.TXT", "text/plain"],
  ])("%s is read as %s", async (name, mediaType) => {
    const prepared = await prepareFile({ name, uri: "file:///x" }, reader(new TextEncoder().encode("abc")));
    // The extension is compared in lower case, but the name comes back as it was given, so
    // "NOTES.MD" stays in capitals.
    expect(prepared).toMatchObject({ name, mediaType, size: 3 });
    expect(prepared.sha256).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  // Only the text after the last dot counts: "notes.md.bak" is judged by "bak", and ".md." has
  // nothing after its dot.
  test.each(["README", "notes.", "notes.md.bak", "notes.pdf", ".md.", "notes.mdx"])(
    "%s is refused before it is read",
    async (name) => {
      const files = reader(new Uint8Array([1]));
      await expect(prepareFile({ name, uri: "file:///x" }, files)).rejects.toThrow("unsupported_file");
      expect(files.read).not.toHaveBeenCalled();
    },
  );

  test.each([
    ["a reported size of 0", 0, 5, false],
    ["a reported size over the limit", 2_000_001, 5, false],
    ["an empty file", undefined, 0, true],
    ["2,000,001 bytes read", undefined, 2_000_001, true],
    ["a reported size that the read contradicts", 10, 2_000_001, true],
  ])("%s is refused", async (_case, size, length, reads) => {
    // A reported size is checked before the read and the real length after it. In the last row the
    // reported 10 passes, then the 2,000,001 bytes read are refused.
    const files = reader(new Uint8Array(length));
    await expect(prepareFile({ name: "n.md", uri: "file:///x", size }, files)).rejects.toThrow(
      "invalid_size",
    );
    expect(files.read).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  test("exactly 2,000,000 bytes are accepted and counted as read", async () => {
    const prepared = await prepareFile(
      { name: "n.md", uri: "file:///x", size: 7 },
      reader(new Uint8Array(2_000_000)),
    );
    // The reported 7 passes the first check but is not kept; size is the length of the bytes read.
    expect(prepared.size).toBe(2_000_000);
    expect(prepared.sha256).toMatch(/^[0-9a-f]{64}$/);
  });
});

test("bytesToHex pads every byte to two lower-case digits", () => {
  // Without padding, 0, 1 and 15 would give one digit each, and the text would no longer be two
  // digits per byte.
  expect(bytesToHex(new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe("00010f10abff");
  expect(bytesToHex(new Uint8Array([]))).toBe("");
});

describe("importError", () => {
  test.each([
    [
      "energy",
      new APIError(402, { code: "energy_insufficient" }),
      "Not enough energy. Try again after the reset.",
    ],
    ["unsupported", new Error("unsupported_file"), "Choose .md, .markdown or .txt files."],
    ["size", new Error("invalid_size"), "Choose a non-empty file up to 2 MB."],
    [
      "invalid import",
      new APIError(422, { code: "invalid_import" }),
      "File processing incomplete. Please retry.",
    ],
    ["a refused upload", new APIError(403), "File not imported. Check your connection and retry."],
    [
      "a network failure",
      new TypeError("Failed to fetch"),
      "File not imported. Check your connection and retry.",
    ],
    ["no error at all", "weird", "File not imported. Check your connection and retry."],
  ])("%s", (_case, error, text) => {
    expect(importError(error, t, "en")).toBe(text);
  });
});
