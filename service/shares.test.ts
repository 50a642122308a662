/*
 * Checks article shares end to end, through the API client and with plain fetches of the public
 * link. signInEachTest hands over the service and a signed-in client, which both tests read from
 * stand and api, so neither variable may be used before that has run.
 */
import { failure, signIn, signInEachTest } from "./contentTesting";
import type { TestService } from "./testHarness";

import type { KeeplingAPI } from "@/api/client";

let stand: TestService;
let api: KeeplingAPI;

signInEachTest((signedIn) => {
  ({ stand, api } = signedIn);
});

test("a share is made once, shows the version it was made from, and stops when revoked", async () => {
  const keepling = await api.createKeepling({ title: "Essay", markdown: "First <script>alert(1)</script>" });
  expect(await api.articleShare(keepling.id)).toEqual({ share: null });

  const made = await api.createArticleShare(keepling.id);
  // The token has 43 URL-safe characters, the form the public route demands before it searches.
  expect(made.share).toEqual({
    token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    title: "Essay",
    createdAt: expect.any(String),
  });
  expect(await api.createArticleShare(keepling.id)).toEqual(made);
  expect(await api.articleShare(keepling.id)).toEqual(made);

  await api.updateKeepling(keepling.id, {
    title: "Essay",
    markdown: "Later edit",
    expectedVersionId: keepling.currentVersionId,
  });
  // The link is fetched without an Authorization header, as the route is public.
  const link = api.articleShareURL(made.share.token);
  expect(link).toBe(`${stand.origin}/api/v1/shared/articles/${made.share.token}`);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(page.headers.get("content-type")).toMatch(/^text\/html/);
  const html = await page.text();
  // The share copied the text when it was made, so the edit above does not reach the page.
  expect(html).toContain("First &lt;script&gt;alert(1)&lt;/script&gt;");
  expect(html).not.toContain("Later edit");

  await api.revokeArticleShare(keepling.id);
  expect(await api.articleShare(keepling.id)).toEqual({ share: null });
  expect((await fetch(link)).status).toBe(404);
});

test("deleting the Keepling ends its share; other users cannot read or make it", async () => {
  const keepling = await api.createKeepling({ title: "Essay", markdown: "x" });
  const { share } = await api.createArticleShare(keepling.id);
  const other = signIn(stand, "bob@example.com").api;
  // A 404 rather than a 403 does not tell the other user that the Keepling exists.
  expect((await failure(other.articleShare(keepling.id))).status).toBe(404);
  expect((await failure(other.createArticleShare(keepling.id))).status).toBe(404);

  await api.deleteKeepling(keepling.id);
  expect((await fetch(`${stand.origin}/api/v1/shared/articles/${share.token}`)).status).toBe(404);
});
