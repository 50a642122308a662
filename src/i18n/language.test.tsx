/*
 * These tests run the language hooks inside a rendered component, with the device's locale mocked
 * and the choice kept in an in-memory store. Probe draws one greeting and hands each render's
 * translator and language record to the test, so both the visible text and the identity of those
 * objects can be checked. Changes go through the module's own functions, wrapped in act so that
 * React has redrawn before the next expectation.
 */
import { act, screen } from "@testing-library/react-native";
import { getLocales } from "expo-localization";
import { AppState, Text, type AppStateStatus } from "react-native";

import { defineCatalog, type Translator } from "@/i18n/catalog";
import {
  loadLanguagePreference,
  observeSystemLanguage,
  setLocale,
  useLanguage,
  useTranslations,
  type LanguageView,
} from "@/i18n/language";
import { languageStorageKey } from "@/i18n/languageState";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { renderWithProviders } from "@/test/render";

// Jest lifts this call above the imports, so the language module gets the mock. The mock has to
// exist before the first use of the language state, which reads the device's locale.
jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

/**
 * Changes what the next read of the device's locale returns. It notifies nobody, so a mounted
 * component keeps its language until something makes the controller read again.
 */
const deviceTag = (languageTag: string) =>
  jest.mocked(getLocales).mockReturnValue([{ languageTag } as ReturnType<typeof getLocales>[0]]);

const catalog = defineCatalog({
  greeting: [
    "你好，{name}",
    "你好，{name}",
    "Hello, {name}",
    "こんにちは、{name}",
    "{name}님, 안녕하세요",
    "Bonjour, {name}",
    "Hallo, {name}",
  ],
});

function Probe({
  onRender,
}: {
  onRender: (translate: Translator<"greeting">, language: LanguageView) => void;
}) {
  const translate = useTranslations(catalog);
  const language = useLanguage();
  onRender(translate, language);
  return <Text testID="text">{translate("greeting", { name: "Ada" })}</Text>;
}

function renderProbe() {
  const renders: { translate: Translator<"greeting">; language: LanguageView }[] = [];
  renderWithProviders(<Probe onRender={(translate, language) => renders.push({ translate, language })} />);
  return renders;
}

beforeEach(() => {
  deviceTag("en-US");
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("shows the device language until a choice is stored, then the choice", async () => {
  deviceTag("zh-TW");
  renderProbe();
  expect(screen.getByTestId("text")).toHaveTextContent("你好，Ada");
  await act(() => setLocale("fr"));
  expect(screen.getByTestId("text")).toHaveTextContent("Bonjour, Ada");
  expect(memoryDeviceStore.items.get(languageStorageKey)).toBe("fr");
});

// The translator is memoized on catalog and locale, the language record on the whole state.
// Setting the saving flag therefore replaces the record but not the translator.
test("keeps one translator while only saving changes, and makes a new one on a switch", async () => {
  const renders = renderProbe();
  let saved: Promise<boolean> = Promise.resolve(false);
  // A synchronous act ends while the save is still pending, which makes the second render the one
  // with saving set. The promise is kept so that the test can await it later.
  act(() => {
    saved = setLocale("ja");
  });
  const [first, duringSave] = renders;
  expect(duringSave.language.saving).toBe(true);
  expect(duringSave.translate).toBe(first.translate);
  expect(duringSave.language).not.toBe(first.language);
  await act(() => saved);
  const last = renders[renders.length - 1];
  expect(last.translate).not.toBe(first.translate);
  expect(last.language).toMatchObject({
    locale: "ja",
    preference: "ja",
    ready: true,
    saving: false,
    error: null,
  });
  expect(screen.getByTestId("text")).toHaveTextContent("こんにちは、Ada");
});

test("gives the same language record across redraws that change nothing", () => {
  const renders: LanguageView[] = [];
  const { rerender } = renderWithProviders(<Probe onRender={(_t, language) => renders.push(language)} />);
  // The new onRender function forces Probe to render again although the language state is the same
  // object, so the memoized record must come back unchanged.
  rerender(<Probe onRender={(_t, language) => renders.push(language)} />);
  expect(renders).toHaveLength(2);
  expect(renders[1]).toBe(renders[0]);
  expect(renders[0].setLocale).toBe(setLocale);
});

test("loads the stored choice from the device store", async () => {
  memoryDeviceStore.items.set(languageStorageKey, "ko");
  renderProbe();
  await act(() => loadLanguagePreference());
  expect(screen.getByTestId("text")).toHaveTextContent("Ada님, 안녕하세요");
});

test("shows a failed read as the load error and keeps the device language", async () => {
  memoryDeviceStore.failWhen(() => new Error("locked"));
  const renders = renderProbe();
  await act(() => loadLanguagePreference());
  expect(renders[renders.length - 1].language).toMatchObject({ error: "load", ready: false, locale: "en" });
});

// Observing checks the device language at once, hence German without any event. The tag is already
// Japanese when the background event fires, so the unchanged text shows that only the active state
// triggers a read.
test("follows the device language when the app returns to the foreground", () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  renderProbe();
  deviceTag("de-CH");
  let stop = () => {};
  act(() => {
    stop = observeSystemLanguage();
  });
  expect(screen.getByTestId("text")).toHaveTextContent("Hallo, Ada");
  deviceTag("ja-JP");
  act(() => listeners.forEach((listener) => listener("background")));
  expect(screen.getByTestId("text")).toHaveTextContent("Hallo, Ada");
  act(() => listeners.forEach((listener) => listener("active")));
  expect(screen.getByTestId("text")).toHaveTextContent("こんにちは、Ada");
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
