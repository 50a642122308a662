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
  /** The caller's own controller, used instead of a linked one; the layer aborts it to end a body read. */
  controller?: AbortController;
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
 * arrives for `stallMs`, when the whole body has not arrived within `totalMs` (a body trickling in
 * a byte at a time would otherwise never end), or when it grows past `maxBytes` (far above any real
 * answer). Tests shorten these.
 */
export const bodyGuard = { stallMs: 30_000, totalMs: 300_000, maxBytes: 64 * 1024 * 1024 };

// A body declared this small is read in one piece, without a read per chunk. Small enough that even
// a slow link brings it well inside the stall window, which then bounds the whole read.
const oneGoBytes = 16 * 1024;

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

/** The request's controller: the caller's own when given, else one linked to its signal. */
export function requestController(request: HttpRequest): AbortController {
  return request.controller ?? ownController(request.signal);
}

function declaredSmall(response: FetchedResponse): boolean {
  const length = response.headers.get("Content-Length");
  if (length === null) return false;
  const encoding = response.headers.get("Content-Encoding");
  // A compressed length says nothing of the size once unpacked.
  if (encoding !== null && encoding.toLowerCase() !== "identity") return false;
  const bytes = Number(length);
  return Number.isInteger(bytes) && bytes >= 0 && bytes <= oneGoBytes;
}

/**
 * Ends the read with `error`: the request's controller stops the download, and the read's own
 * promise is rejected too, in case the platform leaves a pending read hanging after an abort.
 */
function tripwire(controller: AbortController) {
  let reject: (error: Error) => void = () => {};
  const tripped = new Promise<never>((_, fail) => (reject = fail));
  return {
    tripped,
    stop(error: Error) {
      reject(error);
      controller.abort(error);
    },
  };
}

async function readSmall(response: FetchedResponse, controller: AbortController): Promise<Uint8Array> {
  const { stallMs, totalMs, maxBytes } = bodyGuard;
  const wire = tripwire(controller);
  // A small body comes in a few packets, so one window bounds both the stall and the whole read.
  const timer = setTimeout(
    () => wire.stop(abortError(`No part of the answer arrived for ${Math.min(stallMs, totalMs)} ms.`)),
    Math.min(stallMs, totalMs),
  );
  try {
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), wire.tripped]));
    if (bytes.byteLength > maxBytes) throw abortError(`The answer is larger than ${maxBytes} bytes.`);
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

async function readStream(
  stream: ReadableStream<Uint8Array>,
  controller: AbortController,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const { stallMs, totalMs, maxBytes } = bodyGuard;
  const wire = tripwire(controller);
  const stop = (error: Error) => {
    wire.stop(error);
    reader.cancel(error).catch(() => undefined);
  };
  const started = Date.now();
  let lastByte = started;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole read, moved on only when it fires, not on every chunk.
  const watch = () => {
    const now = Date.now();
    if (now - started >= totalMs) stop(abortError(`The answer did not arrive in full within ${totalMs} ms.`));
    else if (now - lastByte >= stallMs) stop(abortError(`No part of the answer arrived for ${stallMs} ms.`));
    else timer = setTimeout(watch, Math.min(lastByte + stallMs, started + totalMs) - now);
  };
  timer = setTimeout(watch, Math.min(stallMs, totalMs));
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), wire.tripped]);
      if (done) break;
      lastByte = Date.now();
      size += value.byteLength;
      if (size > maxBytes) {
        const error = abortError(`The answer is larger than ${maxBytes} bytes.`);
        stop(error);
        throw error;
      }
      chunks.push(value);
    }
  } finally {
    clearTimeout(timer);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function readGuarded(response: FetchedResponse, controller: AbortController): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || declaredSmall(response)) return readSmall(response, controller);
  return readStream(stream, controller);
}

const decoder = new TextDecoder();

/** The answer with its body read under `bodyGuard`; the JSON reader's own error for bad JSON. */
export function guarded(response: FetchedResponse, controller: AbortController): HttpResponse {
  return {
    status: response.status,
    headers: response.headers,
    async json() {
      return JSON.parse(decoder.decode(await readGuarded(response, controller))) as unknown;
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
