// Node and the browser build have the Web Crypto random UUID.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
