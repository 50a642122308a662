import { randomUUID } from "node:crypto";

import { json, problem, type Reply } from "./http";
import type { RequestContext, Router } from "./router";
import { dropWhere, registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { requireUser } from "./users";

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** How many uploads that are not the avatar (yet) are kept per user. */
const SPARE_UPLOADS = 2;

type StoredImage = { userId: string; type: "image/png" | "image/jpeg"; data: string };

registerSliceShape("avatars", (value) => shape.recordOf(value, "avatars"));

const imagesSlice = (store: Store) => store.slice<Record<string, StoredImage>>("avatars", () => ({}));

registerPurge((store, { userId }) => dropWhere(imagesSlice(store), (image) => image.userId === userId));

/** Where a user's avatars live; the profile accepts only keys under it. */
export const avatarKeyPrefix = (userId: string) => `avatars/${userId}/`;

/** The key that a Google profile sync sets; it has no upload of its own. */
export const googleAvatarKey = (userId: string) => `${avatarKeyPrefix(userId)}google`;

// A 1 × 1 PNG stands in for the picture a Google sync would have copied.
const GOOGLE_PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** The image type that the bytes begin as, whatever the request claimed. */
export function imageTypeOf(bytes: Uint8Array): "image/png" | "image/jpeg" | undefined {
  const start = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 8));
  if (start.length === 8 && start.equals(PNG_SIGNATURE)) return "image/png";
  if (start.subarray(0, 3).equals(JPEG_SIGNATURE)) return "image/jpeg";
  return undefined;
}

/** Whether the user may set `key` as the avatar: one of their uploads, or the key they have now. */
export function avatarKeyUsable(store: Store, userId: string, key: string, current: string | null) {
  return key === current || imagesSlice(store)[key]?.userId === userId;
}

function upload(ctx: RequestContext): Reply {
  const user = requireUser(ctx);
  const bytes = ctx.rawBody;
  if (bytes.length > AVATAR_MAX_BYTES)
    throw problem(413, "payload_too_large", "An avatar holds at most 5 MiB.");
  const type = imageTypeOf(bytes);
  if (bytes.length === 0 || !type) throw problem(400, "invalid_avatar", "Send a PNG or JPEG image.");
  const images = imagesSlice(ctx.store);
  const key = `${avatarKeyPrefix(user.id)}${randomUUID()}${type === "image/png" ? ".png" : ".jpg"}`;
  images[key] = { userId: user.id, type, data: bytes.toString("base64") };
  // Older uploads that never became the avatar are let go, so the store does not grow without end;
  // the slice keeps keys in the order they were added.
  Object.entries(images)
    .filter(([k, image]) => image.userId === user.id && k !== user.avatarObjectKey)
    .reverse()
    .slice(SPARE_UPLOADS)
    .forEach(([k]) => delete images[k]);
  return json({ avatarObjectKey: key }, 201);
}

function image(ctx: RequestContext): Reply {
  const user = requireUser(ctx);
  const key = user.avatarObjectKey;
  if (key && key === googleAvatarKey(user.id))
    return { status: 200, raw: { type: "image/png", data: GOOGLE_PICTURE } };
  const stored = key ? imagesSlice(ctx.store)[key] : undefined;
  if (!stored || stored.userId !== user.id)
    throw problem(404, "avatar_not_found", "This account has no avatar image.");
  return { status: 200, raw: { type: stored.type, data: Buffer.from(stored.data, "base64") } };
}

export function registerAvatarRoutes(router: Router) {
  router
    .post("/api/v1/me/avatar", upload, { maxBodyBytes: AVATAR_MAX_BYTES, bytes: true })
    .get("/api/v1/me/avatar", image);
}
