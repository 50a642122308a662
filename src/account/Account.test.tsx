/*
 * Renders the Account tab in an in-memory expo-router tree and checks what the user sees and which
 * path they end on. The mocked API functions come from a shared kit: the setup gives each a
 * successful answer, and a test overrides just the ones it is about, before rendering or before
 * triggering a refetch. Failures are queued for one call, so the defaults apply again afterwards.
 * Held promises let the sign-out and pull-to-refresh tests look at the screen while work is still
 * pending. The streak note is also tested directly, without rendering.
 */
import { router as navigation, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";

import { Account } from "@/account/Account";
import { streakNote } from "@/account/AccountOverviewCard";
import {
  api,
  controllableAppState,
  energyRecord,
  page,
  resetAccountKit,
  signOut,
} from "@/account/account.testkit";
import { meKey, overviewKey } from "@/resources/account";
import { APIError } from "@/api/errors";
import type { AccountOverview } from "@/api/records";
import { settings } from "@/config/settings";
import { colors } from "@/kit/theme";
import { GoAuthError, GoAuthSignedOutError } from "@/session/authClient";
import { deferred } from "@/test/deferred";
import { createTestQueryClient, TestProviders } from "@/test/render";

// Jest's Babel transform lifts this call above the imports, so the factory cannot use imported
// names and loads the kit itself.
jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);

const user = (displayName: string | null, bio: string | null = null) => ({
  id: "u1",
  status: "active",
  displayName,
  bio,
});
/**
 * `change` is spread last, so a test names only the figures it cares about; `overview({
 * periodReviews: 0 })` still has a streak of 4 and 2 reviews today.
 */
const overview = (change: Partial<AccountOverview> = {}): AccountOverview => ({
  currentStreak: 4,
  todayReviews: 2,
  keeplingCount: 7,
  knowledgePointCount: 31,
  periodReviews: 120,
  activity: [],
  recentKeeplings: [],
  ...change,
});

// These answers stay in force for repeated calls, so refetches succeed too. A `...Once` answer
// queued by a test is used up first, then the default returns.
beforeEach(() => {
  resetAccountKit();
  controllableAppState("active");
  api.me.mockResolvedValue(user("Ada", "Maths"));
  api.overview.mockResolvedValue(overview());
  api.energy.mockResolvedValue(energyRecord(60));
  api.resetCards.mockResolvedValue(page([], 0));
  api.preferences.mockResolvedValue({
    autoExtractKnowledge: true,
    knowledgePointLimit: 0,
    researchDefaultFolderId: null,
  });
  api.onboarding.mockResolvedValue({ required: false, step: 2, invitationCode: "ZX81Q", invited: false });
});
// Also puts back the `settings` values swapped with `jest.replaceProperty`, so one test's
// addresses do not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The query client is created outside `Layout`, so a re-render of the layout keeps the same cache,
 * and it is returned for tests that refetch by key. The plain sign-in route gives sign-out
 * somewhere to land.
 */
function renderAccount() {
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <Stack />
    </TestProviders>
  );
  const result = renderRouter(
    { _layout: Layout, index: () => <Account />, "sign-in": () => <Text>sign-in</Text> },
    { initialUrl: "/" },
  );
  return { ...result, queryClient };
}

// Reviews done today win over the streak: 3 reviews give "studied" whether the streak is 0 or 5.
// With none today the streak decides, 5 giving "notStudied" and 0 giving "startToday".
test.each([
  [0, 0, "startToday"],
  [0, 5, "notStudied"],
  [3, 0, "studied"],
  [3, 5, "studied"],
])("today %p reviews with a streak of %p: %s", (todayReviews, currentStreak, note) => {
  expect(streakNote({ todayReviews, currentStreak })).toBe(note);
});

describe("the Account tab", () => {
  test.each([
    [1, "Reviews in these 12 months: 1"],
    [0, "No reviews yet"],
  ])("a twelve-month total of %p reads %p", async (periodReviews, text) => {
    // Today's reviews and the streak are both zeroed because the defaults of 2 and 4 would give
    // the "studied" note instead of "Start today".
    api.overview.mockResolvedValue(overview({ periodReviews, todayReviews: 0, currentStreak: 0 }));
    renderAccount();
    expect(await screen.findByTestId("year-reviews")).toHaveTextContent(text);
    expect(screen.getByTestId("streak-note")).toHaveTextContent("Start today");
  });

  test("a blank name shows My Orvane and a blank bio the faint placeholder", async () => {
    // Strings of spaces, not null, prove that the fallbacks are chosen after trimming.
    api.me.mockResolvedValue(user("   ", "  "));
    renderAccount();
    expect(await screen.findByTestId("identity-name")).toHaveTextContent("My Orvane");
    const bio = screen.getByTestId("identity-bio");
    expect(bio).toHaveTextContent("Add a bio");
    // The bio has an array of styles; flattening lets the later entry win, so this sees the
    // placeholder colour and not the base one.
    expect(StyleSheet.flatten(bio.props.style).color).toBe(colors.faint);
  });

  test("a failed refetch of me hides the cached card; a failed refetch of the overview keeps card and heatmap", async () => {
    const { queryClient } = renderAccount();
    await screen.findByTestId("identity-card");
    await screen.findByTestId("activity-strip");
    // Both queries already hold data here, because the card and the strip were awaited first. The
    // failures therefore hit a refetch, which keeps the old data beside the error.
    api.me.mockRejectedValueOnce(new APIError(500));
    api.overview.mockRejectedValueOnce(new APIError(500));
    // `refetchQueries` does not reject on a failed fetch unless `throwOnError` is set, so this
    // `Promise.all` resolves although both requests fail.
    await act(async () => {
      await Promise.all([
        queryClient.refetchQueries({ queryKey: meKey }),
        queryClient.refetchQueries({ queryKey: overviewKey }),
      ]);
    });
    expect(await screen.findByText("Account details are temporarily unavailable.")).toBeTruthy();
    expect(screen.queryByTestId("identity-card")).toBeNull();
    expect(screen.getByText("Learning overview is temporarily unavailable.")).toBeTruthy();
    expect(screen.getByTestId("account-overview")).toBeTruthy();
    expect(screen.getByTestId("activity-strip")).toBeTruthy();
  });

  test.each([
    [
      "both addresses",
      "https://orvane.app/support",
      "https://orvane.app/delete-account",
      ["Help and support", "Data and account deletion"],
    ],
    ["no support address", "", "https://orvane.app/delete-account", ["Data and account deletion"]],
    ["neither address", "", "", []],
  ])("with %s the external rows are %p", async (_case, support, deletion, labels) => {
    // The component reads the addresses while rendering, so they must be swapped before
    // `renderAccount`.
    jest.replaceProperty(settings, "supportURL", support);
    jest.replaceProperty(settings, "accountDeletionURL", deletion);
    renderAccount();
    await screen.findByTestId("identity-card");
    const links = screen.queryAllByRole("link").map((link) => link.props.accessibilityLabel);
    // The two legal links are filtered out, leaving the configurable rows. `toEqual` checks their
    // order as well as their presence.
    expect(
      links.filter((label: string) => label !== "Terms of service" && label !== "Privacy policy"),
    ).toEqual(labels);
  });
});

describe("sign-out", () => {
  // Columns: case name, what `signOut` does, the final path, its search parameters, and the error
  // line expected on the tab, or null for none.
  test.each([
    ["success", async () => undefined, "/sign-in", {}, null],
    [
      "signed out on the device with a clean-up failure",
      async () => {
        // This error still leads to the sign-in screen, unlike the other failures, and the
        // clean-up problem travels along as the `notice` parameter.
        throw new GoAuthSignedOutError("Orvane 已退出，但本机登录记录清理失败，请重试退出。");
      },
      "/sign-in",
      { notice: "native_logout_incomplete" },
      null,
    ],
    [
      "the network failure, in English",
      async () => {
        throw new GoAuthError("暂时无法连接登录服务，请检查网络后重试。");
      },
      "/",
      {},
      "Unable to connect to sign-in service. Check your connection and retry.",
    ],
    [
      "the busy message, unchanged",
      async () => {
        throw new GoAuthError("认证操作正在进行，请稍候。");
      },
      "/",
      {},
      "认证操作正在进行，请稍候。",
    ],
    [
      "a plain failure",
      async () => {
        throw new Error("boom");
      },
      "/",
      {},
      "Sign-out was not confirmed. Your session is retained. Please retry.",
    ],
  ])("%s", async (_case, outcome, path, params, message) => {
    signOut.mockImplementation(outcome);
    const router = renderAccount();
    fireEvent.press(await screen.findByRole("button", { name: "Sign out" }));
    // Three of the cases expect to stay on "/", which is already true before the press takes
    // effect. Waiting for the call first keeps the path check from passing too early.
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(router.getSearchParams()).toEqual(params);
    if (message) expect(await screen.findByTestId("sign-out-error")).toHaveTextContent(message);
  });

  test("the next attempt clears the line; a double tap shows the busy text once and still lands on sign-in", async () => {
    signOut.mockRejectedValueOnce(new Error("boom"));
    const router = renderAccount();
    const row = await screen.findByRole("button", { name: "Sign out" });
    fireEvent.press(row);
    await screen.findByTestId("sign-out-error");
    const first = deferred();
    // The earlier rejection was used by the first press. The second press now gets the promise
    // held open, and the third, made while that one is pending, gets the busy error.
    signOut
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new GoAuthError("认证操作正在进行，请稍候。"));
    fireEvent.press(row);
    // Checked straight after the press, with the second attempt still unsettled: the old message
    // goes when an attempt starts, not when it ends.
    expect(screen.queryByTestId("sign-out-error")).toBeNull();
    fireEvent.press(row);
    expect(await screen.findAllByText("认证操作正在进行，请稍候。")).toHaveLength(1);
    // The older attempt succeeds after the newer one was refused, and its success must still
    // navigate.
    await act(async () => first.resolve());
    await waitFor(() => expect(router.getPathname()).toBe("/sign-in"));
  });
});

describe("pull to refresh", () => {
  test("holds its indicator until all five refetches settled; a second pull starts nothing", async () => {
    renderAccount();
    await screen.findByTestId("identity-card");
    // Waiting for both parts lets the first load show up before the calls are counted.
    await screen.findByTestId("energy-module");
    // One held answer per refetch, in the same order as `answers` below, so that each can be
    // settled separately.
    const holds = Array.from({ length: 5 }, () => deferred<unknown>());
    api.me.mockReturnValueOnce(holds[0].promise);
    api.overview.mockReturnValueOnce(holds[1].promise);
    api.energy.mockReturnValueOnce(holds[2].promise);
    api.resetCards.mockReturnValueOnce(holds[3].promise);
    api.preferences.mockReturnValueOnce(holds[4].promise);
    const calls = () =>
      [api.me, api.overview, api.energy, api.resetCards, api.preferences].map((fn) => fn.mock.calls.length);
    const before = calls();

    const control = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      // Not awaited, since the refresh cannot finish while the five answers are held.
      void control.props.onRefresh();
    });
    expect(calls()).toEqual(before.map((count) => count + 1));
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    await act(async () => {
      void screen.UNSAFE_getByProps({ refreshing: true }).props.onRefresh();
    });
    // Still one more than before, not two: the pull made during a running refresh is ignored.
    expect(calls()).toEqual(before.map((count) => count + 1));

    const answers = [user("Ada"), undefined, energyRecord(60), page([], 0), { autoExtractKnowledge: true }];
    for (const [index, hold] of holds.entries()) {
      // The overview, at index 1, is rejected on purpose. A refresh built on `Promise.all` would
      // end at that point, with three answers outstanding; the indicator has to stay through index
      // 3 and go only after index 4.
      await act(async () => (index === 1 ? hold.reject(new Error("offline")) : hold.resolve(answers[index])));
      if (index < 4) expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    }
    await waitFor(() => expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy());
  });
});

describe("the Account tab's rows", () => {
  test.each([
    ["Tasks", "/tasks"],
    ["Feedback", "/feedback"],
    ["Open-source licenses", "/open-source-licenses"],
    ["Account settings", "/account-settings"],
  ])("%s opens %s, and back returns to the tab", async (label, path) => {
    // Builds its own router because `renderAccount` knows only the tab and the sign-in route, and
    // these rows need real destinations.
    const queryClient = createTestQueryClient();
    const Layout = () => (
      <TestProviders queryClient={queryClient}>
        <Stack />
      </TestProviders>
    );
    // Makes a separate component for each route, showing just its name, so navigation is tested
    // without loading the real screens.
    const screenAt = (name: string) =>
      function Probe() {
        return <Text>{name}</Text>;
      };
    const view = renderRouter(
      {
        _layout: Layout,
        index: () => <Account />,
        tasks: screenAt("tasks"),
        feedback: screenAt("feedback"),
        "open-source-licenses": screenAt("licences"),
        "account-settings": screenAt("settings"),
      },
      { initialUrl: "/" },
    );
    fireEvent.press(await screen.findByRole("button", { name: label }));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // Pushed, not replaced: the tab is still there to go back to.
    await act(async () => navigation.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });
});
