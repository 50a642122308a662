/*
 * Checks that only an AuthenticationError with a listed code gets its own text, and that
 * everything else falls back to recoveryFailureText.
 */
import { GoAuthError } from "@/session/authClient";
import { recoveryErrorMessage, recoveryFailureText } from "@/session/notices/recoveryErrorMessage";
import { AuthenticationError } from "@/session/session";

describe("recoveryErrorMessage", () => {
  test.each([
    ["offline", "网络连接不可用。密码还没有更改，请联网后重试。"],
    ["rate_limited", "尝试次数过多，请稍后再试。"],
    ["service_unavailable", "账户服务暂时不可用，请稍后重试。"],
    ["recovery_expired", "这个重设链接无效或已经过期，请重新申请。"],
    ["authentication_failed", "这个重设链接无效或已经过期，请重新申请。"],
    ["invalid_credentials", recoveryFailureText],
    ["constructor", recoveryFailureText],
  ])("an authentication error %s reads %s", (code, text) => {
    // The code "constructor" guards the own-property check: a plain lookup would find the member
    // inherited from Object.prototype and return a function instead of text.
    expect(recoveryErrorMessage(new AuthenticationError(code))).toBe(text);
  });

  test.each([new GoAuthError("x", "offline"), new Error("offline"), undefined])(
    "any other failure (%p) reads the general text",
    (error) => {
      expect(recoveryErrorMessage(error)).toBe(recoveryFailureText);
    },
  );
});
