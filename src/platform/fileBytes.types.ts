/** A local file known by its URI; in the browser build also the picked File itself. */
export type LocalFile = { uri: string; file?: Blob };
