import { APIError, sessionChangedProblem, unauthorizedProblem } from "./errors";
import { RequestURLs } from "./requestURL";

import { deadline } from "@/platform/deadlines";
import { httpRequest, type HttpBody, type HttpResponse, type MultipartForm } from "@/platform/http";
import { randomUUID } from "@/platform/uuid";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export type RequestOptions = {
  method?: HttpMethod;
  /** A JSON text, a multipart form, or raw bytes. */
  body?: string | MultipartForm | Uint8Array;
  /** Sent after the client's own headers, replacing any of the same name. */
  headers?: Record<string, string>;
};

/** The body of an answer read as bytes (asked for with "Accept: image/png"). */
export type RawBody = { bytes: Uint8Array; mediaType: string | null };

export type TokenGetter = () => string | null | undefined;
export type SessionRenewal = () => Promise<string | null | undefined>;
export type IdentityVersionGetter = () => unknown;
export type UnauthorizedHandler = () => Promise<unknown>;
export type ResponseCallback = (response: HttpResponse) => void;

export const defaultTimeoutMs = 15_000;

/** Percent-encodes an identifier as one path segment (letters, digits and -_.!~*'() stay). */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

/** "?name=value&..." of the pairs whose value is present, form-encoded; "" when none is. */
export function query(pairs: [string, string | null | undefined][]): string {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) if (value) params.append(name, value);
  const text = params.toString();
  return text ? `?${text}` : "";
}

/** Options of a JSON body; members whose value is undefined are left out, null is kept. */
export function json(method: HttpMethod, value: unknown, headers?: Record<string, string>): RequestOptions {
  return { method, body: JSON.stringify(value), headers };
}

/** The value when it is a non-empty text; nothing otherwise (root folders, unselected text). */
export function present(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export function newKey(): Record<string, string> {
  return { "Idempotency-Key": randomUUID() };
}

export function callerKey(key: string | undefined): Record<string, string> {
  return { "Idempotency-Key": key || randomUUID() };
}

function asksForImage(headers: Record<string, string> | undefined): boolean {
  if (headers === undefined) return false;
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === "accept" && value === "image/png",
  );
}

function headerList(options: RequestOptions, token: string | null | undefined): [string, string][] {
  const headers: [string, string][] = [["Accept", "application/json"]];
  if (typeof options.body === "string" || options.body instanceof Uint8Array)
    headers.push(["Content-Type", "application/json"]);
  if (token) headers.push(["Authorization", `Bearer ${token}`]);
  if (options.headers === undefined) return headers;
  for (const [name, value] of Object.entries(options.headers)) {
    // One header of each name: a later one replaces an earlier one and goes last.
    const lower = name.toLowerCase();
    const earlier = headers.findIndex(([other]) => other.toLowerCase() === lower);
    if (earlier !== -1) headers.splice(earlier, 1);
    headers.push([name, value]);
  }
  return headers;
}

/** The request routine that every service operation but the signed upload goes through. */
export class RequestCore {
  private readonly urls: RequestURLs;

  constructor(
    readonly baseURL: string,
    private readonly token: TokenGetter,
    private readonly renewSession?: SessionRenewal,
    private readonly identityVersion?: IdentityVersionGetter,
    private readonly onUnauthorized?: UnauthorizedHandler,
  ) {
    this.urls = new RequestURLs(baseURL);
  }

  /** The current identity version, to compare across several requests (paged reads). */
  protected currentIdentity(): unknown {
    return this.identityVersion?.();
  }

  protected checkIdentity(start: unknown): void {
    if (this.identityVersion && this.identityVersion() !== start)
      throw new APIError(401, { ...sessionChangedProblem });
  }

  async request<T = unknown>(
    path: string,
    options: RequestOptions = {},
    retried = false,
    token?: string,
    onResponse?: ResponseCallback,
    timeout = defaultTimeoutMs,
  ): Promise<T> {
    const startVersion = this.currentIdentity();
    const bearer = token ?? this.token();
    const url = this.urls.resolve(path);

    const controller = new AbortController();
    const headTimeout = deadline(timeout, () => controller.abort());
    let response: HttpResponse;
    try {
      response = await httpRequest(url, {
        method: options.method ?? "GET",
        headers: headerList(options, bearer),
        body: options.body as HttpBody | undefined,
        // The same controller also ends a stalled body read.
        controller,
      });
    } finally {
      // The time-out bounds the wait for the head; the body read has its own guard.
      headTimeout.cancel();
    }

    this.checkIdentity(startVersion);

    const carriedToken = Boolean(bearer);
    if (response.status === 401 && carriedToken && this.onUnauthorized) {
      await this.onUnauthorized();
      throw new APIError(401, { ...unauthorizedProblem });
    }

    if (response.status === 401 && carriedToken && !retried && this.renewSession) {
      const renewed = await this.renewSession();
      this.checkIdentity(startVersion);
      if (renewed) return this.request<T>(path, options, true, renewed, onResponse, timeout);
    }

    if (response.status < 200 || response.status > 299) {
      let problem: unknown;
      try {
        problem = await response.json();
      } catch {
        problem = undefined;
      }
      throw new APIError(response.status, problem);
    }

    if (response.status === 204) return undefined as T;

    let body: unknown;
    if (asksForImage(options.headers)) {
      const raw: RawBody = {
        bytes: new Uint8Array(await response.arrayBuffer()),
        mediaType: response.headers.get("Content-Type"),
      };
      body = raw;
    } else {
      body = await response.json();
    }

    this.checkIdentity(startVersion);
    onResponse?.(response);
    return body as T;
  }
}
