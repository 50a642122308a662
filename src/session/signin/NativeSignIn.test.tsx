/*
 * Tests the sign-in screen as a whole: the status card, the consent checkbox, the Google button,
 * the code form and the navigation afterwards. This file mocks the session module and expo-router,
 * so a press in one part can be followed to its effect on the others. The screen takes no props; a
 * test sets the session stub and the route parameters first, then renders, because changing these
 * plain objects later causes no redraw. Requests that must stay open are held by promises the test
 * finishes itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Alert, StyleSheet, type AlertButton } from "react-native";

import { setLocale } from "@/i18n/language";
import { GoAuthError } from "@/session/authClient";
import { NativeSignIn } from "@/session/signin/NativeSignIn";
import { renderWithProviders } from "@/test/render";

/**
 * The session's restore state and operations as the screen sees them. retryRestore is optional
 * because one test takes it away. signInSocial resolves to true for a completed sign-in and to
 * false when the user closed the account picker, which is not an error.
 */
type SessionStub = {
  restoring: boolean;
  restorationError: boolean;
  restorationMessage: string | null;
  restorationOriginMismatch: boolean;
  pendingDestination: string | null;
  retryRestore?: jest.Mock<Promise<void>, []>;
  clearLocalSession: jest.Mock<Promise<void>, []>;
  signInSocial: jest.Mock<Promise<boolean>, [string]>;
  clearPendingDestination: jest.Mock<void, []>;
  sendEmailCode: jest.Mock<Promise<void>, [string]>;
  verifyEmailCode: jest.Mock<Promise<void>, [string, string]>;
};

let mockSession: SessionStub;
// The factory reads the variable each time useSession runs, so it finds the object that beforeEach
// has just assigned and not the one from an earlier test.
jest.mock("@/session/session", () => ({ useSession: () => mockSession }));

const mockRouter = { replace: jest.fn(), push: jest.fn() };
/**
 * Values may be arrays because a parameter repeated in the address arrives as a list.
 */
let mockParams: Record<string, string | string[]> = {};
// The root stack already shows the signed-in group, so the destination opens at once.
const mockNavigation = {
  getRootState: () => ({ index: 0, routes: [{ name: "(app)" }] }),
  addListener: () => () => {},
};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useNavigationContainerRef: () => mockNavigation,
}));

/**
 * The spy gives the removal test the title, message and buttons of the dialog, whose handlers it
 * then calls by hand.
 */
const alert = jest.spyOn(Alert, "alert");

beforeEach(async () => {
  jest.useFakeTimers();
  // A new stub for each test means changed fields need no undoing. The defaults describe a
  // finished restore without error, nobody signed in, and requests that succeed.
  mockSession = {
    restoring: false,
    restorationError: false,
    restorationMessage: null,
    restorationOriginMismatch: false,
    pendingDestination: null,
    retryRestore: jest.fn().mockResolvedValue(undefined),
    clearLocalSession: jest.fn().mockResolvedValue(undefined),
    signInSocial: jest.fn().mockResolvedValue(true),
    clearPendingDestination: jest.fn(),
    sendEmailCode: jest.fn().mockResolvedValue(undefined),
    verifyEmailCode: jest.fn().mockResolvedValue(undefined),
  };
  mockParams = {};
  mockRouter.replace.mockReset();
  mockRouter.push.mockReset();
  alert.mockReset();
  await act(() => setLocale("en"));
});

afterEach(() => {
  jest.useRealTimers();
});

const disabledOf = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
/**
 * Uses the query form, which returns null when no toast is shown, so tests can assert its absence.
 * It throws if two toasts are present.
 */
const toastText = () => screen.queryByTestId("toast");

async function typeAddress(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId("otp-address"), text));
}

function renderScreen() {
  return renderWithProviders(<NativeSignIn />);
}

describe("disabled states", () => {
  test("signed out with nothing unclear: no card, and every way in is enabled", async () => {
    renderScreen();
    // A valid address is needed here: with an empty field the send button is disabled anyway, and
    // the check would say nothing about the session state.
    await typeAddress("reader@example.com");
    expect(screen.queryByTestId("session-status-card")).toBeNull();
    expect(disabledOf("otp-send")).toBe(false);
    expect(disabledOf("google-sign-in")).toBe(false);
    expect(disabledOf("consent-checkbox")).toBe(false);
    expect(screen.getByText("Welcome to Orvane")).toBeTruthy();
    expect(screen.getByText("ORVANE")).toBeTruthy();
  });

  test("an unclear mockSession opens the card and leaves only its controls and the legal links acting", async () => {
    // The error flag alone opens the card. The removal link needs the origin mismatch as well,
    // which is why it is expected to be absent below.
    mockSession.restorationError = true;
    mockSession.restorationMessage = "暂时无法连接登录服务，请检查网络后重试。";
    renderScreen();
    await typeAddress("reader@example.com");
    const card = within(screen.getByTestId("session-status-card"));
    expect(card.getByText("Unable to confirm sign-in")).toBeTruthy();
    expect(
      card.getByText("Unable to connect to sign-in service. Check your connection and retry."),
    ).toBeTruthy();
    expect(disabledOf("otp-send")).toBe(true);
    expect(disabledOf("google-sign-in")).toBe(true);
    expect(disabledOf("consent-checkbox")).toBe(true);
    expect(disabledOf("session-status-recheck")).toBe(false);
    expect(screen.queryByTestId("session-status-remove")).toBeNull();

    await press("google-sign-in");
    expect(mockSession.signInSocial).not.toHaveBeenCalled();
    // The legal links are not held by the disabled state, so the texts can still be read while
    // sign-in is blocked.
    await act(async () => fireEvent.press(screen.getByLabelText("Terms of service")));
    expect(mockRouter.push).toHaveBeenCalledWith("/terms");
    await act(async () => fireEvent.press(screen.getByLabelText("Privacy policy")));
    expect(mockRouter.push).toHaveBeenLastCalledWith("/privacy");
  });

  test.each([
    [
      "a message the catalog lacks stays in Chinese",
      "登录记录与当前认证地址不匹配，未发送凭据。",
      "登录记录与当前认证地址不匹配，未发送凭据。",
    ],
    ["no message reads unconfirmed", null, "Sign-in status is unconfirmed. Please check again."],
  ])("the card: %s", (_case, message, shown) => {
    // A message without a translation is shown as it stands and not replaced by a general text;
    // the fixed sentence is for null alone.
    mockSession.restorationError = true;
    mockSession.restorationMessage = message;
    renderScreen();
    expect(screen.getByTestId("session-status-message")).toHaveTextContent(shown);
  });

  test("while restoring the card is checking, with the removal link disabled and no re-check", () => {
    mockSession.restoring = true;
    // The mismatch brings in the removal link so that its disabled state can be checked. The
    // re-check button is missing altogether during a restore, whereas during a re-check it stays
    // and is disabled.
    mockSession.restorationOriginMismatch = true;
    renderScreen();
    const card = within(screen.getByTestId("session-status-card"));
    expect(card.getByText("Checking sign-in status…")).toBeTruthy();
    expect(card.getByTestId("session-status-spinner")).toBeTruthy();
    expect(card.queryByTestId("session-status-message")).toBeNull();
    expect(card.queryByTestId("session-status-recheck")).toBeNull();
    expect(disabledOf("session-status-remove")).toBe(true);
    expect(disabledOf("google-sign-in")).toBe(true);
  });

  test("while a screen action runs, the Google button reads connecting and the checkbox is disabled", async () => {
    let finish: (value: boolean) => void = () => {};
    mockSession.signInSocial.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderScreen();
    // Consent comes first, because without it the press would end in a message and no request
    // would start.
    await press("consent-checkbox");
    // Two presses within one act reach the screen before it redraws, and still a single request
    // may go out.
    await act(async () => {
      fireEvent.press(screen.getByTestId("google-sign-in"));
      fireEvent.press(screen.getByTestId("google-sign-in"));
    });
    expect(screen.getByTestId("google-sign-in")).toHaveTextContent("Connecting to Google…");
    expect(disabledOf("consent-checkbox")).toBe(true);
    expect(disabledOf("otp-send")).toBe(true);
    expect(mockSession.signInSocial).toHaveBeenCalledTimes(1);
    // Finishing with false ends the action without a sign-in, so the screen stays and its controls
    // must be released.
    await act(async () => finish(false));
    expect(screen.getByTestId("google-sign-in")).toHaveTextContent("Continue with Google");
    expect(disabledOf("consent-checkbox")).toBe(false);
  });

  test("while the code form's request runs the Google button is disabled", async () => {
    let finish: () => void = () => {};
    mockSession.sendEmailCode.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen();
    // The code form refuses to send without consent, so the box has to be ticked for a request to
    // be running at all.
    await press("consent-checkbox");
    await typeAddress("reader@example.com");
    await press("otp-send");
    expect(disabledOf("google-sign-in")).toBe(true);
    await press("google-sign-in");
    expect(mockSession.signInSocial).not.toHaveBeenCalled();
    await act(async () => finish());
    // The end of the form's request must release the Google button again; otherwise one sent code
    // would block the other way in.
    expect(disabledOf("google-sign-in")).toBe(false);
  });
});

describe("status card actions", () => {
  test.each([
    [
      "a failed re-check shows its text in the card",
      new GoAuthError("暂时无法连接登录服务，请检查网络后重试。"),
      "Unable to connect to sign-in service. Check your connection and retry.",
    ],
    [
      "any other failure reads as the generic text",
      new Error("x"),
      "The action did not complete. Please retry later.",
    ],
  ])("%s", async (_case, error, shown) => {
    mockSession.restorationError = true;
    mockSession.retryRestore?.mockRejectedValue(error);
    renderScreen();
    await press("session-status-recheck");
    expect(mockSession.retryRestore).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("session-status-message")).toHaveTextContent(shown);
    // A failed re-check belongs to the card, so the toast must stay empty and the screen must not
    // navigate.
    expect(toastText()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("while a re-check runs the card is checking, keeps its message and holds its controls", async () => {
    let finish: () => void = () => {};
    mockSession.restorationError = true;
    // With the mismatch set, both card controls are present and can be seen to be held together.
    mockSession.restorationOriginMismatch = true;
    mockSession.restorationMessage = "暂时无法连接登录服务，请检查网络后重试。";
    mockSession.retryRestore?.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen();
    await press("session-status-recheck");
    const card = within(screen.getByTestId("session-status-card"));
    expect(card.getByText("Checking sign-in status…")).toBeTruthy();
    expect(card.getByTestId("session-status-spinner")).toBeTruthy();
    expect(screen.getByTestId("session-status-message")).toHaveTextContent(
      "Unable to connect to sign-in service. Check your connection and retry.",
    );
    expect(disabledOf("session-status-recheck")).toBe(true);
    expect(disabledOf("session-status-remove")).toBe(true);
    // The connecting label appears for a running re-check as well, not just for the button's own
    // sign-in.
    expect(screen.getByTestId("google-sign-in")).toHaveTextContent("Connecting to Google…");
    await press("session-status-recheck");
    expect(mockSession.retryRestore).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The stub's error flag is still set after the re-check, so the card returns to its
    // unconfirmed title and its controls work again.
    expect(card.getByText("Unable to confirm sign-in")).toBeTruthy();
    expect(disabledOf("session-status-recheck")).toBe(false);
  });

  test("a re-check without a restore to run says so in the card", async () => {
    mockSession.restorationError = true;
    // Removed before rendering, so the press finds no operation to call and the card must explain
    // that instead.
    mockSession.retryRestore = undefined;
    renderScreen();
    await press("session-status-recheck");
    expect(screen.getByTestId("session-status-message")).toHaveTextContent(
      "Session restoration is not configured.",
    );
  });

  test("the removal asks first; cancel changes nothing, remove clears the record", async () => {
    mockSession.restorationError = true;
    mockSession.restorationOriginMismatch = true;
    renderScreen();
    await press("session-status-remove");
    expect(alert).toHaveBeenCalledTimes(1);
    // The buttons argument of Alert.alert is optional in its type, hence the empty default.
    const [title, message, buttons = []] = alert.mock.calls[0];
    expect(title).toBe("Remove local sign-in for the previous service?");
    expect(message).toMatch(/^Only removes the old credentials/);
    expect(buttons.map((button: AlertButton) => [button.text, button.style])).toEqual([
      ["Cancel", "cancel"],
      ["Remove old credentials", "destructive"],
    ]);
    // No real dialog is operated, so the test calls the handlers itself. A cancel button may come
    // without one, which the optional call allows for.
    buttons[0].onPress?.();
    expect(mockSession.clearLocalSession).not.toHaveBeenCalled();

    // Making the removal fail covers two things in one press: the operation is called once, and
    // its error goes to the toast and not to the card. The catalog has no entry for this message,
    // so it appears unchanged.
    mockSession.clearLocalSession.mockRejectedValue(new GoAuthError("当前没有其他来源的登录记录。"));
    await act(async () => buttons[1].onPress?.());
    expect(mockSession.clearLocalSession).toHaveBeenCalledTimes(1);
    expect(toastText()).toHaveTextContent("当前没有其他来源的登录记录。");
  });
});

describe("Google sign-in", () => {
  test("without consent: the toast, and no sign-in", async () => {
    renderScreen();
    await press("google-sign-in");
    expect(toastText()).toHaveTextContent("Please read and accept the terms and privacy policy first.");
    expect(mockSession.signInSocial).not.toHaveBeenCalled();
    // Ticking the box answers the message, so the toast has to go at once without waiting for its
    // time to run out.
    await press("consent-checkbox");
    expect(toastText()).toBeNull();
    expect(screen.getByTestId("consent-checkbox").props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });

    // Unticking hides a toast as well, here the failure of a sign-in made with the consent given.
    mockSession.signInSocial.mockRejectedValue(new Error("x"));
    await press("google-sign-in");
    expect(toastText()).toHaveTextContent("The action did not complete. Please retry later.");
    await press("consent-checkbox");
    expect(toastText()).toBeNull();
  });

  test("a closed account picker shows nothing and stays", async () => {
    // false stands for a closed picker: the user changed their mind, so neither a message nor
    // navigation may follow.
    mockSession.signInSocial.mockResolvedValue(false);
    renderScreen();
    await press("consent-checkbox");
    await press("google-sign-in");
    expect(mockSession.signInSocial).toHaveBeenCalledWith("google");
    expect(toastText()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    [
      "an authentication error, localised",
      new GoAuthError("尝试次数过多，请稍后再试。"),
      "Too many attempts. Please retry later.",
    ],
    ["any other failure", new Error("x"), "The action did not complete. Please retry later."],
  ])("a failure shows %s in the toast", async (_case, error, shown) => {
    mockSession.signInSocial.mockRejectedValue(error);
    renderScreen();
    await press("consent-checkbox");
    await press("google-sign-in");
    expect(toastText()).toHaveTextContent(shown);
    // The consent survives a failed attempt, so trying again needs no second tick.
    expect(screen.getByTestId("consent-checkbox").props.accessibilityState.checked).toBe(true);
    await act(async () => jest.advanceTimersByTime(3500));
    expect(toastText()).toBeNull();
  });
});

describe("destination after sign-in", () => {
  // A next parameter is considered first, then the pending destination, then /today. A refused
  // next does not fall back to the pending one: "/terms" with "/tasks/7" pending still gives
  // "/today". A value starting with two slashes is refused because it can be read as another host,
  // and of a repeated next the first value counts.
  test.each([
    ["next wins", { next: "/keeplings/abc" }, "/tasks/7", "/keeplings/abc"],
    ["a public next gives Today", { next: "/terms" }, "/tasks/7", "/today"],
    ["a next of two slashes gives Today", { next: "//evil.example/x" }, "/tasks/7", "/today"],
    [
      "a next with a query opens unchanged",
      { next: "/account-deletion?from=mail" },
      null,
      "/account-deletion?from=mail",
    ],
    ["without next the pending destination", {}, "/tasks/7", "/tasks/7"],
    ["without either Today", {}, null, "/today"],
    ["a repeated next counts by its first value", { next: ["/tasks/1", "/tasks/2"] }, null, "/tasks/1"],
  ])("%s", async (_case, routeParams, pending, destination) => {
    mockParams = routeParams;
    mockSession.pendingDestination = pending;
    renderScreen();
    await press("consent-checkbox");
    await press("google-sign-in");
    // The screen is replaced, not pushed over, so it does not stay behind the destination in the
    // history.
    expect(mockRouter.replace).toHaveBeenCalledWith(destination);
    // The pending destination is cleared in every case, even when next was used, so that it cannot
    // steer a later sign-in.
    expect(mockSession.clearPendingDestination).toHaveBeenCalledTimes(1);
  });

  test("the code form's sign-in goes to the destination as well", async () => {
    mockParams = { next: "/keeplings/abc" };
    renderScreen();
    await press("consent-checkbox");
    await typeAddress("reader@example.com");
    await press("otp-send");
    await act(async () => fireEvent.changeText(screen.getByTestId("otp-code"), "123456"));
    await press("otp-verify");
    expect(mockSession.verifyEmailCode).toHaveBeenCalledWith("reader@example.com", "123456");
    // Both ways of signing in must end at the same destination, so the rules above need no second
    // table for the code form.
    expect(mockRouter.replace).toHaveBeenCalledWith("/keeplings/abc");
  });

  test("the code form's messages reach the screen's toast", async () => {
    renderScreen();
    await typeAddress("reader@example.com");
    await press("otp-send");
    // The lookup would throw on two matches, so this also shows that the form does not draw a
    // second toast beside the screen's.
    expect(toastText()).toHaveTextContent("Please read and accept the terms and privacy policy first.");
  });
});

describe("sign-out notice", () => {
  test("native_logout_incomplete shows the warning line as an alert", () => {
    mockParams = { notice: "native_logout_incomplete" };
    renderScreen();
    const line = screen.getByTestId("sign-in-notice");
    expect(line).toHaveTextContent(
      "Signed out of Orvane. Confirm the selected account next time you sign in.",
    );
    // The alert role lets a screen reader announce the line although the user has not moved to it.
    expect(line.props.accessibilityRole).toBe("alert");
    // The style prop may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(line.props.style).color).toBe("#8a5b18");
  });

  test("any other notice shows nothing", () => {
    // The notice comes from the route, so an unknown value must not produce a line.
    mockParams = { notice: "something_else" };
    renderScreen();
    expect(screen.queryByTestId("sign-in-notice")).toBeNull();
  });
});
