// The system document picker and the size of a local file.

/** One picked file as the picker reports it; size and type may be missing. */
export type PickedDocument = {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
  /** The browser's File, which a request can send without reading the URI again. */
  file?: Blob;
};

export type DocumentPickOptions = { types: string[]; multiple: boolean };

export interface DocumentPicker {
  /** The picked files in the picker's order; null when the user cancelled. */
  pick(options: DocumentPickOptions): Promise<PickedDocument[] | null>;
  /** The size in bytes of the file at the URI. */
  fileSize(uri: string): Promise<number>;
}
