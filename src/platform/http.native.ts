// Android: expo/fetch resolves on the response head; React Native's own fetch waits for the whole body.
import { fetch } from "expo/fetch";
import { File } from "expo-file-system";

import {
  guarded,
  httpSafety,
  isMultipart,
  requestController,
  type FetchedResponse,
  type HttpRequest,
  type HttpResponse,
} from "./http.shared";
import { encodeMultipart, readFileParts } from "./multipart";

export type {
  HttpBody,
  HttpRequest,
  HttpResponse,
  MultipartFile,
  MultipartFileRef,
  MultipartForm,
} from "./http.shared";
export { bodyGuard, isMultipart } from "./http.shared";

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const headers = [...request.headers];
  let body = request.body;
  // React Native's FormData cannot carry in-memory bytes, so the form is written here.
  if (isMultipart(body)) {
    // Picked files are read from the app's cache only now, while the request is written.
    const encoded = encodeMultipart(await readFileParts(body, (uri) => new File(uri).bytes()));
    headers.push(["Content-Type", encoded.contentType]);
    body = encoded.bytes;
  }
  const controller = requestController(request);
  const response = await fetch(url, {
    method: request.method,
    headers,
    body: body as BodyInit | undefined,
    signal: controller.signal,
    ...httpSafety,
  });
  return guarded(response as unknown as FetchedResponse, controller);
}
