// Helpers of the password-recovery and preview pages. No page acts on their results: this build has
// no passwords and no preview authentication service.

export type RecoveryTokens = { accessToken: string; refreshToken: string; expiresIn: number };

/**
 * Returns all three values or null, never a partial result, so a caller needs a single check.
 */
export function parseRecoveryURL(url: string | null | undefined): RecoveryTokens | null {
  if (!url) return null;
  const hash = url.indexOf("#");
  const question = url.indexOf("?");
  const query = hash >= 0 ? url.slice(hash + 1) : question >= 0 ? url.slice(question + 1) : "";
  const params = new URLSearchParams(query);
  const accessToken = params.get("access_token") ?? "";
  const refreshToken = params.get("refresh_token") ?? "";
  // A missing expiry counts as 0 and text such as "soon" gives NaN; the finite and positive check
  // below refuses both.
  const expiresIn = Number(params.get("expires_in") ?? 0);
  if (params.get("type") !== "recovery" || !accessToken || !refreshToken) return null;
  if (!Number.isFinite(expiresIn) || expiresIn <= 0) return null;
  return { accessToken, refreshToken, expiresIn };
}

export const previewOriginMessages = {
  missing: "请配置隔离预览认证服务的源地址。",
  invalid: "认证服务地址不是有效的网址。",
  notOrigin: "认证服务地址必须是完整的 HTTP 或 HTTPS 源地址，不含路径、账号或查询参数。",
  plainHTTP: "非本机认证服务必须使用 HTTPS，不能通过明文网络发送密码。",
} as const;

/**
 * The URL parser keeps the brackets in an IPv6 hostname, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

export function previewAuthOrigin(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === "") {
    throw new Error(previewOriginMessages.missing);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(previewOriginMessages.invalid);
  }
  const isOrigin =
    (url.protocol === "https:" || url.protocol === "http:") &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.hash === "" &&
    url.pathname === "/" &&
    // "https://host/?" and "https://host/#" parse with an empty query or fragment.
    !/[?#]/.test(value);
  // The shape is checked before the scheme rule, so what passes here is http or https, and the
  // last error can only mean plain HTTP to a host outside the loopback list.
  if (!isOrigin) throw new Error(previewOriginMessages.notOrigin);
  if (url.protocol === "https:" || LOOPBACK_HOSTS.includes(url.hostname)) return url.origin;
  throw new Error(previewOriginMessages.plainHTTP);
}

export function getBetterAuthPreviewClient(): never {
  throw new Error("认证实验页只允许在开发构建中使用。");
}
