/*
 * Checks which text phoneErrorMessage gives for a failure. Only an AuthenticationError is looked
 * up by code; anything else reads one general text, even when it carries or spells a known code
 * such as offline.
 */
import { GoAuthError } from "@/session/authClient";
import { phoneErrorMessage, phoneFailureTexts } from "@/session/phone/phoneErrorMessage";
import { AuthenticationError } from "@/session/session";

describe("phoneErrorMessage", () => {
  // The toString row covers inherited names: a plain index into the table would find
  // Object.prototype.toString instead of a text.
  test.each([
    ["offline", "网络连接不可用，请检查网络后重试。"],
    ["rate_limited", "尝试次数过多，请稍后再试。"],
    ["service_unavailable", "短信登录服务暂时不可用，请稍后重试。"],
    ["otp_expired", "验证码错误或已过期，请检查验证码或重新发送。"],
    ["recovery_expired", "验证码错误或已过期，请检查验证码或重新发送。"],
    ["invalid_credentials", "验证码不正确，请重新输入。"],
    ["phone_unsupported", "该地区暂未开通短信登录，请使用邮箱或其他登录方式。"],
    ["captcha_failed", "安全验证未通过，请重新完成验证后再试。"],
    ["authentication_failed", phoneFailureTexts.otherCode],
    ["toString", phoneFailureTexts.otherCode],
  ])("an authentication error %s reads %s", (code, text) => {
    expect(phoneErrorMessage(new AuthenticationError(code))).toBe(text);
  });

  test.each([
    ["a GoAuthError of the session context", new GoAuthError("认证操作正在进行，请稍候。", "offline")],
    ["a plain error", new Error("offline")],
    ["a thrown text", "offline"],
  ])("%s reads the general text", (_case, error) => {
    expect(phoneErrorMessage(error)).toBe(phoneFailureTexts.otherError);
  });
});
