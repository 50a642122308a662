// Android: expo/fetch resolves on the response head; React Native's own fetch waits for the whole body.
import { fetch } from "expo/fetch";

import { httpSafety, isMultipart, type HttpRequest, type HttpResponse } from "./http.shared";
import { encodeMultipart } from "./multipart";

export type { HttpBody, HttpRequest, HttpResponse, MultipartFile, MultipartForm } from "./http.shared";
export { isMultipart } from "./http.shared";

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const headers = [...request.headers];
  let body = request.body;
  // React Native's FormData cannot carry in-memory bytes, so the form is written here.
  if (isMultipart(body)) {
    const encoded = encodeMultipart(body);
    headers.push(["Content-Type", encoded.contentType]);
    body = encoded.bytes;
  }
  return fetch(url, {
    method: request.method,
    headers,
    body: body as BodyInit | undefined,
    signal: request.signal,
    ...httpSafety,
  });
}
