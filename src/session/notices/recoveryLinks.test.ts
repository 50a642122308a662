/*
 * Tests the pure helpers for recovery links and preview origins with tables of inputs. The
 * rejecting tables mostly spoil one condition at a time, so a failing row points at the check that
 * changed.
 */
import {
  getBetterAuthPreviewClient,
  parseRecoveryURL,
  previewAuthOrigin,
  previewOriginMessages,
} from "@/session/notices/recoveryLinks";

/**
 * Shared by the rows below, so each accepted link must yield "abc" and "def".
 */
const tokens = "access_token=abc&refresh_token=def";

describe("parseRecoveryURL", () => {
  test.each([
    ["a fragment", `orvane://reset-password#type=recovery&${tokens}&expires_in=3600`],
    ["a query", `https://orvane.example/reset-password?type=recovery&${tokens}&expires_in=3600`],
    ["a query before the fragment, which wins", `x://r?type=other#type=recovery&${tokens}&expires_in=3600`],
  ])("reads the tokens from %s", (_case, url) => {
    // In the third row the query says type=other, so the link would be refused if the query were
    // read or merged; the fragment alone decides. The expiry must come back as the number 3600,
    // not as text.
    expect(parseRecoveryURL(url)).toEqual({ accessToken: "abc", refreshToken: "def", expiresIn: 3600 });
  });

  test.each([
    ["no URL", undefined],
    ["an empty URL", ""],
    ["no parameters", "orvane://reset-password"],
    ["an expiry of 0", `x://r#type=recovery&${tokens}&expires_in=0`],
    ["a negative expiry", `x://r#type=recovery&${tokens}&expires_in=-5`],
    ["an expiry that is no number", `x://r#type=recovery&${tokens}&expires_in=soon`],
    ["a missing expiry", `x://r#type=recovery&${tokens}`],
    ["a missing access token", "x://r#type=recovery&refresh_token=def&expires_in=60"],
    ["an empty refresh token", "x://r#type=recovery&access_token=abc&refresh_token=&expires_in=60"],
    ["another type", `x://r#type=signup&${tokens}&expires_in=60`],
    [
      "good tokens only in the query when a fragment exists",
      `x://r?type=recovery&${tokens}&expires_in=60#x=1`,
    ],
  ])("gives null for %s", (_case, url) => {
    // An expiry of "soon" becomes NaN and a missing one becomes 0, and both are refused. In the
    // last row the fragment is just x=1, so the type is missing although the query holds
    // everything needed.
    expect(parseRecoveryURL(url)).toBeNull();
  });
});

describe("previewAuthOrigin", () => {
  test.each([
    ["https://auth.example", "https://auth.example"],
    ["https://auth.example/", "https://auth.example"],
    ["http://localhost:8787", "http://localhost:8787"],
    ["http://127.0.0.1:9000/", "http://127.0.0.1:9000"],
    ["http://[::1]:3000", "http://[::1]:3000"],
  ])("%s gives the origin %s", (value, origin) => {
    // A single trailing slash is accepted and dropped, while a port stays part of the origin.
    expect(previewAuthOrigin(value)).toBe(origin);
  });

  test.each([
    [undefined, previewOriginMessages.missing],
    ["   ", previewOriginMessages.missing],
    ["auth.example", previewOriginMessages.invalid],
    ["http://localhost:8787/auth", previewOriginMessages.notOrigin],
    ["https://auth.example/?", previewOriginMessages.notOrigin],
    ["https://auth.example?x=1", previewOriginMessages.notOrigin],
    ["https://auth.example#top", previewOriginMessages.notOrigin],
    ["https://user:pw@auth.example", previewOriginMessages.notOrigin],
    ["ftp://auth.example", previewOriginMessages.notOrigin],
    ["http://auth.example", previewOriginMessages.plainHTTP],
    ["http://192.168.1.5:8080", previewOriginMessages.plainHTTP],
  ])("%s fails with %s", (value, message) => {
    // Passing an Error object makes toThrow compare the whole message, where a string would also
    // match a part of it. The row ending in "/?" parses with an empty query, so only the test on
    // the raw text can refuse it.
    expect(() => previewAuthOrigin(value)).toThrow(new Error(message));
  });
});

test("the preview client is refused", () => {
  expect(() => getBetterAuthPreviewClient()).toThrow("认证实验页只允许在开发构建中使用。");
});
