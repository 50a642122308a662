/*
 * Tests the gate inside a router with small text routes, against a fake session and a probe in
 * place of the onboarding screen. A test sets what the onboarding read answers, renders the gate
 * and, where onboarding is required, calls the captured save callback by hand. The checks cover
 * the error panel and its retry, the route reached after onboarding, and the history left behind.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { FirstLoginGate } from "@/account/FirstLoginGate";
import type { OnboardingRecord } from "@/api/records";
import { Index } from "@/shell/Index";
import { createTestQueryClient, TestProviders } from "@/test/render";
import { fakeSession, SessionProvider } from "@/test/fakeSession";

// The factory requires the fake itself because jest hoists mocks above the imports.
jest.mock("@/session/session", () => jest.requireActual("@/test/fakeSession"));

// The onboarding screen stands in as a probe that hands out its save callback.
type Saved = (record: OnboardingRecord, destination?: string) => void;
/**
 * Reassigned whenever the probe renders, so a test must wait for the text "onboarding" before
 * calling it; until then it does nothing.
 */
let onSaved: Saved = () => undefined;
jest.mock("@/account/FirstLoginOnboarding", () => ({
  FirstLoginOnboarding: (props: { onSaved: Saved }) => {
    onSaved = props.onSaved;
    return jest
      .requireActual("react")
      .createElement(jest.requireActual("react-native").Text, null, "onboarding");
  },
}));

const record = (required: boolean) => ({
  required,
  step: 1 as const,
  invitationCode: "INV1",
  invited: false,
});

afterEach(() => fakeSession.reset());

/**
 * Signs in u1 before rendering, as the gate reads nothing without a session. The query client is
 * returned so that a test can look at the cached record.
 */
function renderGate(initialUrl = "/home") {
  const queryClient = createTestQueryClient();
  fakeSession.set({ session: fakeSession.signedIn("u1"), restoring: false });
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <SessionProvider>
        <FirstLoginGate>
          <Stack />
        </FirstLoginGate>
      </SessionProvider>
    </TestProviders>
  );
  const result = renderRouter(
    {
      _layout: Layout,
      index: Index,
      today: () => <Text>today</Text>,
      home: () => <Text>home</Text>,
      library: () => <Text>library</Text>,
    },
    { initialUrl },
  );
  return { ...result, queryClient };
}

describe("FirstLoginGate", () => {
  test("a failed read shows the error panel, and retry reads again", async () => {
    fakeSession.onboarding.mockRejectedValueOnce(new Error("offline"));
    renderGate();
    fireEvent.press(await screen.findByRole("button", { name: "Reload" }));
    expect(await screen.findByText("home")).toBeTruthy();
    // One failed read and one from the button: the query adds no retries of its own here.
    expect(fakeSession.onboarding).toHaveBeenCalledTimes(2);
  });

  test("while a retry reads again the spinner replaces the error panel", async () => {
    fakeSession.onboarding.mockRejectedValueOnce(new Error("offline"));
    renderGate();
    // Keeps the second read open until the test calls answer, so the spinner can be seen before
    // the result.
    let answer: (value: ReturnType<typeof record>) => void = () => undefined;
    fakeSession.onboarding.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(await screen.findByRole("button", { name: "Reload" }));
    expect(await screen.findByTestId("onboarding-loading")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
    await act(async () => answer(record(false)));
    expect(await screen.findByText("home")).toBeTruthy();
  });

  test.each(["/home", "/"])(
    "entered at %s, the saved destination replaces the route once onboarding is done",
    async (entry) => {
      fakeSession.onboarding.mockResolvedValue(record(true));
      const { queryClient, getPathname } = renderGate(entry);
      expect(await screen.findByText("onboarding")).toBeTruthy();
      expect(screen.queryByText("home")).toBeNull();

      // Onboarding is still required here, so the gate only remembers the destination. The next
      // save names none, which must leave /library in place rather than clear it.
      act(() => onSaved(record(true), "/library"));
      expect(screen.getByText("onboarding")).toBeTruthy();
      act(() => onSaved(record(false)));

      expect(await screen.findByText("library")).toBeTruthy();
      expect(getPathname()).toBe("/library");
      // From "/" the app opens at today when no destination was saved, so this checks that the
      // index route did not win over /library.
      expect(screen.queryByText("today")).toBeNull();
      expect(queryClient.getQueryData(["onboarding", "u1"])).toEqual(record(false));
      // The saved record goes straight into the cache, so no second read is needed to open the
      // gate.
      expect(fakeSession.onboarding).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ["/home", "home", "/home"],
    ["/", "today", "/today"],
  ])("without a saved destination, the app opens as entered at %s", async (entry, shown, path) => {
    fakeSession.onboarding.mockResolvedValue(record(true));
    const { getPathname } = renderGate(entry);
    await screen.findByText("onboarding");
    act(() => onSaved(record(false)));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(getPathname()).toBe(path);
  });
});

describe("FirstLoginGate's way out", () => {
  test("the saved destination takes the opened route's place: back does not return to it", async () => {
    fakeSession.onboarding.mockResolvedValue(record(true));
    const { getPathname } = renderGate();
    await screen.findByText("onboarding");
    act(() => onSaved(record(false), "/library"));
    expect(await screen.findByText("library")).toBeTruthy();
    expect(getPathname()).toBe("/library");
    // A push would have left /home underneath and made this true.
    expect(router.canGoBack()).toBe(false);
  });
});
