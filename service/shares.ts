/*
 * Lets a signed-in owner publish a Keepling as a read-only page behind a token, look the share up
 * and revoke it. The owner routes go through caller and ownKeepling before they touch a share,
 * whereas the public route has only the token to go by. They all work on one shares record, keyed
 * by token, whose rows hold copies of the title and text, so the page needs nothing from the
 * Keepling itself.
 */
import { caller, contentSlice, ownKeepling, type Caller, type ShareRow } from "./content";
import { json, noContent, problem, type Reply } from "./http";
import type { Router } from "./router";
import { newToken, sameSecret } from "./users";

/**
 * Searches by value, since the record is keyed by token. The first hit is enough because the POST
 * route adds no second share.
 */
function shareOf(c: Caller, keeplingId: string): ShareRow | undefined {
  return Object.values(c.data.shares).find((s) => s.keeplingId === keeplingId && s.userId === c.user.id);
}

const shareState = (share: ShareRow | undefined) => ({
  share: share ? { token: share.token, title: share.title, createdAt: share.createdAt } : null,
});

/**
 * Works in one pass over the source text, so the entities it puts in are not escaped again: a < b
 * becomes a &lt; b.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch,
  );

/** The public page of a share: the text as it was when shared, shown as text, never as markup. */
function sharedPage(share: ShareRow): Reply {
  // The policy header sent below allows inline styles and nothing else to load, so a script or
  // image added to this page would not work.
  const html = `<!doctype html>
<html lang="und"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(share.title)}</title>
<style>body{max-width:720px;margin:2rem auto;padding:0 1rem;font:16px/1.6 system-ui,sans-serif}pre{white-space:pre-wrap;font:inherit}</style>
</head><body><article><h1>${escapeHtml(share.title)}</h1><pre>${escapeHtml(share.markdown)}</pre></article></body></html>`;
  return {
    status: 200,
    headers: {
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      "Referrer-Policy": "no-referrer",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
    },
    raw: { type: "text/html; charset=utf-8", data: Buffer.from(html) },
  };
}

export function registerShares(router: Router) {
  router
    .get("/api/v1/keeplings/:id/share", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      return json(shareState(shareOf(c, keepling.id)));
    })
    .post("/api/v1/keeplings/:id/share", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      // At most one link per Keepling; it keeps showing the version it was made from.
      const existing = shareOf(c, keepling.id);
      if (existing) return json(shareState(existing));
      const share: ShareRow = {
        token: newToken(),
        userId: c.user.id,
        keeplingId: keepling.id,
        versionId: keepling.currentVersionId,
        title: keepling.title,
        markdown: keepling.markdown,
        createdAt: c.iso,
      };
      c.data.shares[share.token] = share;
      return json(shareState(share), 201);
    })
    .delete("/api/v1/keeplings/:id/share", (ctx) => {
      const c = caller(ctx);
      const share = shareOf(c, ownKeepling(c, ctx.params.id).id);
      // Revoking again gives the same answer; there is just nothing left to delete.
      if (share) delete c.data.shares[share.token];
      return noContent();
    })
    .get(
      "/api/v1/shared/articles/:token",
      (ctx) => {
        const token = ctx.params.token;
        // Compared in constant time, so the answer time tells nothing about other tokens.
        const share = /^[A-Za-z0-9_-]{43}$/.test(token)
          ? Object.values(contentSlice(ctx.store).shares).find((s) => sameSecret(s.token, token))
          : undefined;
        // Malformed, unknown and revoked tokens get the same answer.
        if (!share) throw problem(404, "not_found", "This link does not exist or was revoked.");
        return sharedPage(share);
      },
      { public: true },
    );
}
