// The feature screens have their own tests; here they only show their title and route parameters.
import "@/test/stubFeatureScreens";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { setLocale } from "@/i18n/language";
import { queryClient } from "@/shell/RootLayout";
import { triggerHaptic } from "@/kit/haptics";
import { fakeSession } from "@/test/fakeSession";

// Jest lifts these mocks above the imports, so RootLayout already gets the fake session when it
// loads. The factory returns the same module instance that the tests import, so a
// `fakeSession.set` in a test reaches the mounted provider.
jest.mock("@/session/session", () => jest.requireActual("@/test/fakeSession"));
// Onboarding has its own tests; here the gate only has to show it instead of the stack.
jest.mock("@/account/FirstLoginOnboarding", () => {
  // The factory is lifted above the imports too, and Jest rejects outer variables in it, so React
  // and View are required inside.
  const { createElement } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  return { FirstLoginOnboarding: () => createElement(View, { testID: "onboarding-required" }) };
});
jest.mock("@/shell/splash", () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
// Only triggerHaptic becomes a counter; everything else in the module stays real.
jest.mock("@/kit/haptics", () => ({
  ...jest.requireActual("@/kit/haptics"),
  triggerHaptic: jest.fn(),
}));

/**
 * `done` equals the record that fakeSession answers with after a reset, so tests that set no
 * answer pass the gate and can compare the cached record with it.
 */
const required = { required: true, step: 1 as const, invitationCode: "INV1", invited: false };
const done = { ...required, required: false, step: 2 as const };

// The session, the query cache and the haptic counter are module-level and outlive a test. An
// uncleared cache would still hold the record of "u1", and the next test's request count would be
// off.
afterEach(() => {
  fakeSession.reset();
  queryClient.clear();
  jest.mocked(triggerHaptic).mockClear();
});

/**
 * The session is set before rendering because a reset leaves it signed out and restoring; the
 * first render must already see a user.
 */
function signedIn(initialUrl: string, userId = "u1") {
  fakeSession.set({ session: fakeSession.signedIn(userId), restoring: false });
  return renderRouter("app", { initialUrl });
}

describe("tabs", () => {
  test("every tab press plays the haptic, also on the tab already shown, and still switches", async () => {
    const result = signedIn("/today");
    const todayTab = await screen.findByRole("button", { name: "Today" });
    // Today is already shown, so this press changes no route and still has to count as the first
    // haptic.
    fireEvent.press(todayTab);
    expect(triggerHaptic).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole("button", { name: "Library" }));
    expect(triggerHaptic).toHaveBeenCalledTimes(2);
    expect(result.getPathname()).toBe("/library");
  });

  test("titles, labels and accessibility labels follow the interface language", async () => {
    signedIn("/account");
    await screen.findByRole("button", { name: "Account" });
    await act(async () => {
      await setLocale("zh-Hans");
    });
    for (const text of ["今日", "资料库", "我的"]) {
      expect(screen.getByRole("button", { name: text })).toHaveTextContent(text);
    }
  });

  test("a screen of the signed-in stack covers the tab bar", async () => {
    signedIn("/today");
    await screen.findByRole("button", { name: "Today" });
    act(() => router.push("/tasks"));
    await screen.findByText("Tasks");
    expect(screen.queryByRole("button", { name: "Library" })).toBeNull();
  });
});

describe("first-login gate", () => {
  test("while the record loads a spinner shows, then the signed-in stack", async () => {
    // The promise executor runs at once, so `answer` is the real resolver before anything renders;
    // the no-op only satisfies the compiler. The request then stays open until the test answers.
    let answer: (record: typeof done) => void = () => undefined;
    fakeSession.onboarding.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    signedIn("/today");
    expect(await screen.findByTestId("onboarding-loading")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Today" })).toBeNull();
    await act(async () => answer(done));
    expect(await screen.findByRole("button", { name: "Today" })).toBeTruthy();
  });

  test("a required onboarding keeps the signed-in stack away", async () => {
    fakeSession.onboarding.mockResolvedValue(required);
    // The link leads to a screen whose stub would show `param-id`, so its absence proves that the
    // stack was not mounted behind the onboarding.
    signedIn("/keeplings/k1");
    expect(await screen.findByTestId("onboarding-required")).toBeTruthy();
    expect(screen.queryByTestId("param-id")).toBeNull();
  });

  test("the record is read once per user under its own key, and never again while it stays fresh", async () => {
    signedIn("/today");
    await screen.findByRole("button", { name: "Today" });
    fireEvent.press(screen.getByRole("button", { name: "Library" }));
    fireEvent.press(screen.getByRole("button", { name: "Today" }));
    expect(fakeSession.onboarding).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData(["onboarding", "u1"])).toEqual(done);
  });

  test("signing in as another user builds a new gate and a new stack", async () => {
    signedIn("/today");
    await screen.findByRole("button", { name: "Today" });
    act(() => router.push("/keeplings/k1"));
    await screen.findByTestId("param-id");

    // The new answer is set before the switch. The cached record of "u1" would still let the user
    // through, so only a second request, made for "u2", can bring up the onboarding.
    fakeSession.onboarding.mockResolvedValue(required);
    act(() => fakeSession.set({ session: fakeSession.signedIn("u2") }));
    expect(await screen.findByTestId("onboarding-required")).toBeTruthy();
    expect(fakeSession.onboarding).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("param-id")).toBeNull();
  });
});
