// Node and the browser build: the global fetch resolves on the response head already.
import {
  httpSafety,
  isMultipart,
  type HttpRequest,
  type HttpResponse,
  type MultipartForm,
} from "./http.shared";

export type { HttpBody, HttpRequest, HttpResponse, MultipartFile, MultipartForm } from "./http.shared";
export { isMultipart } from "./http.shared";

function formData(form: MultipartForm): FormData {
  const data = new FormData();
  for (const part of form.parts) {
    if (typeof part.value === "string") data.append(part.name, part.value);
    else {
      const file = new Blob([part.value.bytes as Uint8Array<ArrayBuffer>], { type: part.value.type });
      data.append(part.name, file, part.value.name);
    }
  }
  return data;
}

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const body = request.body;
  return fetch(url, {
    method: request.method,
    headers: request.headers,
    body: isMultipart(body) ? formData(body) : (body as BodyInit | undefined),
    signal: request.signal,
    ...httpSafety,
  });
}
