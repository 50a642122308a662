/** A signed upload: the bytes as the body, exactly the given method and headers. */
export type UploadRequest = {
  method: string;
  headers: [string, string][];
  body: Uint8Array;
  /** The upload fails as an abort when no byte went out or came back for this long. */
  stallMs: number;
  /** …or when it has not finished within this long, however it moves. */
  totalMs: number;
};

/** Sends the upload and resolves with the answer's status. */
export type SendUpload = (url: string, request: UploadRequest) => Promise<number>;
