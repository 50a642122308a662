// Android: Hermes has no Web Crypto.
export { randomUUID } from "expo-crypto";
