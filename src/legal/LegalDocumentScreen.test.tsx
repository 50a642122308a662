/*
 * Mounts the terms and privacy routes in an in-memory Expo Router tree and checks what the shared
 * screen shows, where Back leads and when the text returns to its top. Every test sets the fake
 * session before it calls launch, because the screen reads the session while it renders. History
 * is built with real pushes, so a screen opened above another can be told apart from one opened
 * directly by URL. Scrolling is observed through a spy on the ScrollView prototype.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Button, ScrollView, Text } from "react-native";

import { settings } from "@/config/settings";
import { setLocale } from "@/i18n/language";
import { legalDocuments } from "@/legal/legalDocuments";
import { LegalDocumentScreen } from "@/legal/LegalDocumentScreen";
import { Privacy } from "@/legal/Privacy";
import { Terms } from "@/legal/Terms";
import { fakeSession, SessionProvider } from "@/test/fakeSession";
import { TestProviders, createTestQueryClient } from "@/test/render";

// The screen takes useSession from this path, so the swap makes it read the same fake session that
// the tests change through fakeSession.set.
jest.mock("@/session/session", () => jest.requireActual("@/test/fakeSession"));

afterEach(() => fakeSession.reset());

/**
 * The stack's own header is hidden because the document screen draws its own title and Back
 * control.
 */
function Layout() {
  return (
    <TestProviders queryClient={createTestQueryClient()}>
      <SessionProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </SessionProvider>
    </TestProviders>
  );
}

/**
 * Changes the document prop of a screen that stays mounted. Going from /terms to /privacy would
 * mount a second screen instead, and would not show that the scroll effect reacts to the prop.
 */
function Switcher() {
  const [kind, setKind] = useState<"terms" | "privacy">("terms");
  return (
    <>
      <Button title="show privacy" onPress={() => setKind("privacy")} />
      <LegalDocumentScreen document={kind} />
    </>
  );
}

function launch(initialUrl: string) {
  return renderRouter(
    {
      _layout: Layout,
      "sign-in": () => <Text>sign-in page</Text>,
      today: () => <Text>today page</Text>,
      account: () => <Text>account page</Text>,
      terms: Terms,
      privacy: Privacy,
      switcher: Switcher,
    },
    { initialUrl },
  );
}

type SessionState = "signed in" | "signed out" | "restoring";
/**
 * "signed out" and "restoring" both carry a null session and differ only in the flag, so the Back
 * tests can show that a session still being restored is treated like none.
 */
const sessionStates: Record<SessionState, Parameters<typeof fakeSession.set>[0]> = {
  "signed in": { session: fakeSession.signedIn(), restoring: false },
  "signed out": { session: null, restoring: false },
  restoring: { session: null, restoring: true },
};

describe("legal document screen", () => {
  test.each(["terms", "privacy"] as const)(
    "/%s shows the document's title, version line and nine sections in the interface language",
    (kind) => {
      fakeSession.set(sessionStates["signed out"]);
      launch(`/${kind}`);
      const document = legalDocuments.en[kind];
      expect(screen.getByRole("header", { name: document.title })).toBeTruthy();
      expect(screen.getByText("Version: 2026-09-24").props.selectable).toBe(true);
      // The expectations come from the same table the screen renders, so this proves that each
      // section appears and is selectable, not that its wording is right.
      for (const section of document.sections) {
        expect(screen.getByRole("header", { name: section.heading }).props.selectable).toBe(true);
        expect(screen.getByText(section.body).props.selectable).toBe(true);
      }
      // The dots of the address are escaped to match only literal dots. Exactly two text elements
      // must contain it.
      expect(screen.getAllByText(new RegExp(settings.contactEmail.replace(/\./g, "\\.")))).toHaveLength(2);
      expect(screen.getByRole("button", { name: "Back" })).toHaveTextContent("Back");
    },
  );

  test.each<SessionState>(["signed in", "signed out", "restoring"])(
    "Back with a screen below, %s, goes back to it",
    (state) => {
      fakeSession.set(sessionStates[state]);
      const result = launch("/account");
      act(() => router.push("/terms"));
      expect(result.getPathname()).toBe("/terms");
      fireEvent.press(screen.getByRole("button", { name: "Back" }));
      expect(result.getPathname()).toBe("/account");
      // An empty history shows that Back popped to the account page; pushing or replacing with a
      // second copy of it would leave the first one below.
      expect(router.canGoBack()).toBe(false);
    },
  );

  test.each<[SessionState, string]>([
    ["signed in", "/today"],
    ["signed out", "/sign-in"],
    ["restoring", "/sign-in"],
  ])("Back as the first screen, %s, replaces it with %s", (state, target) => {
    fakeSession.set(sessionStates[state]);
    const result = launch("/privacy");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(result.getPathname()).toBe(target);
    // The legal screen must be gone from the stack too, or going back from the target would return
    // to it.
    expect(router.canGoBack()).toBe(false);
  });

  test("Back decides by the session at the time of the press", () => {
    fakeSession.set(sessionStates.restoring);
    const result = launch("/terms");
    // The session arrives after the screen has mounted. A target worked out at mount time would
    // still be /sign-in here.
    act(() => fakeSession.set(sessionStates["signed in"]));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(result.getPathname()).toBe("/today");
  });

  test("a language change shows the same document in the new locale, back at the top", async () => {
    fakeSession.set(sessionStates["signed out"]);
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    launch("/terms");
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
    // The effect also runs on mount, which the line above confirms. Clearing that call lets the
    // count of one below stand for the language change alone.
    scrollTo.mockClear();

    await act(() => setLocale("de"));
    expect(screen.getByRole("header", { name: legalDocuments.de.terms.title })).toBeTruthy();
    expect(screen.getByText(legalDocuments.de.terms.sections[4].body)).toBeTruthy();
    expect(screen.getByText("Version: 2026-09-24")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Zurück" })).toBeTruthy();
    expect(screen.queryByText(legalDocuments.en.terms.title)).toBeNull();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
    // The spy sits on a prototype shared by every ScrollView, so it is taken off before the next
    // test.
    scrollTo.mockRestore();
  });

  test("another document shows from its top", () => {
    fakeSession.set(sessionStates["signed out"]);
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    launch("/switcher");
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole("button", { name: "show privacy" }));
    expect(screen.getByRole("header", { name: legalDocuments.en.privacy.title })).toBeTruthy();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
    scrollTo.mockRestore();
  });
});
