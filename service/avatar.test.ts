/*
 * Checks avatars through the app's client: uploading bytes returns a key, setting that key on the
 * profile makes it the avatar, and reading gives back the image with its type. Upload and setting
 * are separate steps, and several tests rely on the first having no visible effect without the
 * second. The later tests cover what a Google sign-in copies into a profile and the length limit
 * of display names.
 */
import { testGoogleIdToken } from "./auth";
import { AVATAR_MAX_BYTES } from "./avatar";
import { signInEachTest, type SignedInStand } from "./contentTesting";

import { KeeplingAPI } from "@/api/client";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;
let userId: string;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
  userId = signedIn.user.id;
});

/**
 * Only the leading bytes mark the format; the rest is filler from index 8 on, so the header
 * survives. The size must be at least 8, or `set` throws.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes.fill(7, 8);
  return bytes;
};
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size).fill(3);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
/**
 * Signs in a Google user separate from the one behind `api`, and returns a client bound to that
 * user's token. The subject is fixed, so repeated calls within a test reach the same user.
 */
async function googleSignIn(profile: { name?: string; picture?: string }): Promise<KeeplingAPI> {
  const res = await fetch(`${stand.origin}/api/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ idToken: testGoogleIdToken({ sub: "g-ann", ...profile }) }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return new KeeplingAPI(stand.origin, () => accessToken);
}

const dataURL = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;

describe("the avatar", () => {
  test("round trip: upload, set the key, read the same bytes and type; a new upload gets a new key", async () => {
    const first = jpeg(2048);
    const { avatarObjectKey } = await api.uploadAvatar(first);
    expect(avatarObjectKey.startsWith(`avatars/${userId}/`)).toBe(true);
    await api.updateMe({ displayName: "Ann", bio: null, avatarObjectKey });
    expect(await api.me()).toMatchObject({ avatarObjectKey });
    // The app asks with Accept: image/png; the stored type is answered all the same.
    expect(await api.avatarImage()).toBe(dataURL("image/jpeg", first));

    // Exactly the maximum size, which must still be accepted.
    const second = png(AVATAR_MAX_BYTES);
    const next = await api.uploadAvatar(second);
    expect(next.avatarObjectKey).not.toBe(avatarObjectKey);
    // The new upload is not set yet, so the old picture is still served.
    expect(await api.avatarImage()).toBe(dataURL("image/jpeg", first));
    await api.updateMe({ displayName: "Ann", bio: null, avatarObjectKey: next.avatarObjectKey });
    expect(await api.avatarImage()).toBe(dataURL("image/png", second));
  });

  test("the same bytes uploaded twice get two keys, and a key never uploaded cannot be set", async () => {
    const bytes = png(64);
    const keys = [
      (await api.uploadAvatar(bytes)).avatarObjectKey,
      (await api.uploadAvatar(bytes)).avatarObjectKey,
    ];
    expect(new Set(keys).size).toBe(2);
    // The key lies under the user's own prefix, so the prefix alone must not be enough.
    await expect(
      api.updateMe({ displayName: "Ann", bio: null, avatarObjectKey: `avatars/${userId}/never.png` }),
    ).rejects.toMatchObject({ status: 400 });
    expect(await api.me()).toMatchObject({ avatarObjectKey: null });
  });

  test("an older upload that was set as the avatar stays readable after many later uploads", async () => {
    const kept = png(32);
    const { avatarObjectKey } = await api.uploadAvatar(kept);
    await api.updateMe({ displayName: "Ann", bio: null, avatarObjectKey });
    // Sizes 40 to 44 make each later upload different from the others and from the kept one.
    for (let i = 0; i < 5; i += 1) await api.uploadAvatar(jpeg(40 + i));
    expect(await api.avatarImage()).toBe(dataURL("image/png", kept));
  });

  test("a Google picture copied by sync is a small fixed PNG", async () => {
    const google = await googleSignIn({ name: "Ann", picture: "https://example.com/ann.png" });
    expect((await google.me()).avatarObjectKey).toMatch(/\/google$/);
    expect(await google.avatarImage()).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  test.each([
    ["100 letters", "n".repeat(100), "n".repeat(80)],
    ["an emoji across the 80th unit", `${"n".repeat(79)}😀 and more`, "n".repeat(79)],
    ["an emoji ending at the 80th unit", `${"n".repeat(78)}😀 and more`, `${"n".repeat(78)}😀`],
  ])("a Google name of %s is kept to 80 units, whole characters only", async (_name, name, stored) => {
    // With 79 letters before it, the emoji is split by the cut at 80 units, so its first half is
    // dropped and 79 remain. With 78 letters it ends exactly at 80 and stays.
    expect((await (await googleSignIn({ name })).me()).displayName).toBe(stored);
  });

  test.each([
    ["80 UTF-16 units", "名".repeat(80), "名".repeat(80)],
    ["79 units and an emoji of two", "x".repeat(78) + "😀", "x".repeat(78) + "😀"],
    ["blanks around 80 units", `  ${"y".repeat(80)}  `, "y".repeat(80)],
  ])("a display name of %s is kept", async (_name, displayName, stored) => {
    // The limit counts UTF-16 units after trimming: 2 + 80 + 2 units with blanks are stored as 80,
    // and 78 letters plus an emoji of two units just fit.
    await api.updateMe({ displayName, bio: null });
    expect((await api.me()).displayName).toBe(stored);
  });
});
