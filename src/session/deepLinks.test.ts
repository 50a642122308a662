/*
 * Checks which paths may be remembered across sign-in, which path opens afterwards, and which
 * incoming links lead into the app. Tables of examples fix the exact answers, with one shared list
 * of unsafe paths run against both path functions. Property tests then feed random mixtures of
 * awkward URL pieces through all three functions and require every accepted result to stay on the
 * origin it is resolved against. The scheme comes from an environment variable that some tests
 * change, so it is restored after each test.
 */
import * as fc from "fast-check";

import {
  configuredAppScheme,
  internalDestinationFromURL,
  protectedInternalDestination,
  safeInternalDestination,
} from "@/session/deepLinks";

const originalVariant = process.env.EXPO_PUBLIC_BUILD_VARIANT;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (originalVariant === undefined) delete process.env.EXPO_PUBLIC_BUILD_VARIANT;
  else process.env.EXPO_PUBLIC_BUILD_VARIANT = originalVariant;
});

// Turned away whether remembered or opened after sign-in: each could be read as another origin.
const unsafePaths = [
  "/\\evil.example",
  "/\\/evil.example",
  "/%2F%2Fevil.example",
  "/%2f%2fevil.example",
  "/%5Cevil.example",
  "/%5cevil.example",
  "/\tevil.example",
  "/ evil.example",
  "/keeplings/1\n",
  "/keeplings/\u00001",
  " /keeplings/1",
  "//x",
  "//evil.example/keeplings",
  "https://x",
  "keeplings/1",
  "",
];

describe("protectedInternalDestination", () => {
  // Public routes are compared exactly, after query and fragment are cut off: "/privacy?lang=en"
  // is dropped while "/terms/" is kept. An encoded slash is refused in the path only, so
  // "/library?folderId=a%2Fb" passes.
  test.each([
    ["/keeplings/1", "/keeplings/1"],
    ["/keeplings/1?tab=knowledge#f", "/keeplings/1?tab=knowledge#f"],
    ["/terms/", "/terms/"],
    ["/library?folderId=a%2Fb", "/library?folderId=a%2Fb"],
    ["/tasks#%2F", "/tasks#%2F"],
    ["/", undefined],
    ["/?next=/today", undefined],
    ["/terms", undefined],
    ["/privacy?lang=en", undefined],
    ["/sign-in#top", undefined],
    ["/reset-password", undefined],
    ["/account-deletion", undefined],
    ["/auth/callback?code=1", undefined],
    ["/better-auth-preview", undefined],
    [undefined, undefined],
    [null, undefined],
    ...unsafePaths.map((path): [string, undefined] => [path, undefined]),
  ])("%j gives %j", (path, expected) => {
    expect(protectedInternalDestination(path)).toBe(expected);
  });
});

describe("safeInternalDestination", () => {
  // "/account-deletion" is never remembered as a protected path, yet it may open here. Its row
  // with a backslash in the query shows that the exception still has to pass the safety check.
  test.each([
    ["/keeplings/1?tab=knowledge", "/keeplings/1?tab=knowledge"],
    ["/account-deletion", "/account-deletion"],
    ["/account-deletion?from=mail", "/account-deletion?from=mail"],
    ["/account-deletion/", "/account-deletion/"],
    ["/terms", "/today"],
    ["/", "/today"],
    [undefined, "/today"],
    [null, "/today"],
    ["/account-deletion?\\x", "/today"],
    ...unsafePaths.map((path): [string, string] => [path, "/today"]),
  ])("%j opens %j", (path, expected) => {
    expect(safeInternalDestination(path)).toBe(expected);
  });
});

describe("internalDestinationFromURL", () => {
  test.each([
    ["orvane://keeplings/1?tab=knowledge#f", "/keeplings/1?tab=knowledge"],
    ["orvane:///keeplings/1", "/keeplings/1"],
    ["orvane://keeplings", "/keeplings"],
    ["orvane://tasks/7#run", "/tasks/7"],
    ["orvane:///terms", undefined],
    ["orvane://terms?x=1", undefined],
    ["orvane://privacy/", "/privacy/"],
    ["orvane://", undefined],
    ["orvane:///", undefined],
    ["orvane:keeplings/1", undefined],
    ["orvane://%2F%2Fevil.example/x", undefined],
    ["orvane://keeplings/%5Cevil.example", undefined],
    ["orvane:///%2F%2Fevil.example", undefined],
    ["orvane:////evil.example", undefined],
    ["orvane-dev://keeplings/1", undefined],
    ["https://orvane.app/keeplings/1", undefined],
    ["http://keeplings/1", undefined],
    ["exp://192.168.1.2:8081/--/keeplings/1", undefined],
    ["not a url", undefined],
  ])("%j gives %j", (url, expected) => {
    // Sets the option explicitly so that the answers do not depend on the build settings. The rows
    // also need an environment that configures the "orvane" scheme.
    expect(internalDestinationFromURL(url, { developmentClient: false })).toBe(expected);
  });

  test.each([
    ["exp://192.168.1.2:8081/--/keeplings/1?tab=knowledge#f", "/keeplings/1?tab=knowledge"],
    ["exps://u.expo.dev/--/tasks", "/tasks"],
    ["exp://192.168.1.2:8081/--/", undefined],
    ["exp://192.168.1.2:8081/--/terms", undefined],
    ["exp://keeplings/1", "/1"],
    ["orvane://keeplings/1", "/keeplings/1"],
  ])("in a development build %j gives %j", (url, expected) => {
    expect(internalDestinationFromURL(url, { developmentClient: true })).toBe(expected);
  });

  test("follows the scheme of the build variant", () => {
    // Takes effect at once because the scheme is read at each call.
    process.env.EXPO_PUBLIC_BUILD_VARIANT = "preview";
    expect(configuredAppScheme()).toBe("orvane-preview");
    expect(internalDestinationFromURL("orvane-preview://keeplings/2")).toBe("/keeplings/2");
    expect(internalDestinationFromURL("orvane://keeplings/2")).toBeUndefined();
  });

  test("a build without a valid scheme fails instead of guessing one", () => {
    process.env.EXPO_PUBLIC_BUILD_VARIANT = "nightly";
    const message = "Orvane app scheme is missing or invalid. Rebuild with an explicit app variant.";
    expect(() => configuredAppScheme()).toThrow(message);
    // The scheme is checked before the link is parsed, so a misconfigured build throws instead of
    // returning undefined.
    expect(() => internalDestinationFromURL("orvane://keeplings/1")).toThrow(message);
  });
});

describe("every accepted destination stays on the origin it is opened on", () => {
  // Pieces that tend to confuse URL parsers, mixed with ordinary path characters.
  const piece = fc.oneof(
    fc.constantFrom(
      "/",
      "//",
      "\\",
      "%2F",
      "%2f",
      "%5C",
      "%5c",
      "%2e",
      ".",
      "..",
      "?",
      "#",
      "@",
      ":",
      " ",
      "\t",
      "\n",
      "\u0000",
      "\u007f",
      "\u00a0",
      "\u3000",
      "http:",
      "evil.example",
      "keeplings",
      "terms",
      "--",
      "%",
    ),
    fc.string({ maxLength: 4 }),
  );
  const text = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(""));
  // The second form forces a leading slash, so that more candidates get past the first check and
  // reach the later ones.
  const path = fc.oneof(
    text,
    text.map((rest) => `/${rest}`),
  );
  const link = fc.tuple(
    fc.constantFrom("orvane:", "orvane://", "orvane:///", "exp://h:1/--/", "exps://"),
    text,
  );
  // Different schemes, hosts and ports, because the code under test tries a path against a single
  // probe origin only.
  const base = fc.constantFrom("https://orvane.app", "http://127.0.0.1:8787", "https://a.b.example:8443");

  function holdsToOrigin(destination: string, baseOrigin: string) {
    expect(destination).toMatch(/^\/(?!\/)/);
    expect(destination).not.toMatch(/[\\\p{Cc}]/u);
    // Looks at the path alone, since encoded separators are allowed in a query or fragment.
    expect(destination.split(/[?#]/, 1)[0]).not.toMatch(/%(2f|5c)/i);
    // The deciding check: the destination is resolved as a URL parser would do it, and the origin
    // must not move.
    expect(new URL(destination, baseOrigin).origin).toBe(baseOrigin);
  }

  test("for remembered and opened paths", () => {
    fc.assert(
      fc.property(path, base, (candidate, baseOrigin) => {
        const remembered = protectedInternalDestination(candidate);
        // Undefined means the path was turned away, which leaves nothing to check. The call below
        // returns a path for any input, so its result is checked every time.
        if (remembered !== undefined) holdsToOrigin(remembered, baseOrigin);
        holdsToOrigin(safeInternalDestination(candidate), baseOrigin);
      }),
      { numRuns: 10_000 },
    );
  });

  test("for incoming links", () => {
    fc.assert(
      fc.property(link, fc.boolean(), base, ([prefix, rest], developmentClient, baseOrigin) => {
        // The flag is random as well, so the "exp:" and "exps:" prefixes are tried both as
        // accepted and as refused schemes.
        const destination = internalDestinationFromURL(prefix + rest, { developmentClient });
        if (destination !== undefined) holdsToOrigin(destination, baseOrigin);
      }),
      { numRuns: 10_000 },
    );
  });
});
