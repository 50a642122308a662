/*
 * Pins how an address is shortened to a host and a path for display. The tables cover web paths,
 * other schemes and text that is no address, and the last cases check the localized text used when
 * there is no host.
 */
import { summarizeExternalLink } from "@/kit/externalLinks";

describe("summarizeExternalLink", () => {
  // More than three segments shrink to the first two, an ellipsis and the last: /a/b/c/d#s gives
  // a/b/…/d#s. Empty segments are dropped before counting, so /a//b/c/d/e counts as five.
  test.each([
    ["/", ""],
    ["/a/b/", "a/b"],
    ["/a/b/c", "a/b/c"],
    ["/a/b/c/d#s", "a/b/…/d#s"],
    ["/a//b/c/d/e", "a/b/…/e"],
    ["/a?x=1", "a"],
  ])("web address path %s shows %j", (rest, path) => {
    expect(summarizeExternalLink(`https://example.com${rest}`)).toEqual({ host: "example.com", path });
  });

  // Cases without a locale get the zh-Hans fallback text, as that is the default.
  test.each([
    ["www. is removed once, at the start", "https://www.www.example.com/a", "www.example.com", "a"],
    ["www. elsewhere stays", "https://docs.www.example.com/", "docs.www.example.com", ""],
    [
      "port, user information and query never appear",
      "http://me:pw@www.example.com:8080/x?token=1#top",
      "example.com",
      "x#top",
    ],
    [
      "segments stay percent-encoded",
      "https://example.com/%E4%B8%AD/a%20b",
      "example.com",
      "%E4%B8%AD/a%20b",
    ],
    [
      "a long path keeps both ends",
      "https://example.com/one/two/three/four/five",
      "example.com",
      "one/two/…/five",
    ],
    [
      "a non-web scheme keeps its whole path",
      "ftp://files.example.com/a/b/c/d/e?x=1",
      "files.example.com",
      "a/b/c/d/e",
    ],
    ["mail addresses have no host", "mailto:help@example.com?subject=hi", "外部网站", "help@example.com"],
    ["a fragment of a non-web scheme stays", "urn:isbn:0451450523#p", "外部网站", "isbn:0451450523#p"],
  ])("%s", (_case, url, host, path) => {
    expect(summarizeExternalLink(url)).toEqual({ host, path });
  });

  // None of these parse as an absolute URL, so even "/just/a/path" yields an empty path.
  test.each([
    ["a relative address", "/just/a/path"],
    ["plain text", "not a url"],
    ["an empty address", ""],
  ])("%s shows the external text and no path", (_case, url) => {
    expect(summarizeExternalLink(url)).toEqual({ host: "外部网站", path: "" });
    expect(summarizeExternalLink(url, "en")).toEqual({ host: "External website", path: "" });
  });

  test("the fallback follows the given locale", () => {
    expect(summarizeExternalLink("mailto:a@b.c", "en").host).toBe("External website");
    expect(summarizeExternalLink("mailto:a@b.c", "zh-Hans").host).toBe("外部网站");
  });
});
