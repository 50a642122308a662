// The feature screens have their own tests; here they only show their title and route parameters.
import "@/test/stubFeatureScreens";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { getLanguageState, setLocale } from "@/i18n/language";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { queryClient } from "@/shell/RootLayout";
import { loadHapticPreference } from "@/kit/haptics";
import { hideSplash, holdSplash } from "@/shell/splash";
import { fakeSession } from "@/test/fakeSession";

// The route tree and the tests share this one fake, so fakeSession.set changes what useSession
// gives the session boundary.
jest.mock("@/session/session", () => jest.requireActual("@/test/fakeSession"));
// The sign-in screen has its own tests; here it only has to be told apart.
jest.mock("@/session/signin/SignIn", () => {
  // Jest lifts mock factories above the imports, so the factory requires what it needs itself.
  const { createElement } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return { SignIn: () => createElement(Text, null, "Sign in") };
});
// The real function still runs inside the mock, so its calls can be counted without changing what
// the layout does.
jest.mock("@/kit/haptics", () => {
  const actual = jest.requireActual("@/kit/haptics");
  return { ...actual, loadHapticPreference: jest.fn(actual.loadHapticPreference) };
});
jest.mock("@/shell/splash", () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

const hide = jest.mocked(hideSplash);

// The session and the query cache outlive a single render, so they are emptied between tests. The
// holdSplash mock is left alone: its one call comes when RootLayout's module loads, and the last
// test counts it.
afterEach(() => {
  fakeSession.reset();
  queryClient.clear();
  hide.mockClear();
});

/**
 * The session is set before rendering, so the first render already sees it. A session is given as
 * a user id, and null means signed out.
 */
function launch(initialUrl: string, { session = null as string | null, restoring = false } = {}) {
  fakeSession.set({ session: session ? fakeSession.signedIn(session) : null, restoring });
  return renderRouter("app", { initialUrl });
}

/**
 * Both fields change in one update, so no render sees the restore ended with the old session still
 * in place.
 */
function endRestore(session: string | null) {
  act(() => fakeSession.set({ restoring: false, session: session ? fakeSession.signedIn(session) : null }));
}

/**
 * A text can stand in more than one place, such as a screen's title and its tab label; findByText
 * would throw on two matches, so the first of them is taken.
 */
const title = async (text: string) => (await screen.findAllByText(text))[0];

describe("route table", () => {
  // Each row gives the address opened, the user, the path it ends on and a text shown there. With
  // the guards, "/today" without a user ends on "/sign-in", and "/sign-in" with a user ends on
  // "/today".
  test.each([
    ["/", "u1", "/today", "Today"],
    ["/", null, "/sign-in", "Sign in"],
    ["/tasks", "u1", "/tasks", "Tasks"],
    ["/today", null, "/sign-in", "Sign in"],
    ["/sign-in", "u1", "/today", "Today"],
    ["/library", "u1", "/library", "Library"],
    ["/account", "u1", "/account", "Account"],
    ["/account-deletion", null, "/account-deletion", "账户删除暂未开放"],
    ["/account-deletion", "u1", "/account-deletion", "账户删除暂未开放"],
    ["/privacy", "u1", "/privacy", "Privacy Policy"],
  ])("%s with user %s shows %s", async (url, user, pathname, heading) => {
    const result = launch(url, { session: user });
    expect(await title(heading)).toBeTruthy();
    expect(result.getPathname()).toBe(pathname);
  });

  test.each([
    ["/reset-password", "reset-password-notice"],
    ["/auth/callback", "auth-callback-notice"],
    ["/better-auth-preview", "better-auth-preview-notice"],
    ["/go-auth-preview", "go-auth-preview-notice"],
  ])("%s stands with and without a session", async (url, testID) => {
    for (const user of ["u1", null]) {
      const result = launch(url, { session: user });
      expect(await screen.findByTestId(testID)).toBeTruthy();
      expect(result.getPathname()).toBe(url);
      // The tree is taken down before the next user's launch, so two routers never stand at once.
      act(() => result.unmount());
    }
  });

  test("/tasks/{id} and /keeplings/k1/knowledge/p1 hand their segments to the screen", async () => {
    const result = launch("/tasks/t-7", { session: "u1" });
    expect(await screen.findByTestId("param-id")).toHaveTextContent("id: t-7");
    act(() => result.unmount());

    // Path segments and the query reach the screen as parameters side by side: k1 as id, p1 as
    // pointId and list as from.
    launch("/keeplings/k1/knowledge/p1?from=list", { session: "u1" });
    expect(await screen.findByTestId("param-id")).toHaveTextContent("id: k1");
    expect(screen.getByTestId("param-pointId")).toHaveTextContent("pointId: p1");
    expect(screen.getByTestId("param-from")).toHaveTextContent("from: list");
  });

  test("going back from Today never returns to /", async () => {
    const result = launch("/", { session: "u1" });
    await title("Today");
    expect(result.getPathname()).toBe("/today");
    // The step from "/" to Today must replace the entry; a push would leave "/" behind it and make
    // this true.
    expect(router.canGoBack()).toBe(false);
  });

  // The button asks for Today in both cases. Signed out, the root stack has no signed-in group to
  // take the request, so useSignInForGuardedRequests sees the refused action and opens sign-in
  // instead.
  test.each([["u1"], [null]])("/nowhere shows the not-found screen with user %s", async (user) => {
    const result = launch("/nowhere", { session: user });
    fireEvent.press(await screen.findByRole("button", { name: "返回今日" }));
    expect(await title(user ? "Today" : "Sign in")).toBeTruthy();
    expect(result.getPathname()).toBe(user ? "/today" : "/sign-in");
  });
});

describe("session boundary", () => {
  test("while restoring only the restore view shows, and the path is remembered without its query", async () => {
    launch("/keeplings/k1?tab=knowledge", { restoring: true });
    expect(screen.getByLabelText("Restoring your session")).toBeTruthy();
    expect(screen.queryByText("Sign in")).toBeNull();
    // One entry, without "?tab=knowledge": the boundary records the pathname, which has no query.
    expect(fakeSession.remembered).toEqual(["/keeplings/k1"]);
    // The restore view is already rendered, yet the splash has to stay over it until the restore
    // ends.
    expect(hide).not.toHaveBeenCalled();

    endRestore(null);
    expect(await title("Sign in")).toBeTruthy();
    expect(hide).toHaveBeenCalled();
    expect(screen.queryByLabelText("Restoring your session")).toBeNull();
  });

  test("/ with a stored session: the restore view, then Today", async () => {
    const result = launch("/", { restoring: true });
    expect(screen.getByLabelText("Restoring your session")).toBeTruthy();
    endRestore("u1");
    expect(await title("Today")).toBeTruthy();
    expect(result.getPathname()).toBe("/today");
  });

  test.each([
    ["/terms", "u1", "Terms of Service"],
    ["/terms", null, "Terms of Service"],
    ["/privacy", "u1", "Privacy Policy"],
    ["/privacy", null, "Privacy Policy"],
  ])(
    "%s shows at once while restoring and stays when the restore ends with user %s",
    async (url, user, heading) => {
      // A legal path skips the restore view and lets the splash go while the session is still
      // unknown. The restore's end must then leave the path as it is, whichever user it gives.
      const result = launch(url, { restoring: true });
      expect(await title(heading)).toBeTruthy();
      expect(screen.queryByLabelText("Restoring your session")).toBeNull();
      expect(hide).toHaveBeenCalled();

      endRestore(user);
      expect(await title(heading)).toBeTruthy();
      expect(result.getPathname()).toBe(url);
    },
  );

  test("a retried restore takes the stack away until it ends", async () => {
    launch("/sign-in");
    await title("Sign in");
    // The stack is already mounted here, unlike at launch. When the restore gives a user, the
    // sign-in route is guarded off and Today takes its place.
    act(() => fakeSession.set({ restoring: true }));
    expect(screen.getByLabelText("Restoring your session")).toBeTruthy();
    expect(screen.queryByText("Sign in")).toBeNull();
    endRestore("u1");
    expect(await title("Today")).toBeTruthy();
  });

  test("signing out on a signed-in screen leaves no signed-in screen in the stack", async () => {
    const result = launch("/today", { session: "u1" });
    await title("Today");
    act(() => router.push("/keeplings/k1"));
    await screen.findByTestId("param-id");
    // Losing the session flips both guards at once. The serialised router state is searched
    // because the visible path alone would not show a signed-in screen left underneath, such as
    // Today below the pushed "/keeplings/k1".
    act(() => fakeSession.set({ session: null }));
    expect(await title("Sign in")).toBeTruthy();
    expect(result.getPathname()).toBe("/sign-in");
    expect(JSON.stringify(result.getRouterState())).not.toContain("(app)");
  });

  test("a language preference that cannot be read puts the alert above the sign-in screen; a failed save does not", async () => {
    // The function is asked for each store operation: an error it returns makes that operation
    // fail, undefined lets it through. Failing "get" breaks the read of the stored language and
    // leaves the error "load", which the boundary shows.
    memoryDeviceStore.failWhen((operation) => (operation === "get" ? new Error("unreadable") : undefined));
    launch("/sign-in");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Unable to read your language preference. Retry or select a language.",
    );
    expect(screen.getByText("Sign in")).toBeTruthy();

    memoryDeviceStore.failWhen((operation) => (operation === "set" ? new Error("full") : undefined));
    await act(async () => {
      await setLocale("en");
    });
    // The error is still set, now to "save". The boundary draws its alert for "load" alone, so the
    // alert goes away although the state is not free of errors.
    expect(getLanguageState().error).toBe("save");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("root layout", () => {
  test("the one cache keeps answers fresh for 10 s and retries a failed query once", () => {
    // The whole object is compared, so another query default added to the client fails here too.
    expect(queryClient.getDefaultOptions().queries).toEqual({ staleTime: 10_000, retry: 1 });
  });

  test("the splash is held when the module loads, and mounting starts both preference loads", async () => {
    // Still one call after all the launches above: the hold belongs to the module's evaluation,
    // not to mounting the layout.
    expect(holdSplash).toHaveBeenCalledTimes(1);
    // Earlier launches have called it as well, so the count starts again just before this mount.
    jest.mocked(loadHapticPreference).mockClear();
    // With "fr" stored, the French title can appear only if mounting has read the preference.
    memoryDeviceStore.items.set("keepling.language.v1", "fr");
    launch("/terms");
    expect(await title("Conditions générales d’utilisation")).toBeTruthy();
    expect(loadHapticPreference).toHaveBeenCalledTimes(1);
  });
});
