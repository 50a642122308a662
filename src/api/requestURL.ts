import { APIContractError } from "./errors";

// What the URL parser takes for "." or ".." (also percent-encoded).
const dotSegment = /^(?:\.|%2e){1,2}$/i;
const mayHoldDot = /\.|%2e/i;
// A path the URL parser gives back as it is, after an origin: no dots, percent escapes, back
// slashes, quotes, fragment or anything it would encode.
const plainPath = /^\/[\w\-~!$&()*+,;=:@/?]*$/;

/** The URLs of service paths under one base; a path that would lead elsewhere is refused. */
export class RequestURLs {
  /** The origin of the base, parsed once; null when it is no URL. */
  private readonly origin: string | null;
  /** The base is its own origin, so a plain path joined to it needs no parsing. */
  private readonly plainBase: boolean;

  constructor(private readonly baseURL: string) {
    let origin: string | null;
    try {
      origin = new URL(baseURL).origin;
    } catch {
      origin = null;
    }
    this.origin = origin;
    this.plainBase = origin !== null && origin !== "null" && origin === baseURL;
  }

  resolve(path: string): string {
    if (this.plainBase && plainPath.test(path)) return `${this.baseURL}${path}`;
    let url: URL;
    try {
      url = new URL(`${this.baseURL}${path}`);
    } catch {
      throw new APIContractError("request origin");
    }
    // A user name in front of the host would also hand the request to another party.
    if (url.origin !== this.origin || url.origin === "null" || url.username || url.password)
      throw new APIContractError("request origin");
    // An identifier "." or ".." (from a deep link, say) would be resolved away by the URL parser
    // and aim the request at another resource.
    if (mayHoldDot.test(path)) {
      const pathPart = path.split(/[?#]/, 1)[0];
      if (pathPart.split(/[/\\]/).some((part) => dotSegment.test(part)))
        throw new APIContractError("request origin");
    }
    return url.href;
  }
}
