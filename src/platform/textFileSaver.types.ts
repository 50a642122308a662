export interface SavedFile {
  filename: string;
  mimeType: string;
  content: string;
  // "base64" content is written as the bytes it encodes.
  encoding: "utf8" | "base64";
}

// "declined" when the user did not grant a folder; nothing is written then.
export type SaveOutcome = "written" | "declined";

export interface TextFileSaver {
  save(file: SavedFile): Promise<SaveOutcome>;
}
