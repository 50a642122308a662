// The browser build (and Node): the picker's input element hands over the File itself.
import { getDocumentAsync } from "expo-document-picker";

import type { PickedFile } from "@/platform/pickedFiles.types";

export type { PickedFile } from "@/platform/pickedFiles.types";

/** Text and Markdown files, several at once; nothing when the user cancels. */
export async function pickTextFiles(): Promise<PickedFile[] | undefined> {
  const result = await getDocumentAsync({
    type: ["text/plain", "text/markdown"],
    multiple: true,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return undefined;
  return result.assets.map((asset) => ({
    name: asset.name,
    size: asset.size,
    uri: asset.uri,
    file: asset.file,
  }));
}

export async function readPickedFile(file: PickedFile): Promise<Uint8Array> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}
