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

/**
 * Bounds on reading a body once the head has arrived: the read fails as an abort when no byte
 * arrives for `stallMs`, or when the body grows past `maxBytes` (far above any real answer). A body
 * that keeps arriving is never cut for taking long. Tests shorten these.
 */
export const bodyGuard = { stallMs: 30_000, maxBytes: 64 * 1024 * 1024 };

/** What a fetch of the platform answers, as far as reading it goes. */
export type FetchedResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

function abortError(message: string): Error {
  if (typeof DOMException === "function") return new DOMException(message, "AbortError");
  return Object.assign(new Error(message), { name: "AbortError" });
}

/** Links the caller's signal to a controller of our own, which can also end the body read. */
export function ownController(signal: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener("abort", () => controller.abort(signal.reason), { once: true });
  return controller;
}

async function readGuarded(response: FetchedResponse, controller: AbortController): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) return new Uint8Array(await response.arrayBuffer());
  const reader = stream.getReader();
  const { stallMs, maxBytes } = bodyGuard;
  const chunks: Uint8Array[] = [];
  let size = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let trip: (error: Error) => void = () => {};
  const tripped = new Promise<never>((_, reject) => (trip = reject));
  const stop = (error: Error) => {
    trip(error);
    controller.abort(error);
    reader.cancel(error).catch(() => undefined);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop(abortError(`No part of the answer arrived for ${stallMs} ms.`)), stallMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), tripped]);
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        const error = abortError(`The answer is larger than ${maxBytes} bytes.`);
        stop(error);
        throw error;
      }
      chunks.push(value);
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The answer with its body read under `bodyGuard`; the JSON reader's own error for bad JSON. */
export function guarded(response: FetchedResponse, controller: AbortController): HttpResponse {
  return {
    status: response.status,
    headers: response.headers,
    async json() {
      return JSON.parse(new TextDecoder().decode(await readGuarded(response, controller))) as unknown;
    },
    async arrayBuffer() {
      const bytes = await readGuarded(response, controller);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    },
  };
}

// Fixed for every request: a redirect is a failure, and no cookies or stored credentials travel.
export const httpSafety = { credentials: "omit", redirect: "error" } as const;

export function isFileRef(value: MultipartValue): value is MultipartFileRef {
  return typeof value === "object" && "uri" in value;
}

export function isMultipart(body: HttpBody | undefined): body is MultipartForm {
  return typeof body === "object" && !(body instanceof Uint8Array);
}
