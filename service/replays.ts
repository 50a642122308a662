import { createHash } from "node:crypto";

import { problemReply, type Reply } from "./http";
import { dropWhere, registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { tokenDigest } from "./users";

/**
 * Idempotency-Key replay. A key belongs to its caller: the token's digest, or, without a token, the
 * request itself (method, path and body). Only answers of requests that ran to a 2xx are kept, for
 * a day of the service's clock; the same key with another request is refused.
 */
export const REPLAY_TTL_MS = 24 * 3600 * 1000;

type StoredReply = {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  raw?: { type: string; base64: string };
};

type Reissue = NonNullable<Reply["reissue"]>;

type ReplayEntry = { fingerprint: string; at: number; reply?: StoredReply; reissue?: Reissue };

/** Makes a fresh equivalent of an answer that carried a credential; nothing when it cannot be made. */
export type Reissuer = (store: Store, data: Reissue["data"], now: number) => Reply | undefined;

const reissuers = new Map<string, Reissuer>();

export function registerReissue(kind: string, reissuer: Reissuer) {
  reissuers.set(kind, reissuer);
}

registerSliceShape("idempotency", (value) => shape.recordOf(value, "idempotency"));

const replays = (store: Store) => store.slice<Record<string, ReplayEntry>>("idempotency", () => ({}));

registerPurge((store, { userId, tokenDigests }) =>
  dropWhere(
    replays(store),
    (entry, id) =>
      (id.startsWith("t ") && tokenDigests.has(id.split(" ")[1])) ||
      (entry.reissue?.data as { userId?: unknown } | null)?.userId === userId,
  ),
);

export type ReplayScope = { id: string; fingerprint: string };

/**
 * The store key and the fingerprint of a request that carries an Idempotency-Key. A multipart body
 * is compared without its boundary, which the client draws anew for every send.
 */
export function replayScope(
  key: string,
  token: string | undefined,
  request: { method: string; url: string; contentType?: string; body: Buffer },
): ReplayScope {
  const boundary = /^multipart\/form-data;.*boundary="?([^";]+)"?/i.exec(request.contentType ?? "")?.[1];
  const body = boundary ? request.body.toString("latin1").split(boundary).join("") : request.body;
  const fingerprint = createHash("sha256")
    .update(`${request.method}\n${request.url}\n`)
    .update(body)
    .digest("base64url");
  return { id: token ? `t ${tokenDigest(token)} ${key}` : `a ${fingerprint} ${key}`, fingerprint };
}

function live(entry: ReplayEntry | undefined, now: number): entry is ReplayEntry {
  return (
    typeof entry?.fingerprint === "string" &&
    typeof entry.at === "number" &&
    now - entry.at < REPLAY_TTL_MS &&
    now >= entry.at
  );
}

/** The kept answer for this scope, a 422 for a key reused with another request, or nothing. */
export function replayFor(store: Store, scope: ReplayScope, now: number): Reply | undefined {
  const entry = replays(store)[scope.id];
  if (!live(entry, now)) return undefined;
  if (entry.fingerprint !== scope.fingerprint)
    return problemReply(
      422,
      "idempotency_key_reused",
      "This Idempotency-Key was already used for another request.",
    );
  if (entry.reissue) return reissuers.get(entry.reissue.kind)?.(store, entry.reissue.data, now);
  const { raw, ...rest } = JSON.parse(JSON.stringify(entry.reply)) as StoredReply;
  return raw ? { ...rest, raw: { type: raw.type, data: Buffer.from(raw.base64, "base64") } } : rest;
}

/** Keeps a successful answer for later repeats of the same request. */
export function keepReply(store: Store, scope: ReplayScope, reply: Reply, now: number) {
  if (reply.status < 200 || reply.status > 299) return;
  if (reply.reissue) {
    const reissue = JSON.parse(JSON.stringify(reply.reissue)) as Reissue;
    replays(store)[scope.id] = { fingerprint: scope.fingerprint, at: now, reissue };
    return;
  }
  const stored: StoredReply = reply.raw
    ? {
        status: reply.status,
        headers: reply.headers,
        raw: { type: reply.raw.type, base64: reply.raw.data.toString("base64") },
      }
    : (JSON.parse(JSON.stringify({ ...reply, reissue: undefined })) as StoredReply);
  replays(store)[scope.id] = { fingerprint: scope.fingerprint, at: now, reply: stored };
}

/** Drops kept answers that have expired, and any left in an older form (one with a live token). */
export function dropExpiredReplays(store: Store, now: number) {
  const all = replays(store);
  for (const [id, entry] of Object.entries(all))
    if (!live(entry, now) || carriesToken(entry.reply)) delete all[id];
}

function carriesToken(reply: StoredReply | undefined): boolean {
  const body = reply?.body as { accessToken?: unknown } | null | undefined;
  return typeof body === "object" && body !== null && body.accessToken !== undefined;
}
