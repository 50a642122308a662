/*
 * Tests the energy card inside a real router with a mocked API and a controllable app state. The
 * first group covers what the card shows for a record, for errors and for the guide; the second
 * counts API calls to prove when a refresh happens; the third checks the clock format of the reset
 * time. The setup before each test resets the shared kit and answers the reset-card request, since
 * the card also renders that section.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";

import { api, controllableAppState, energyRecord, page, resetAccountKit } from "@/account/account.testkit";
import { formatDateTime } from "@/account/dateTime";
import { EnergyCard } from "@/account/EnergyCard";
import { APIError } from "@/api/errors";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { createTestQueryClient, TestProviders } from "@/test/render";

jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);

let appState: ReturnType<typeof controllableAppState>;
beforeEach(() => {
  resetAccountKit();
  // Starts each test in the foreground; a test that needs another state replaces this controller
  // before it renders.
  appState = controllableAppState("active");
  api.resetCards.mockResolvedValue(page([], 0));
});
// Undoes spies such as the one on Intl.DateTimeFormat and the fake clock, so neither leaks into
// the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The second route exists so that a test can move focus away from the card while it stays in the
 * stack.
 */
function renderCard() {
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <Stack />
    </TestProviders>
  );
  renderRouter(
    { _layout: Layout, index: () => <EnergyCard />, other: () => <Text>other</Text> },
    { initialUrl: "/" },
  );
  return queryClient;
}

/**
 * Counts fetches since the last reset. Tests compare exact numbers, so an extra request fails them
 * just as a missing one does.
 */
const energyCalls = () => api.energy.mock.calls.length;

describe("EnergyCard", () => {
  // The label and the bar differ on purpose in the middle row: 12.345 is cut to 12.34% as text,
  // while the bar width and the accessibility value keep the full number.
  test.each([
    ["100 % pro", energyRecord(100, "pro"), "100%", "100%", "Pro"],
    ["12.345 % plus", energyRecord(12.345, "plus"), "12.34%", "12.345%", "Plus"],
    ["0 % free", energyRecord(0, "free"), "0%", "0%", "Free"],
  ])("%s: percent label, bar width and plan label", async (_case, record, label, width, plan) => {
    api.energy.mockResolvedValue(record);
    renderCard();
    expect(await screen.findByTestId("energy-percent")).toHaveTextContent(label);
    expect(StyleSheet.flatten(screen.getByTestId("energy-bar-fill").props.style).width).toBe(width);
    expect(screen.getByTestId("energy-plan")).toHaveTextContent(plan);
    expect(screen.getByTestId("energy-bar").props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: record.remainingPercent,
      text: label,
    });
  });

  test("a failed first fetch takes the card's place; a later failure keeps the record under the box", async () => {
    // Fails once with nothing cached, so there is no record to draw and only the error box
    // appears.
    api.energy.mockRejectedValueOnce(new APIError(500));
    renderCard();
    expect(await screen.findByText("Energy status is temporarily unavailable.")).toBeTruthy();
    expect(screen.queryByTestId("energy-module")).toBeNull();
    api.energy.mockResolvedValueOnce(energyRecord(40));
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findByTestId("energy-module")).toBeTruthy();
    expect(screen.queryByText("Energy status is temporarily unavailable.")).toBeNull();

    // This time a record of 40% is cached. Going to the background and back triggers the refetch
    // that fails, and the old record must stay visible.
    api.energy.mockRejectedValueOnce(new Error("offline"));
    appState.set("background");
    appState.set("active");
    expect(await screen.findByText("Energy status is temporarily unavailable.")).toBeTruthy();
    expect(screen.getByTestId("energy-percent")).toHaveTextContent("40%");
  });

  test("the guide opens from the summary with its five sections", async () => {
    api.energy.mockResolvedValue(energyRecord(50));
    renderCard();
    // The summary takes its accessible name from the guide catalogue, so it is found by what a
    // press does and not by its visible heading.
    fireEvent.press(await screen.findByRole("button", { name: "Learn about energy" }));
    presentSheets();
    for (const heading of [
      "Usage allowance",
      "How usage is charged",
      "Period and reset time",
      "About insufficient energy",
      "Reset card rules",
    ]) {
      expect(screen.getByText(heading, { includeHiddenElements: true })).toBeTruthy();
    }
  });
});

describe("focus refresh", () => {
  test("a focus in the background fetches nothing until the app turns active", async () => {
    // Replaces the active controller from the setup before rendering, so the screen gains focus
    // while the app is in the background.
    appState = controllableAppState("background");
    api.energy.mockResolvedValue(energyRecord(30));
    renderCard();
    expect(screen.getByText("Loading energy…")).toBeTruthy();
    expect(energyCalls()).toBe(0);
    // Inactive is still not the foreground, so the waiting fetch must not start here.
    appState.set("inactive");
    expect(energyCalls()).toBe(0);
    appState.set("active");
    expect(await screen.findByTestId("energy-module")).toBeTruthy();
    expect(energyCalls()).toBe(1);
  });

  test("ticks every 30,000 ms only in the foreground; another screen stops them; back fetches at once", async () => {
    // Has to come before the render, so that the refresh interval is created on the fake clock.
    jest.useFakeTimers();
    api.energy.mockResolvedValue(energyRecord(30));
    renderCard();
    // Lets the pending promises settle inside act before the calls are counted.
    await act(async () => undefined);
    expect(energyCalls()).toBe(1);
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(energyCalls()).toBe(2);
    appState.set("background");
    // Two full intervals pass in the background without a call. The running total is 1 on mount, 2
    // after one tick, 3 on return to the foreground and 4 on return to the screen.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(energyCalls()).toBe(2);
    appState.set("active");
    expect(energyCalls()).toBe(3);

    act(() => router.push("/other"));
    // Five minutes would be ten ticks. Neither they nor the app-state change may fetch while
    // another screen has focus.
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    appState.set("background");
    appState.set("active");
    expect(energyCalls()).toBe(3);
    act(() => router.back());
    await act(async () => undefined);
    expect(energyCalls()).toBe(4);
  });
});

describe("the reset time", () => {
  // Taken before the spy is installed; a mock that used Intl.DateTimeFormat by name would call
  // itself.
  const Original = Intl.DateTimeFormat;
  // The device's zone, as the platform reports it to a format made without a zone.
  function deviceZone(timeZone: string) {
    // The options are spread after the zone, so a zone the caller passes still wins. The code
    // under test may call this with new, which works because a constructor that returns an object
    // yields that object.
    jest
      .spyOn(Intl, "DateTimeFormat")
      .mockImplementation((locale, options) => new Original(locale, { timeZone, ...options }));
  }

  // Midnight must read 00, not 12 or 24. Shanghai is 8 hours ahead, so 14:05 becomes 22:05; New
  // York is 5 hours behind on that date, so 05:30 becomes 00:30.
  test.each([
    ["UTC", "2026-03-02T14:05:00.000Z", "14:05"],
    ["UTC", "2026-03-02T00:05:00.000Z", "00:05"],
    ["Asia/Shanghai", "2026-03-02T14:05:00.000Z", "22:05"],
    ["America/New_York", "2026-03-02T05:30:00.000Z", "00:30"],
  ])("in %s, %s reads %s on the 24-hour clock", (timeZone, value, time) => {
    deviceZone(timeZone);
    for (const locale of ["en", "zh-Hans", "de"] as const)
      expect(formatDateTime(value, locale)).toContain(time);
  });
});
