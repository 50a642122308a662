/*
 * Tests the language screen inside a real expo-router stack, with the device locale mocked and an
 * in-memory device store holding the saved choice. A test seeds the store or swaps one of its
 * operations before acting, then reads the result from the rendered texts, the marked radio row
 * and the store. The order matters: the stored value is read when the screen mounts, so it has to
 * be seeded before renderScreen runs. Texts are looked up in the language the interface should
 * have at that moment, which makes a missed language switch fail the lookup.
 */
import { router, Stack } from "expo-router";
import { Text } from "react-native";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { getLocales } from "expo-localization";

import { LanguageScreen } from "@/account/LanguageScreen";
import { setLocale } from "@/i18n/language";
import { languageStorageKey } from "@/i18n/languageState";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { deferred } from "@/test/deferred";
import { createTestQueryClient, TestProviders } from "@/test/render";

// Jest hoists this call above the imports, so the modules under test get the mock. It returns
// undefined until deviceTag gives it a value.
jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

/**
 * Fills in just the languageTag of a single locale; the cast covers the remaining fields, so code
 * reading another field would get undefined here.
 */
const deviceTag = (languageTag: string) =>
  jest.mocked(getLocales).mockReturnValue([{ languageTag } as ReturnType<typeof getLocales>[0]]);

beforeEach(() => deviceTag("en-US"));

/**
 * The query client is created outside Layout so that a re-render of the layout keeps the same
 * client and cache.
 */
function renderScreen() {
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <Stack />
    </TestProviders>
  );
  return renderRouter({ _layout: Layout, index: () => <LanguageScreen /> }, { initialUrl: "/" });
}

const radio = (name: string) => screen.getByRole("radio", { name });
/**
 * Returns the labels of all marked rows rather than the first one, so comparing it with a
 * one-element array also fails when two rows are marked.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);

describe("LanguageScreen", () => {
  // Nothing is stored in these cases, so the device tag decides: es-ES has no Spanish interface to
  // match and ends at English, while zh-TW ends at Traditional Chinese.
  test.each([
    ["es-ES", "Current language: English"],
    ["zh-TW", "目前語言：繁體中文"],
  ])("a %s device follows the system with %p", async (tag, line) => {
    deviceTag(tag);
    renderScreen();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(checked()).toHaveLength(1);
  });

  // Language rows are labelled with each language's own name, so the English row can be found by
  // the same label before and after the interface changes.
  test("a stored choice is marked; choosing English in the Japanese interface turns the texts at once", async () => {
    memoryDeviceStore.items.set(languageStorageKey, "ja");
    renderScreen();
    expect(await screen.findByText("アプリの言語")).toBeTruthy();
    expect(checked()).toEqual(["日本語"]);
    fireEvent.press(radio("English"));
    expect(await screen.findByText("App language")).toBeTruthy();
    expect(screen.getByText("Changes the interface language, not your content")).toBeTruthy();
    expect(radio("Follow system")).toBeTruthy();
    // getByRole throws when a row is missing, so a lost language fails with its name in the
    // message instead of a plain false.
    expect(
      ["简体中文", "繁體中文", "English", "日本語", "한국어", "Français", "Deutsch"].every((name) =>
        radio(name),
      ),
    ).toBe(true);
    expect(checked()).toEqual(["English"]);
    expect(memoryDeviceStore.items.get(languageStorageKey)).toBe("en");
  });

  test("writing disables every row and shows the spinner; the selected row writes again", async () => {
    memoryDeviceStore.items.set(languageStorageKey, "en");
    renderScreen();
    await waitFor(() => expect(checked()).toEqual(["English"]));
    const write = deferred();
    // Keeps the store's own setItem, bound to the store, so the held write still lands once the
    // gate opens.
    const setItem = memoryDeviceStore.setItem.bind(memoryDeviceStore);
    jest.spyOn(memoryDeviceStore, "setItem").mockImplementationOnce(async (key, value) => {
      await write.promise;
      return setItem(key, value);
    });
    // English is already selected; the press must start a write all the same.
    fireEvent.press(radio("English"));
    expect(await screen.findByLabelText("Saving…")).toBeTruthy();
    expect(screen.getAllByRole("radio").every((row) => row.props.accessibilityState?.disabled)).toBe(true);
    await act(async () => write.resolve());
    await waitFor(() => expect(screen.queryByLabelText("Saving…")).toBeNull());
    expect(checked()).toEqual(["English"]);
  });

  test("a failed write keeps the previous row and shows the save error alone", async () => {
    memoryDeviceStore.items.set(languageStorageKey, "fr");
    renderScreen();
    await waitFor(() => expect(checked()).toEqual(["Français"]));
    // Returning undefined lets an operation through, so reads keep working and only writes fail.
    memoryDeviceStore.failWhen((operation) => (operation === "set" ? new Error("disk") : undefined));
    fireEvent.press(radio("Deutsch"));
    expect(
      await screen.findByText(
        "La langue n’a pas été modifiée, car l’enregistrement a échoué. Veuillez réessayer.",
      ),
    ).toBeTruthy();
    expect(checked()).toEqual(["Français"]);
    // Retry belongs to the load error. After a failed save the user simply presses a row again.
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
  });

  test("a failed read marks follow system, offers Retry, and a choice still works", async () => {
    // A stored value that is no known preference is reported the same way as a failed read.
    memoryDeviceStore.items.set(languageStorageKey, "klingon");
    renderScreen();
    expect(
      await screen.findByText("Unable to read your language preference. Retry or select a language."),
    ).toBeTruthy();
    expect(checked()).toEqual(["Follow system"]);
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    fireEvent.press(radio("English"));
    await waitFor(() => expect(checked()).toEqual(["English"]));
    expect(screen.queryByText(/Unable to read your language preference/)).toBeNull();
  });

  test("while the stored value is read, rows stay enabled and a press does nothing", async () => {
    const read = deferred();
    const getItem = memoryDeviceStore.getItem.bind(memoryDeviceStore);
    jest.spyOn(memoryDeviceStore, "getItem").mockImplementationOnce(async (key) => {
      await read.promise;
      return getItem(key);
    });
    renderScreen();
    // Checked without waiting, while the read is still held at the gate.
    expect(checked()).toEqual(["Follow system"]);
    expect(radio("Deutsch").props.accessibilityState?.disabled).toBe(false);
    // setLocale is called directly because its result shows the refusal; the row's onPress
    // discards that result.
    await act(async () => {
      expect(await setLocale("de")).toBe(false);
    });
    // Releases the read inside act so its state update is finished before the test ends.
    await act(async () => read.resolve());
  });

  // Both routes must end with the Account tab as the sole entry: one pops back to it, the other
  // has nothing beneath and must still arrive there.
  test.each([
    ["over the Account tab", true],
    ["opened alone by a link", false],
  ])("Back %s leads to the Account tab", async (_case, over) => {
    const queryClient = createTestQueryClient();
    const Layout = () => (
      <TestProviders queryClient={queryClient}>
        <Stack />
      </TestProviders>
    );
    const result = renderRouter(
      { _layout: Layout, account: () => <Text>Account tab</Text>, language: () => <LanguageScreen /> },
      { initialUrl: over ? "/account" : "/language" },
    );
    if (over) act(() => router.push("/language"));
    fireEvent.press(await screen.findByRole("button", { name: "Back" }));
    expect(await screen.findByText("Account tab")).toBeTruthy();
    expect(result.getPathname()).toBe("/account");
    expect(router.canGoBack()).toBe(false);
  });
});
