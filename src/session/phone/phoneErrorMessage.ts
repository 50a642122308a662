/*
 * Turns a failure of phone sign-in into text for the user, from a table keyed by authentication
 * code with two fallbacks for the rest.
 */
import { AuthenticationError } from "@/session/session";

const byCode: Readonly<Record<string, string>> = {
  offline: "网络连接不可用，请检查网络后重试。",
  rate_limited: "尝试次数过多，请稍后再试。",
  service_unavailable: "短信登录服务暂时不可用，请稍后重试。",
  otp_expired: "验证码错误或已过期，请检查验证码或重新发送。",
  recovery_expired: "验证码错误或已过期，请检查验证码或重新发送。",
  invalid_credentials: "验证码不正确，请重新输入。",
  phone_unsupported: "该地区暂未开通短信登录，请使用邮箱或其他登录方式。",
  captcha_failed: "安全验证未通过，请重新完成验证后再试。",
};

export const phoneFailureTexts = {
  otherCode: "手机验证失败，请检查号码和验证码后重试。",
  otherError: "手机验证失败，请稍后重试。",
} as const;

export function phoneErrorMessage(error: unknown): string {
  if (!(error instanceof AuthenticationError)) return phoneFailureTexts.otherError;
  // hasOwn keeps codes such as toString from reaching members inherited from Object.prototype.
  return Object.hasOwn(byCode, error.code) ? byCode[error.code] : phoneFailureTexts.otherCode;
}
