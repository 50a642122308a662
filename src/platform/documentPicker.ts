// Browser build: a file input; the picked File travels with the record.
import { getDocumentAsync } from "expo-document-picker";

import type { DocumentPicker } from "@/platform/documentPicker.types";

export type { DocumentPicker, DocumentPickOptions, PickedDocument } from "@/platform/documentPicker.types";

export const documentPicker: DocumentPicker = {
  async pick({ types, multiple }) {
    const result = await getDocumentAsync({ type: types, multiple, base64: false });
    if (result.canceled) return null;
    // Copies only the record's own fields, so nothing else that the picker reports travels on.
    return result.assets.map(({ uri, name, mimeType, size, file }) => ({ uri, name, mimeType, size, file }));
  },
  async fileSize(uri) {
    // Loads the whole content just to measure it, and rejects when the URI can't be fetched, such
    // as a revoked object URL.
    return (await (await fetch(uri)).blob()).size;
  },
};
