// Android: Hermes has no Web Crypto, so the digest comes from expo-crypto. The bytes are encoded here
// rather than by digestStringAsync so that every platform hashes the same UTF-8 bytes.
import { CryptoDigestAlgorithm, digest } from "expo-crypto";

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** SHA-256 of the text's UTF-8 bytes (a lone surrogate counts as U+FFFD), as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(await digest(CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text)));
}

/** SHA-256 of raw bytes, as the 32 bytes of the digest. */
export async function sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
}
