/*
 * Tests the code sign-in form through its rendered controls, with the session replaced by four
 * mock operations and the host by three callbacks. The tests type, press and move fake time
 * forward, then read the labels, the disabled states and the calls received. The mocks are shared
 * by the whole file and reset before each test. Texts are compared in English, so the locale is
 * set before anything is rendered.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { setLocale } from "@/i18n/language";
import { GoAuthError } from "@/session/authClient";
import { NativeOTPForm, type NativeOTPFormProps } from "@/session/signin/NativeOTPForm";
import { renderWithProviders } from "@/test/render";

const mockSession = {
  sendEmailCode: jest.fn<Promise<void>, [string]>(),
  verifyEmailCode: jest.fn<Promise<void>, [string, string]>(),
  sendPhoneCode: jest.fn<Promise<void>, [string]>(),
  verifyPhoneCode: jest.fn<Promise<void>, [string, string]>(),
};
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock". The object is read when useSession runs, by which time it has been created.
jest.mock("@/session/session", () => ({ useSession: () => mockSession }));

const onSuccess = jest.fn();
const onPendingChange = jest.fn();
const onError = jest.fn();

beforeEach(async () => {
  // Fake timers must be in place before the form renders, because its countdown is a chain of
  // timeouts that the tests advance by hand.
  jest.useFakeTimers();
  // mockReset drops the implementation along with the recorded calls, so a rejection set in one
  // test does not reach the next. The resolving default is then put back.
  for (const operation of Object.values(mockSession)) operation.mockReset().mockResolvedValue(undefined);
  onSuccess.mockReset();
  onPendingChange.mockReset();
  onError.mockReset();
  await act(() => setLocale("en"));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the toast test
 * takes onError away in this manner.
 */
function renderForm(props: Partial<NativeOTPFormProps> = {}) {
  return renderWithProviders(
    <NativeOTPForm
      acceptedTerms
      disabled={false}
      onSuccess={onSuccess}
      onPendingChange={onPendingChange}
      onError={onError}
      {...props}
    />,
  );
}

const addressField = () => screen.getByTestId("otp-address");
const sendButton = () => screen.getByTestId("otp-send");
/**
 * Reads the state announced to assistive technology, which the form sets from the same value as
 * the disabled prop. An element without that state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;

async function typeAddress(text: string) {
  await act(async () => fireEvent.changeText(addressField(), text));
}

/**
 * The async act also lets settled promises run on, so when the mock resolves at once the whole
 * send is over and drawn by the time this returns.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function tick(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

// Each tick schedules the next one once it has been drawn, so seconds pass one at a time.
async function tickSeconds(seconds: number) {
  for (let i = 0; i < seconds; i += 1) await tick(1000);
}

/**
 * Ends in the code stage with the countdown at 60 when the send succeeds, and in the address stage
 * when a test has made the mock reject.
 */
async function sendTo(address = "reader@example.com") {
  renderForm();
  await typeAddress(address);
  await press("otp-send");
}

describe("address check", () => {
  // Blanks around the address are trimmed before the check, but one inside it fails. The domain
  // needs a dot with text on both sides, which refuses both "reader@example" and "reader@.com".
  test.each([
    ["reader@example.com", true],
    ["  reader@example.com  ", true],
    ["first.last@mail.example.co.uk", true],
    ["reader@example", false],
    ["reader@@example.com", false],
    ["re@der@example.com", false],
    ["read er@example.com", false],
    ["@example.com", false],
    ["reader@.com", false],
    ["", false],
  ])("%j can be sent: %s", async (address, valid) => {
    renderForm();
    await typeAddress(address);
    expect(isDisabled(sendButton())).toBe(!valid);
    expect(screen.getByText("Continue with email")).toBeTruthy();
  });

  // After +86 come eleven digits: a 1, a digit from 3 to 9, then nine more. +8610800138000 fails
  // on its second digit and +861380013800 is one digit short. Blanks and hyphens inside the number
  // are not removed, so they fail too.
  test.each([
    ["+8613800138000", true],
    ["+8619912345678", true],
    ["+8610800138000", false],
    ["+8612800138000", false],
    ["13800138000", false],
    ["+86 13800138000", false],
    ["+86-138-0013-8000", false],
    ["+861380013800", false],
  ])("phone %j can be sent: %s", async (number, valid) => {
    renderForm({ phoneEnabled: true });
    await press("otp-send"); // nothing typed yet: the button is inert
    // The press lands on the text and bubbles up to the tab around it.
    await act(async () => fireEvent.press(screen.getByText("SMS code")));
    await typeAddress(number);
    expect(isDisabled(sendButton())).toBe(!valid);
    expect(screen.getByText("Send code")).toBeTruthy();
  });

  test("the channel tabs show only when the phone channel is enabled", () => {
    renderForm();
    expect(screen.queryByRole("tab")).toBeNull();
  });
});

describe("sending a code", () => {
  // Missing consent does not disable the button. The press reaches the handler, which returns
  // before it reports a pending request, so onPendingChange stays uncalled.
  test("without consent: the message, and no request", async () => {
    renderForm({ acceptedTerms: false });
    await typeAddress("reader@example.com");
    await press("otp-send");
    expect(onError).toHaveBeenLastCalledWith("Please read and accept the terms and privacy policy first.");
    expect(mockSession.sendEmailCode).not.toHaveBeenCalled();
    expect(onPendingChange).not.toHaveBeenCalled();
    // The host shows the message; the form draws no toast of its own, and an edit clears it there.
    expect(screen.queryByTestId("toast")).toBeNull();
    await typeAddress("reader@example.org");
    expect(onError).toHaveBeenLastCalledWith("");
  });

  test("a send uses the trimmed address and opens the code stage with the note", async () => {
    await sendTo("  reader@example.com ");
    expect(mockSession.sendEmailCode).toHaveBeenCalledWith("reader@example.com");
    expect(screen.getByText("Code sent to reader@example.com")).toBeTruthy();
    expect(screen.getByTestId("otp-code").props.autoFocus).toBe(true);
    const note = screen.getByTestId("otp-note");
    expect(note).toHaveTextContent("The code is valid for 5 minutes.");
    expect(note.props.accessibilityLiveRegion).toBe("polite");
    // The host gets exactly one true and one false for a request; the failure test below expects
    // the same pair.
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
    expect(onError).toHaveBeenCalledWith("");
  });

  test("the resend button counts down in whole seconds", async () => {
    await sendTo();
    const resend = () => screen.getByTestId("otp-resend");
    expect(resend()).toHaveTextContent("Resend in 60s");
    expect(isDisabled(resend())).toBe(true);
    // The first 999 ms change nothing, and the one that completes the 1000 ms step brings 60 down
    // to 59.
    await tick(999);
    expect(resend()).toHaveTextContent("Resend in 60s");
    await tick(1);
    expect(resend()).toHaveTextContent("Resend in 59s");
    // A long stretch without a redraw in between lowers the count by one only: never below a second a step.
    await tick(5000);
    expect(resend()).toHaveTextContent("Resend in 58s");
    // From 58, 57 single steps leave 1; the next one ends the countdown and frees the button.
    await tickSeconds(57);
    expect(resend()).toHaveTextContent("Resend in 1s");
    await tick(1000);
    expect(resend()).toHaveTextContent("Resend code");
    expect(isDisabled(resend())).toBe(false);
    // At zero no further timer is scheduled, so more time leaves the label as it is.
    await tick(5000);
    expect(resend()).toHaveTextContent("Resend code");

    await press("otp-resend");
    expect(mockSession.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(resend()).toHaveTextContent("Resend in 60s");
  });

  test("a second tap while the send runs makes no second request", async () => {
    // The placeholder is replaced when the mock is called and its promise is built, which lets the
    // test decide when the request ends.
    let finish: () => void = () => {};
    mockSession.sendEmailCode.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderForm();
    await typeAddress("reader@example.com");
    // Both presses happen in one act, with no redraw between them, so changed state could not stop
    // the second. The ref that the form sets synchronously does.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(sendButton()).toHaveTextContent("Sending…");
    expect(mockSession.sendEmailCode).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText("Code sent to reader@example.com")).toBeTruthy();
  });

  test.each([
    [
      "an authentication error, localised",
      new GoAuthError("发送过于频繁，请稍后再试。"),
      "Codes requested too frequently. Please retry later.",
    ],
    ["any other failure", new TypeError("boom"), "The action did not complete. Please retry later."],
  ])("a failed send shows %s and stays in the address stage", async (_case, error, message) => {
    mockSession.sendEmailCode.mockRejectedValue(error);
    await sendTo();
    expect(onError).toHaveBeenLastCalledWith(message);
    // The form records the destination after the request resolves, so a rejection leaves the
    // address stage and its text alone. The countdown has not started either, and another try is
    // possible at once.
    expect(addressField().props.value).toBe("reader@example.com");
    expect(sendButton()).toHaveTextContent("Continue with email");
    expect(isDisabled(sendButton())).toBe(false);
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
  });

  test("without the session's code operation the send fails as not configured", async () => {
    const { sendEmailCode } = mockSession;
    // useSession hands out this same object, so the form sees the operation disappear. It has to
    // be restored in finally, because beforeEach calls mockReset on every value and would fail on
    // undefined.
    (mockSession as Partial<typeof mockSession>).sendEmailCode = undefined;
    try {
      await sendTo();
      expect(onError).toHaveBeenLastCalledWith("Email verification is not configured.");
    } finally {
      mockSession.sendEmailCode = sendEmailCode;
    }
  });
});

describe("edits after a send", () => {
  test("change returns to the address with it kept, and the countdown runs on", async () => {
    await sendTo();
    await tickSeconds(2);
    await press("otp-change");
    expect(addressField().props.value).toBe("reader@example.com");
    expect(screen.queryByTestId("otp-note")).toBeNull();
    // Two seconds of the 60 have passed. Going back clears the destination but not the countdown,
    // so it opens no way to an earlier second send.
    expect(sendButton()).toHaveTextContent("Resend in 58s");
    expect(isDisabled(sendButton())).toBe(true);
  });

  test("typing another address keeps the send button waiting until the countdown ends", async () => {
    await sendTo();
    await press("otp-change");
    // The wait belongs to the form and not to the address: a different, valid address is held for
    // the same 60 seconds.
    await typeAddress("other@example.com");
    expect(screen.queryByTestId("otp-code")).toBeNull();
    expect(sendButton()).toHaveTextContent("Resend in 60s");
    expect(isDisabled(sendButton())).toBe(true);
    await tickSeconds(60);
    expect(sendButton()).toHaveTextContent("Continue with email");
    expect(isDisabled(sendButton())).toBe(false);
  });

  test("switching the channel empties the form and the message, and keeps the countdown", async () => {
    renderForm({ phoneEnabled: true });
    await typeAddress("reader@example.com");
    await press("otp-send");
    await act(async () => fireEvent.press(screen.getByText("SMS code")));
    expect(addressField().props.value).toBe("");
    expect(screen.getByText("Mainland China phone number")).toBeTruthy();
    await typeAddress("+8613800138000");
    // The phone number is valid and no time has been advanced, so the countdown left by the email
    // send is all that holds the button.
    expect(sendButton()).toHaveTextContent("Resend in 60s");
    expect(onError).toHaveBeenLastCalledWith("");
  });
});

describe("signing in with the code", () => {
  // "12a456" has the right length but contains a letter. Neither maxLength nor the number pad
  // rules that out, so the digit check must.
  test.each([
    ["12345", false],
    ["12a456", false],
    ["123456", true],
  ])("code %j can be sent: %s", async (code, complete) => {
    await sendTo();
    await act(async () => fireEvent.changeText(screen.getByTestId("otp-code"), code));
    expect(isDisabled(screen.getByTestId("otp-verify"))).toBe(!complete);
    expect(screen.getByTestId("otp-code").props.maxLength).toBe(6);
  });

  test("a verified code calls onSuccess", async () => {
    await sendTo();
    await act(async () => fireEvent.changeText(screen.getByTestId("otp-code"), "246810"));
    await press("otp-verify");
    expect(mockSession.verifyEmailCode).toHaveBeenCalledWith("reader@example.com", "246810");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test("a refused code shows its localised text and keeps the code and the stage", async () => {
    mockSession.verifyEmailCode.mockRejectedValue(new GoAuthError("验证码无效或已过期，请重新获取。"));
    await sendTo();
    await act(async () => fireEvent.changeText(screen.getByTestId("otp-code"), "000000"));
    await press("otp-verify");
    expect(onError).toHaveBeenLastCalledWith("The code is invalid or expired. Request a new one.");
    expect(onSuccess).not.toHaveBeenCalled();
    // A failed verification leaves both the code and the destination in state, so the user can
    // correct a digit or press again without requesting a new code.
    expect(screen.getByTestId("otp-code").props.value).toBe("000000");
    expect(screen.getByTestId("otp-verify")).toHaveTextContent("Sign in");
  });
});

describe("host states", () => {
  test("while disabled every control is inert and the field read-only", async () => {
    const view = renderForm();
    await typeAddress("reader@example.com");
    // The second render keeps the typed address, so the button is off because of the disabled prop
    // and not because of an empty field.
    view.rerender(
      <NativeOTPForm
        acceptedTerms
        disabled
        onSuccess={onSuccess}
        onPendingChange={onPendingChange}
        onError={onError}
      />,
    );
    expect(addressField().props.readOnly).toBe(true);
    expect(isDisabled(sendButton())).toBe(true);
    await press("otp-send");
    expect(mockSession.sendEmailCode).not.toHaveBeenCalled();
  });

  test("without onError the form shows its messages in its own toast", async () => {
    renderForm({ acceptedTerms: false, onError: undefined });
    await typeAddress("reader@example.com");
    await press("otp-send");
    expect(screen.getByTestId("toast")).toHaveTextContent(
      "Please read and accept the terms and privacy policy first.",
    );
    // No edit clears the message here; the toast goes away by itself with time.
    await tick(3500);
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});
