// Types shared by the Node/web and the Android HTTP layers.

/** One file part of a multipart form. */
export type MultipartFile = { name: string; type: string; bytes: Uint8Array };

/**
 * A file part known by its local URI, read only while the request is written. In the browser build
 * `file` is the picked File itself (the URI is then its object URL).
 */
export type MultipartFileRef = { name: string; type: string; uri: string; file?: Blob };

export type MultipartValue = string | MultipartFile | MultipartFileRef;

/** A multipart/form-data body; the HTTP layer writes it and its content type with the boundary. */
export type MultipartForm = {
  kind: "multipart";
  parts: { name: string; value: MultipartValue }[];
};

export type HttpBody = string | Uint8Array | MultipartForm;

export type HttpRequest = {
  method: string;
  /** In sending order; names are unique without regard to case. */
  headers: [string, string][];
  body?: HttpBody;
  signal?: AbortSignal;
};

/** What callers read of an answer; the body is read only after the head has arrived. */
export type HttpResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

// Fixed for every request: a redirect is a failure, and no cookies or stored credentials travel.
export const httpSafety = { credentials: "omit", redirect: "error" } as const;

export function isFileRef(value: MultipartValue): value is MultipartFileRef {
  return typeof value === "object" && "uri" in value;
}

export function isMultipart(body: HttpBody | undefined): body is MultipartForm {
  return typeof body === "object" && !(body instanceof Uint8Array);
}
