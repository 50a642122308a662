// Node and the browser build: Web Crypto.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
