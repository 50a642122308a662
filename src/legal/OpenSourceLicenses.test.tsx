/*
 * Drives the licence list through a router with an account page below it and checks that rows open
 * and close, that texts appear as stored, and that language changes and navigation treat the open
 * row as expected. Most cases run on a small fixture, while the last uses the real list. The
 * mocked list module chooses between them each time it is read, so a test must set mockList before
 * it calls launch.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { setLocale } from "@/i18n/language";
import { triggerHaptic } from "@/kit/haptics";
import type { LicenseEntry } from "@/legal/licenseEntry";
import { OpenSourceLicenses } from "@/legal/OpenSourceLicenses";
import { TestProviders, createTestQueryClient } from "@/test/render";

jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));

/**
 * Jest lets a mock factory refer to an outer variable only if its name starts with "mock". The
 * wrapper object lets tests swap the list, and null selects the real one.
 */
const mockList: { current: LicenseEntry[] | null } = { current: null };
jest.mock("@/legal/licenseList", () => ({
  // A getter delays the read until the list is used. Imports run before mockList is initialised,
  // so reading it while the module is being built would fail.
  get licenseList() {
    return mockList.current ?? jest.requireActual("@/legal/licenseList").licenseList;
  },
}));

/**
 * The two semver entries differ in version and text but not in name, so they behave as separate
 * rows only if the version is part of the key. The third holds Markdown signs that must not be
 * interpreted.
 */
const fixture: LicenseEntry[] = [
  { name: "semver", version: "7.8.6", text: "The ISC License\n\nnewer copy\n" },
  { name: "semver", version: "6.3.1", text: "The ISC License\n\nolder copy\n" },
  { name: "marked-text", version: "1.0.0", text: "# Heading kept\n\n    indented **not bold**\n" },
  { name: "Lucide / Feather", version: "", text: "# Lucide icons\n" },
];

beforeEach(() => {
  mockList.current = fixture;
});
afterEach(() => {
  mockList.current = null;
  jest.mocked(triggerHaptic).mockClear();
});

/**
 * Starts on the account page and pushes the licences above it, which gives the Back control a
 * screen to return to.
 */
function launch() {
  const result = renderRouter(
    {
      _layout: () => (
        <TestProviders queryClient={createTestQueryClient()}>
          <Stack screenOptions={{ headerShown: false }} />
        </TestProviders>
      ),
      account: () => <Text>account page</Text>,
      "open-source-licenses": OpenSourceLicenses,
    },
    { initialUrl: "/account" },
  );
  act(() => router.push("/open-source-licenses"));
  return result;
}

/**
 * The Back control is a button with an accessibility label and the rows are buttons without one.
 * Giving the rows a label would make this helper miss them.
 */
const rows = () =>
  screen.getAllByRole("button").filter((button) => button.props.accessibilityLabel === undefined);
/**
 * Accepts the expanded flag in either form, as the aria prop or inside accessibilityState. A row
 * with neither counts as closed.
 */
const expandedStates = () =>
  rows().map((row) =>
    (row.props["aria-expanded"] ?? row.props.accessibilityState?.expanded) ? "open" : "closed",
  );
/**
 * The anchors admit only texts that consist of a single sign, so a plus inside a name or a licence
 * is not counted.
 */
const shownSigns = () => screen.queryAllByText(/^[+\u2212]$/).map((sign) => sign.props.children);

describe("OpenSourceLicenses", () => {
  test("one record open at a time: opening another closes the first, tapping the open one closes it", () => {
    launch();
    expect(expandedStates()).toEqual(["closed", "closed", "closed", "closed"]);
    fireEvent.press(rows()[0]);
    expect(screen.getByText("The ISC License\n\nnewer copy\n")).toBeTruthy();
    expect(shownSigns()).toEqual(["\u2212", "+", "+", "+"]);

    // The same name in another version is a record of its own.
    fireEvent.press(rows()[1]);
    expect(expandedStates()).toEqual(["closed", "open", "closed", "closed"]);
    expect(screen.queryByText(/newer copy/)).toBeNull();
    expect(screen.getByText("The ISC License\n\nolder copy\n")).toBeTruthy();

    fireEvent.press(rows()[1]);
    expect(expandedStates()).toEqual(["closed", "closed", "closed", "closed"]);
    expect(shownSigns()).toEqual(["+", "+", "+", "+"]);
    expect(screen.queryByText(/ISC License/)).toBeNull();
    // Three presses were made: open the first row, open the second, close the second.
    expect(triggerHaptic).toHaveBeenCalledTimes(3);
  });

  test("a text is shown exactly as stored and can be selected; names and versions cannot", () => {
    launch();
    fireEvent.press(rows()[2]);
    // A Markdown renderer would drop the # and ** signs, and this lookup would then find nothing.
    const text = screen.getByText("# Heading kept\n\n    indented **not bold**\n");
    expect(text.props.selectable).toBe(true);
    expect(screen.getByText("marked-text").props.selectable).toBeFalsy();
    expect(screen.getByText("1.0.0").props.selectable).toBeFalsy();
  });

  test("a language change renames the title and back control and keeps the record open", async () => {
    launch();
    expect(screen.getByRole("header", { name: "Open-source licenses" })).toBeTruthy();
    fireEvent.press(rows()[3]);
    await act(() => setLocale("de"));
    expect(screen.queryByRole("header", { name: "Open-source licenses" })).toBeNull();
    expect(screen.getByRole("button", { name: "Zurück" })).toBeTruthy();
    // The open row is remembered by its licence key, which does not depend on the language.
    expect(expandedStates()).toEqual(["closed", "closed", "closed", "open"]);
    expect(screen.getByText("# Lucide icons\n")).toBeTruthy();
  });

  test("back returns to the screen below, and coming back shows every record closed", () => {
    const result = launch();
    fireEvent.press(rows()[0]);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(result.getPathname()).toBe("/account");
    // The second push mounts a new screen whose state starts with no open row.
    act(() => router.push("/open-source-licenses"));
    expect(expandedStates()).toEqual(["closed", "closed", "closed", "closed"]);
  });

  test("the generated list: every record is a row, and the last one opens", () => {
    // Overrides the fixture that beforeEach has just set, so the getter falls through to the real
    // list.
    mockList.current = null;
    const { licenseList } = jest.requireActual("@/legal/licenseList") as { licenseList: LicenseEntry[] };
    launch();
    expect(rows()).toHaveLength(licenseList.length);
    fireEvent.press(rows()[licenseList.length - 1]);
    expect(screen.getByText(licenseList[licenseList.length - 1].text)).toBeTruthy();
  });
});
