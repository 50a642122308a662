import { StorageAccessFramework } from "expo-file-system/legacy";

import type { SavedFile, SaveOutcome, TextFileSaver } from "@/platform/textFileSaver.types";

// Android's Storage Access Framework: the user grants a folder at every save; nothing is remembered.
export const textFileSaver: TextFileSaver = {
  async save(file: SavedFile): Promise<SaveOutcome> {
    const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!permission.granted) return "declined";
    const uri = await StorageAccessFramework.createFileAsync(
      permission.directoryUri,
      file.filename,
      file.mimeType,
    );
    try {
      await StorageAccessFramework.writeAsStringAsync(uri, file.content, { encoding: file.encoding });
    } catch (error) {
      // No empty or half-written file is left behind.
      await StorageAccessFramework.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
      throw error;
    }
    return "written";
  },
};
