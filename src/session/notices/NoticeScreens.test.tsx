/*
 * Renders the notice pages in a router with a small route map and checks what each shows and where
 * its button leads. The two pages with a way back are reached by a push from home, so the history
 * under them can be checked too; the two preview pages are opened directly.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { getLanguageState, setLocale } from "@/i18n/language";
import {
  AuthCallback,
  BetterAuthPreview,
  GoAuthPreview,
  noticeTexts,
  ResetPassword,
} from "@/session/notices/NoticeScreens";

function renderNotices(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      "sign-in": () => <Text>sign-in</Text>,
      "auth/callback": AuthCallback,
      "reset-password": ResetPassword,
      "better-auth-preview": BetterAuthPreview,
      "go-auth-preview": GoAuthPreview,
    },
    { initialUrl },
  );
}

describe("notice routes", () => {
  beforeAll(async () => {
    // English is set and awaited first, so finding the Chinese texts later proves that the notices
    // do not follow the interface language.
    await act(async () => {
      await setLocale("en");
    });
    expect(getLanguageState().locale).toBe("en");
  });

  test.each([
    ["/auth/callback", noticeTexts.authCallback],
    ["/auth/callback?code=abc&state=xyz#access_token=t", noticeTexts.authCallback],
    ["/reset-password", noticeTexts.resetPassword],
    [
      "/reset-password?type=recovery#type=recovery&access_token=a&refresh_token=b&expires_in=60",
      noticeTexts.resetPassword,
    ],
  ])("%s shows its Chinese notice with the interface in English and a way back to sign-in", (url, notice) => {
    const result = renderNotices("/");
    // Pushing from "/" leaves home beneath the notice in the history, which the last step relies
    // on.
    act(() => router.push(url));
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "返回登录" }));
    expect(result.getPathname()).toBe("/sign-in");
    expect(screen.getByText("sign-in")).toBeTruthy();
    // Going back must land on home: sign-in replaced the notice, whereas a push would have brought
    // the notice up again here.
    act(() => router.back());
    expect(result.getPathname()).toBe("/");
  });

  test.each([
    ["/better-auth-preview", noticeTexts.betterAuthPreview],
    ["/go-auth-preview", noticeTexts.goAuthPreview],
  ])("%s shows only its one-line notice", (url, notice) => {
    renderNotices(url);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
