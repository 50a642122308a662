import { createHash, randomInt } from "node:crypto";

import { problem } from "./http";
import type { RequestContext } from "./router";
import type { Store } from "./store";
import { registerPurge } from "./purge";
import { outbox } from "./testing";
import { sameSecret } from "./users";

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_WAIT_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;

export type CodePurpose = "sign_in" | "bind_email" | "reauth";

// Only a digest of a pending code is kept; the clear code exists only in the outbox.
type PendingCode = {
  digest: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  spent: boolean;
};

const codesSlice = (store: Store) => store.slice<Record<string, PendingCode>>("codes", () => ({}));
const pending = (ctx: RequestContext) => codesSlice(ctx.store);

// Codes keyed by the account go; a sign-in code of one of its addresses goes when it was sent before
// the deletion was asked for, since from then on the address leads to a new account.
registerPurge((store, { userId, addresses, requestedAt }) => {
  const codes = codesSlice(store);
  for (const [key, entry] of Object.entries(codes)) {
    const [purpose, first, second] = key.split(" ");
    if (first === userId) {
      if (purpose === "bind_email" && second) addresses.add(second);
      delete codes[key];
    } else if (purpose === "sign_in" && addresses.has(second) && entry.sentAt <= requestedAt)
      delete codes[key];
  }
  const sent = outbox(store);
  for (let i = sent.length - 1; i >= 0; i--)
    if (addresses.has(sent[i].to) && Date.parse(sent[i].sentAt) <= requestedAt) sent.splice(i, 1);
});

const digest = (code: string) => createHash("sha256").update(code).digest("hex");

/**
 * Makes a new six-digit code for `key` and "sends" it to `to`. The outbox is written only in test
 * mode, where a route can read it; elsewhere there is no delivery at all.
 */
export function sendCode(ctx: RequestContext, key: string, to: string, purpose: CodePurpose) {
  const now = ctx.clock.now();
  const earlier = pending(ctx)[key];
  if (earlier && now - earlier.sentAt < RESEND_WAIT_MS)
    throw problem(429, "code_rate_limited", "Wait a minute before asking for another code.");
  const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
  pending(ctx)[key] = {
    digest: digest(code),
    sentAt: now,
    expiresAt: now + CODE_TTL_MS,
    attempts: 0,
    spent: false,
  };
  if (ctx.settings.testMode)
    outbox(ctx.store).push({ to: to.toLowerCase(), code, purpose, sentAt: new Date(now).toISOString() });
}

/**
 * Spends the pending code of `key` when `given` matches it; throws 401 for a wrong, expired or
 * missing code and 429 once too many wrong codes were tried (a new code has to be asked for).
 */
export function spendCode(ctx: RequestContext, key: string, given: string) {
  const entry = pending(ctx)[key];
  if (!entry || entry.spent) throw problem(401, "invalid_code", "The code is wrong or expired.");
  if (entry.attempts >= MAX_ATTEMPTS)
    throw problem(429, "too_many_attempts", "Too many wrong codes. Ask for a new one.");
  if (ctx.clock.now() >= entry.expiresAt) throw problem(401, "code_expired", "The code has expired.");
  if (!sameSecret(entry.digest, digest(given))) {
    entry.attempts += 1;
    throw problem(401, "invalid_code", "The code is wrong or expired.");
  }
  // Kept so that the resend wait still holds, but never accepted again.
  entry.spent = true;
}

export const SIX_DIGITS = /^\d{6}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\+861[3-9]\d{9}$/;
