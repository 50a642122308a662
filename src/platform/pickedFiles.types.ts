/** A file the user picked, as the document picker reports it. */
export type PickedFile = {
  name: string;
  // Only when the picker reports one.
  size?: number;
  uri: string;
  // The browser build's open file; Android reads the URI.
  file?: Blob;
};
