// The limits of a signed upload and the sender over XMLHttpRequest, whose upload events show progress
// in the browser and on Android.
import type { UploadRequest } from "./upload.types";

export type { SendUpload, UploadRequest } from "./upload.types";

export function abortError(message: string): Error {
  if (typeof DOMException === "function") return new DOMException(message, "AbortError");
  return Object.assign(new Error(message), { name: "AbortError" });
}

/**
 * Calls `trip` with an abort error once nothing moved for `stallMs` or `totalMs` has passed;
 * `moved` marks progress. One timer, moved on only when it fires.
 */
export function progressWatch({ stallMs, totalMs }: UploadRequest, trip: (error: Error) => void) {
  const started = Date.now();
  let last = started;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    const now = Date.now();
    if (now - started >= totalMs) trip(abortError(`The upload did not finish within ${totalMs} ms.`));
    else if (now - last >= stallMs) trip(abortError(`The upload made no progress for ${stallMs} ms.`));
    else timer = setTimeout(watch, Math.min(last + stallMs, started + totalMs) - now);
  };
  timer = setTimeout(watch, Math.min(stallMs, totalMs));
  return {
    moved() {
      last = Date.now();
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

export function sendWithXHR(url: string, request: UploadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const watch = progressWatch(request, (error) => {
      xhr.abort();
      reject(error);
    });
    xhr.open(request.method, url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = () => watch.moved();
    xhr.onprogress = () => watch.moved();
    xhr.onload = () => {
      watch.stop();
      // XMLHttpRequest follows redirects itself; a redirected upload is not reported as done.
      if (xhr.responseURL && xhr.responseURL !== url) reject(new TypeError("The upload was redirected."));
      else resolve(xhr.status);
    };
    xhr.onerror = () => {
      watch.stop();
      reject(new TypeError("Network request failed"));
    };
    xhr.send(request.body);
  });
}
