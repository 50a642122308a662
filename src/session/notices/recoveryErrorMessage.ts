import { AuthenticationError } from "@/session/session";

const byCode: Readonly<Record<string, string>> = {
  offline: "网络连接不可用。密码还没有更改，请联网后重试。",
  rate_limited: "尝试次数过多，请稍后再试。",
  service_unavailable: "账户服务暂时不可用，请稍后重试。",
  recovery_expired: "这个重设链接无效或已经过期，请重新申请。",
  authentication_failed: "这个重设链接无效或已经过期，请重新申请。",
};

export const recoveryFailureText = "密码未能更新。请重新申请重设链接。";

// The password-reset failure text; no page shows it, as this build has no passwords.
export function recoveryErrorMessage(error: unknown): string {
  if (error instanceof AuthenticationError && Object.hasOwn(byCode, error.code)) return byCode[error.code];
  return recoveryFailureText;
}
