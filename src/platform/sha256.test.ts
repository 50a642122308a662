/*
 * Pins both digest functions to fixed SHA-256 values, so a change in text encoding or hex
 * formatting shows up as a mismatch.
 */
import { sha256Bytes, sha256Hex } from "@/platform/sha256";

describe("sha256Hex", () => {
  test.each([
    ["empty text", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["ASCII", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["a two-byte character", "é", "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c"],
    [
      "a lone surrogate, as U+FFFD",
      "\ud800",
      "83d544ccc223c057d2bf80d3f2a32982c32c3c0db8e2674820da5064783fb097",
    ],
  ])("hashes the UTF-8 bytes of %s", async (_case, text, digest) => {
    // "é" is hashed as the two bytes c3 a9, and the lone surrogate as ef bf bd.
    expect(await sha256Hex(text)).toBe(digest);
  });
});

describe("sha256Bytes", () => {
  test("hashes raw bytes, also ones that are no UTF-8", async () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    expect(hex(await sha256Bytes(new TextEncoder().encode("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    // The byte 0xff never occurs in UTF-8, so a detour through text would replace it and change
    // the digest.
    expect(hex(await sha256Bytes(new Uint8Array([0xff])))).toBe(
      "a8100ae6aa1940d0b663bb31cd466142ebbdbd5187131b92d93818987832eb89",
    );
  });
});
