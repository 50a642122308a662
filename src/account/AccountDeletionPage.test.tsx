/*
 * Checks where the deletion notice's back button leads and that visiting the page has no side
 * effects. Each test calls open(), which sets the shared fake session and then renders a small
 * expo-router tree holding the page and its possible destinations. The page is either the first
 * route or pushed over the terms screen, so both the fallback and a real step back are exercised.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { AccountDeletionPage } from "@/account/AccountDeletionPage";
import { setLocale } from "@/i18n/language";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { fakeSession, SessionProvider } from "@/test/fakeSession";
import { createTestQueryClient, TestProviders } from "@/test/render";

// Makes the page's useSession read the same fakeSession object that the tests change. Jest hoists
// this call above the imports, so the factory loads the module itself.
jest.mock("@/session/session", () => jest.requireActual("@/test/fakeSession"));

afterEach(() => fakeSession.reset());

const title = "账户删除暂未开放";
const notice = "当前 Google 集成版本尚未接通完整账户删除流程。不会提交删除请求或清除登录记录。";

/**
 * With over set, the router starts on /terms and pushes the page, which leaves one entry to return
 * to; otherwise the page is the only entry. A null user means signed out.
 */
function open({ over, user }: { over: boolean; user: string | null }) {
  fakeSession.set({ restoring: false, session: user ? fakeSession.signedIn(user) : null });
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <SessionProvider>
      <TestProviders queryClient={queryClient}>
        <Stack />
      </TestProviders>
    </SessionProvider>
  );
  const result = renderRouter(
    {
      _layout: Layout,
      account: () => <Text>Account tab</Text>,
      "sign-in": () => <Text>Sign-in screen</Text>,
      terms: () => <Text>Terms screen</Text>,
      "account-deletion": AccountDeletionPage,
    },
    { initialUrl: over ? "/terms" : "/account-deletion" },
  );
  if (over) act(() => router.push("/account-deletion"));
  return result;
}

const back = () => fireEvent.press(screen.getByRole("button", { name: "返回" }));

describe("the way back", () => {
  test.each([
    ["alone, signed in", "/account", false, "u1", "Account tab"],
    ["alone, signed out", "/sign-in", false, null, "Sign-in screen"],
    ["over another screen, signed in", "/terms", true, "u1", "Terms screen"],
    ["over another screen, signed out", "/terms", true, null, "Terms screen"],
  ])("%s: 返回 leads to %s", async (_name, pathname, over, user, shown) => {
    const result = open({ over, user });
    expect(await screen.findByText(title)).toBeTruthy();
    back();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(result.getPathname()).toBe(pathname);
    // Holds for both ways out: the fallback has to replace the lone page instead of stacking on
    // it, and a real step back has to pop it.
    expect(router.canGoBack()).toBe(false);
  });

  test.each([
    ["a sign-out", "u1", null, "/sign-in"],
    ["a sign-in", null, "u1", "/account"],
  ])("%s while the page is open moves the fallback", async (_name, before, after, pathname) => {
    const result = open({ over: false, user: before });
    await screen.findByText(title);
    // The session changes after the page was drawn, so the press must use the fallback of the
    // latest render: from u1 to null it moves from /account to /sign-in.
    act(() => fakeSession.set({ session: after ? fakeSession.signedIn(after) : null }));
    back();
    expect(result.getPathname()).toBe(pathname);
  });
});

test("the fixed Chinese texts stand in every interface language", async () => {
  await act(async () => {
    await setLocale("de");
  });
  open({ over: false, user: "u1" });
  expect(await screen.findByRole("header", { name: title })).toBeTruthy();
  expect(screen.getByText(notice)).toBeTruthy();
});

test("visiting and leaving sends nothing and clears nothing", async () => {
  const fetchSpy = jest.spyOn(globalThis, "fetch");
  await memoryDeviceStore.setItem("keepling.go-auth.session.v1", "stored");
  open({ over: false, user: "u1" });
  await screen.findByText(title);
  back();
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(fakeSession.onboarding).not.toHaveBeenCalled();
  expect(fakeSession.state.session).toEqual(fakeSession.signedIn("u1"));
  // Reads are filtered out of the log, which leaves the seeding write above as the only entry. A
  // removal or a second write by the page would appear as an extra one.
  expect(memoryDeviceStore.calls.filter((call) => !call.startsWith("get "))).toEqual([
    "set keepling.go-auth.session.v1",
  ]);
  fetchSpy.mockRestore();
});
