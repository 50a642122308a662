// Android: the picker's cache copy, read through the file system.
import { File } from "expo-file-system";

import type { LocalFile } from "@/platform/fileBytes.types";

export type { LocalFile } from "@/platform/fileBytes.types";

export async function readFileBytes({ uri }: LocalFile): Promise<Uint8Array> {
  return new File(uri).bytes();
}
