// Hermes has no Web Crypto; expo-crypto draws from the platform's secure random source.
import * as Crypto from "expo-crypto";

export function randomUUID(): string {
  return Crypto.randomUUID();
}
