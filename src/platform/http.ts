// Node and the browser build: the global fetch resolves on the response head already.
import {
  guarded,
  httpSafety,
  isFileRef,
  isMultipart,
  requestController,
  type HttpRequest,
  type HttpResponse,
  type MultipartForm,
} from "./http.shared";

export type {
  HttpBody,
  HttpRequest,
  HttpResponse,
  MultipartFile,
  MultipartFileRef,
  MultipartForm,
} from "./http.shared";
export { bodyGuard, isMultipart } from "./http.shared";

async function formData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const { name, value } of form.parts) {
    if (typeof value === "string") data.append(name, value);
    else if (isFileRef(value)) {
      // The browser build hands over the picked File; otherwise the URI is read now.
      const blob = value.file ?? (await (await fetch(value.uri)).blob());
      data.append(name, new Blob([blob], { type: value.type }), value.name);
    } else {
      const file = new Blob([value.bytes as Uint8Array<ArrayBuffer>], { type: value.type });
      data.append(name, file, value.name);
    }
  }
  return data;
}

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const body = request.body;
  const controller = requestController(request);
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: isMultipart(body) ? await formData(body) : (body as BodyInit | undefined),
    signal: controller.signal,
    ...httpSafety,
  });
  return guarded(response, controller);
}
