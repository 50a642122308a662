// The browser build sends over XMLHttpRequest, whose upload events show progress. Node (tests and
// scripts) sees none before the answer, so there the stall limit runs from the start to the head.
import { progressWatch, sendWithXHR, type UploadRequest } from "./upload.shared";

export type { UploadRequest } from "./upload.types";

async function sendWithFetch(url: string, request: UploadRequest): Promise<number> {
  const controller = new AbortController();
  const watch = progressWatch(request, (error) => controller.abort(error));
  try {
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body as Uint8Array<ArrayBuffer>,
      signal: controller.signal,
      credentials: "omit",
      redirect: "error",
    });
    watch.moved();
    await response.arrayBuffer();
    return response.status;
  } finally {
    watch.stop();
  }
}

export function sendUpload(url: string, request: UploadRequest): Promise<number> {
  return typeof XMLHttpRequest === "function" ? sendWithXHR(url, request) : sendWithFetch(url, request);
}
