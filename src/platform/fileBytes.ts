// Browser build and Node: the picked File when there is one, else whatever the URI serves.
import type { LocalFile } from "@/platform/fileBytes.types";

export type { LocalFile } from "@/platform/fileBytes.types";

export async function readFileBytes({ uri, file }: LocalFile): Promise<Uint8Array> {
  const blob = file ?? (await (await fetch(uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}
