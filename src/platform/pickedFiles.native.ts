// Android: the picked files are copied to the app's cache and read from there.
import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";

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
  return result.assets.map((asset) => ({ name: asset.name, size: asset.size, uri: asset.uri }));
}

export async function readPickedFile(file: PickedFile): Promise<Uint8Array> {
  return new Uint8Array(await new File(file.uri).arrayBuffer());
}
