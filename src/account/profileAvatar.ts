import { documentPicker, type PickedDocument } from "@/platform/documentPicker";

/** The image picked for the avatar: its local URI for the preview and the file to upload. */
export type PickedAvatar = { uri: string; body: PickedDocument };

export const avatarMaxBytes = 5_242_880;
export const avatarSizeError = "请选择不超过 5 MB 的 JPEG 或 PNG 图片。";

export function acceptableImageSize(size: unknown): size is number {
  return typeof size === "number" && Number.isFinite(size) && size >= 1 && size <= avatarMaxBytes;
}

/** One JPEG or PNG from the device, or nothing when the user cancels. */
export async function pickProfileAvatar(): Promise<PickedAvatar | undefined> {
  const picked = await documentPicker.pick({ types: ["image/jpeg", "image/png"], multiple: false });
  const file = picked?.[0];
  if (!file) return undefined;
  // A size that cannot be learned is refused like a bad one.
  const size = file.size ?? (await documentPicker.fileSize(file.uri).catch(() => undefined));
  if (!acceptableImageSize(size)) throw new Error(avatarSizeError);
  return { uri: file.uri, body: file };
}

/** The first code point of the trimmed name, case unchanged; the fallback when it is empty. */
export function avatarInitial(name: string, fallback: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? fallback : String.fromCodePoint(first);
}
