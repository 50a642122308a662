/*
 * Compares RequestURLs.resolve with the platform's URL parser over random pairs of base and path.
 * A pair must either throw APIContractError or give the parser's href for the joined text, with
 * the base's origin and no user name or password. This holds the shortcut that skips parsing to
 * the same result as the full route.
 */
import * as fc from "fast-check";

import { APIContractError } from "./errors";
import { RequestURLs } from "./requestURL";

describe("request URLs", () => {
  // Pieces the URL parser keeps as they are, and pieces it treats specially.
  const piece = fc.constantFrom(
    ...["/", "//", "a", "Z9", "_-~", "?", "@", ":", "$&()*+,;=!"],
    ...[".", "..", "%2e", "%2F", "%", "#", "\\", " ", "'", "\t", "é", "{", "|", "[", "^", "`", '"', "<"],
  );
  const path = fc
    .array(piece, { maxLength: 4 })
    .chain((parts) => fc.constantFrom(`/${parts.join("")}`, parts.join("")));
  const base = fc.constantFrom(
    "http://127.0.0.1:8787",
    "https://api.example.test",
    "https://api.example.test/",
    "https://api.example.test/v2",
    "HTTPS://API.example.test",
  );

  test("are what the URL parser makes of base and path, under the base's origin, or refused", () => {
    fc.assert(
      fc.property(base, path, (baseURL, candidate) => {
        let url: string;
        try {
          url = new RequestURLs(baseURL).resolve(candidate);
        } catch (error) {
          expect(error).toBeInstanceOf(APIContractError);
          return;
        }
        const parsed = new URL(`${baseURL}${candidate}`);
        expect(url).toBe(parsed.href);
        expect([parsed.origin, parsed.username, parsed.password]).toEqual([new URL(baseURL).origin, "", ""]);
      }),
      {
        numRuns: 10_000,
        // Characters that a plain-path shortcut could wrongly let through.
        examples: ["/?'", "/a\\b", "/%2e", "/a/./b", "/a b", "/é", "/a\tb"].map((p) => [
          "http://127.0.0.1:8787",
          p,
        ]),
      },
    );
  });
});
