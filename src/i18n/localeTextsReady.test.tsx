/*
 * Tests when the first screen may be drawn if texts have to be fetched. The mocked fetch functions
 * share `mockTexts`, which records what was fetched and loaded and whom to tell, while `Root`
 * draws only once `useLocaleTextsReady` says so. One test follows a stored choice, the other an
 * unreadable one whose first fetch fails.
 */
import { act, screen } from "@testing-library/react-native";
import { getLocales } from "expo-localization";
import { Text } from "react-native";

import { loadLanguagePreference, useLocaleTextsReady } from "@/i18n/language";
import { languageStorageKey } from "@/i18n/languageState";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { renderWithProviders } from "@/test/render";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

// Texts fetched per locale, as in the browser build; `failures` fetches fail before one succeeds.
const mockTexts = {
  loaded: new Set<string>(),
  failures: 0,
  fetches: [] as string[],
  told: new Set<() => void>(),
};
// Jest lifts this call above the imports and lets the factory name only outside variables that
// begin with `mock`. `mockTexts` is touched inside the functions alone, so it exists by the time
// they run.
jest.mock("@/i18n/localeTexts", () => ({
  textsArriveLater: true,
  hasLocaleTexts: (locale: string) => mockTexts.loaded.has(locale),
  subscribeLocaleTexts: (listener: () => void) => {
    mockTexts.told.add(listener);
    return () => mockTexts.told.delete(listener);
  },
  loadLocaleTexts: async (locale: string) => {
    mockTexts.fetches.push(locale);
    await Promise.resolve();
    if (mockTexts.failures > 0) {
      mockTexts.failures -= 1;
      throw new Error("chunk fetch failed");
    }
    // Marked as loaded before the listeners run, so one that asks `hasLocaleTexts` straight away
    // gets true.
    mockTexts.loaded.add(locale);
    mockTexts.told.forEach((listener) => listener());
  },
}));

function Root() {
  const ready = useLocaleTextsReady();
  return ready ? <Text testID="first-screen">drawn</Text> : null;
}

beforeEach(() => {
  jest.mocked(getLocales).mockReturnValue([{ languageTag: "en-US" } as ReturnType<typeof getLocales>[0]]);
  mockTexts.loaded.clear();
  mockTexts.fetches.length = 0;
  mockTexts.failures = 0;
});

test("the first screen waits for the stored choice and fetches only that locale's texts", async () => {
  await memoryDeviceStore.setItem(languageStorageKey, "ja");
  renderWithProviders(<Root />);
  expect(screen.queryByTestId("first-screen")).toBeNull();
  await act(() => loadLanguagePreference());
  expect(screen.getByTestId("first-screen")).toBeTruthy();
  // No "en" here, although the device reports en-US.
  expect(mockTexts.fetches).toEqual(["ja"]);
});

test("an unreadable choice draws in the device's locale, and a failed fetch of it is tried again", async () => {
  jest.useFakeTimers();
  try {
    // Locales are compared case-sensitively, so "EN" is no valid preference and the load fails;
    // the device's en-US then gives "en".
    await memoryDeviceStore.setItem(languageStorageKey, "EN");
    mockTexts.failures = 1;
    renderWithProviders(<Root />);
    await act(() => loadLanguagePreference());
    expect(screen.queryByTestId("first-screen")).toBeNull();
    // The second fetch must start and finish within one second of fake time; the async form also
    // lets promises settle between timers.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId("first-screen")).toBeTruthy();
    expect(mockTexts.fetches).toEqual(["en", "en"]);
  } finally {
    jest.useRealTimers();
  }
});
