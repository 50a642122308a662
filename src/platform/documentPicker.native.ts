// Android: the system picker copies each file into the app's cache; sizes come from the file system.
import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";

import type { DocumentPicker } from "@/platform/documentPicker.types";

export type { DocumentPicker, DocumentPickOptions, PickedDocument } from "@/platform/documentPicker.types";

export const documentPicker: DocumentPicker = {
  async pick({ types, multiple }) {
    const result = await getDocumentAsync({
      type: types,
      multiple,
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return null;
    return result.assets.map(({ uri, name, mimeType, size }) => ({ uri, name, mimeType, size }));
  },
  async fileSize(uri) {
    return new File(uri).size;
  },
};
