// Types shared by the Node/web and the Android HTTP layers.
import { deadline, type Deadline } from "./deadlines";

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

function readSmall(response: FetchedResponse, controller: AbortController): Promise<Uint8Array> {
  const { stallMs, totalMs, maxBytes } = bodyGuard;
  // A small body comes in a few packets, so one window bounds both the stall and the whole read.
  const windowMs = Math.min(stallMs, totalMs);
  return new Promise((resolve, reject) => {
    const guard = deadline(windowMs, () => {
      const error = abortError(`No part of the answer arrived for ${windowMs} ms.`);
      // Rejected here too, in case the platform leaves the read hanging after the abort.
      reject(error);
      controller.abort(error);
    });
    response.arrayBuffer().then(
      (buffer) => {
        guard.cancel();
        if (buffer.byteLength > maxBytes) reject(abortError(`The answer is larger than ${maxBytes} bytes.`));
        else resolve(new Uint8Array(buffer));
      },
      (error: unknown) => {
        guard.cancel();
        reject(error);
      },
    );
  });
}

/** A body read chunk by chunk under `bodyGuard`. */
class StreamRead {
  private readonly started = performance.now();
  private lastByte = this.started;
  // The bounds as they were when the read began.
  private readonly stallMs = bodyGuard.stallMs;
  private readonly totalMs = bodyGuard.totalMs;
  private readonly maxBytes = bodyGuard.maxBytes;
  private guard: Deadline;
  private fail?: (error: Error) => void;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly controller: AbortController,
  ) {
    // One deadline for the whole read, moved on only when it passes, not on every chunk.
    this.guard = deadline(Math.min(this.stallMs, this.totalMs), () => this.watch());
  }

  read(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.fail = reject;
      this.pump().then(resolve, reject);
    });
  }

  /**
   * Ends the read with `error`: the request's controller stops the download, and the read fails at
   * once, in case the platform leaves a pending read hanging after an abort.
   */
  private stop(error: Error): void {
    this.fail?.(error);
    this.controller.abort(error);
    this.reader.cancel(error).catch(() => undefined);
  }

  private watch(): void {
    const { stallMs, totalMs } = this;
    const now = performance.now();
    if (now - this.started >= totalMs)
      this.stop(abortError(`The answer did not arrive in full within ${totalMs} ms.`));
    else if (now - this.lastByte >= stallMs)
      this.stop(abortError(`No part of the answer arrived for ${stallMs} ms.`));
    else
      this.guard = deadline(Math.min(this.lastByte + stallMs, this.started + totalMs) - now, () =>
        this.watch(),
      );
  }

  private async pump(): Promise<Uint8Array> {
    const { maxBytes } = this;
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await this.reader.read();
        if (done) break;
        this.lastByte = performance.now();
        size += value.byteLength;
        if (size > maxBytes) {
          const error = abortError(`The answer is larger than ${maxBytes} bytes.`);
          this.stop(error);
          throw error;
        }
        chunks.push(value);
      }
    } finally {
      this.guard.cancel();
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
}

function readGuarded(response: FetchedResponse, controller: AbortController): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || declaredSmall(response)) return readSmall(response, controller);
  return new StreamRead(stream.getReader(), controller).read();
}

const decoder = new TextDecoder();

/** The answer with its body read under `bodyGuard`; the JSON reader's own error for bad JSON. */
class GuardedResponse implements HttpResponse {
  readonly status: number;
  readonly headers: FetchedResponse["headers"];

  constructor(
    private readonly response: FetchedResponse,
    private readonly controller: AbortController,
  ) {
    this.status = response.status;
    this.headers = response.headers;
  }

  async json(): Promise<unknown> {
    return JSON.parse(decoder.decode(await readGuarded(this.response, this.controller))) as unknown;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await readGuarded(this.response, this.controller);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

export function guarded(response: FetchedResponse, controller: AbortController): HttpResponse {
  return new GuardedResponse(response, controller);
}

// Fixed for every request: a redirect is a failure, and no cookies or stored credentials travel.
export const httpSafety = { credentials: "omit", redirect: "error" } as const;

export function isFileRef(value: MultipartValue): value is MultipartFileRef {
  return typeof value === "object" && "uri" in value;
}

export function isMultipart(body: HttpBody | undefined): body is MultipartForm {
  return typeof body === "object" && !(body instanceof Uint8Array);
}
