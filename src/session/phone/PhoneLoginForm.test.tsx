/*
 * Drives the phone form through its test IDs with a mocked session and fake timers. Each test
 * types and presses as a user would, then checks the calls to the session, the visible texts and
 * the two callbacks. The helpers wrap every action in act, so state changes and settled promises
 * are applied before the next assertion. Tests about late answers hold the send open with a
 * deferred promise and resolve it by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { GoAuthError } from "@/session/authClient";
import { phoneNumberMessages } from "@/session/phone/normalizePhoneNumber";
import { PhoneLoginForm, type PhoneLoginFormProps } from "@/session/phone/PhoneLoginForm";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * The "mock" prefix matters: jest.mock is hoisted above the imports, and Jest's Babel plugin lets
 * its factory refer to outside variables only when their names start that way.
 */
const mockSession = {
  sendPhoneCode: jest.fn<Promise<void>, [string]>(),
  verifyPhoneCode: jest.fn<Promise<void>, [string, string]>(),
};
jest.mock("@/session/session", () => ({
  ...jest.requireActual("@/session/session"),
  // The object is read when the form renders, not when the factory runs, so it is initialised by
  // then. The other exports of the module stay real.
  useSession: () => mockSession,
}));

const onSuccess = jest.fn();
const onPendingChange = jest.fn();

beforeEach(() => {
  // Fake timers must be in place before the form mounts, because it starts its interval then. They
  // also replace Date, so advancing them moves the deadline comparison as well as the ticks.
  jest.useFakeTimers();
  // mockReset also drops implementations, such as the rejection one test sets, so the resolved
  // default has to be given again each time.
  mockSession.sendPhoneCode.mockReset().mockResolvedValue(undefined);
  mockSession.verifyPhoneCode.mockReset().mockResolvedValue(undefined);
  onSuccess.mockReset();
  onPendingChange.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Consent is given by default; props passed in come last and override it.
 */
function renderForm(props: Partial<PhoneLoginFormProps> = {}) {
  return renderWithProviders(
    <PhoneLoginForm acceptedTerms onSuccess={onSuccess} onPendingChange={onPendingChange} {...props} />,
  );
}

/**
 * Reads the state announced to assistive technology, which the form sets from the same value as
 * the disabled prop.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function tick(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

describe("PhoneLoginForm", () => {
  test("sends to the normalised number, counts down 60 s and signs in with the six digits", async () => {
    renderForm();
    expect(screen.getByPlaceholderText("请输入 11 位手机号")).toBeTruthy();
    expect(isDisabled("phone-send")).toBe(true);
    await type("phone-number", "138 1234-5678");
    await press("phone-send");
    expect(mockSession.sendPhoneCode).toHaveBeenCalledWith("+8613812345678");
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText("验证码发送请求已提交，请查收短信。")).toBeTruthy();
    // The full 60 appears at once because a successful send sets the seconds itself rather than
    // waiting for the next tick.
    expect(screen.getByTestId("phone-send")).toHaveTextContent("60 秒后重新发送");
    expect(isDisabled("phone-send")).toBe(true);

    // After 59 s, 1,000 ms remain, which rounds up to 1; one more second brings the count to 0 and
    // frees the button.
    await tick(59_000);
    expect(screen.getByTestId("phone-send")).toHaveTextContent("1 秒后重新发送");
    await tick(1_000);
    expect(screen.getByTestId("phone-send")).toHaveTextContent("重新发送验证码");
    expect(isDisabled("phone-send")).toBe(false);

    expect(isDisabled("phone-verify")).toBe(true);
    // Five digits keep verifying disabled, six enable it.
    await type("phone-code", "12345");
    expect(isDisabled("phone-verify")).toBe(true);
    await type("phone-code", "123456");
    await press("phone-verify");
    expect(mockSession.verifyPhoneCode).toHaveBeenCalledWith("+8613812345678", "123456");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["CN", "+14155552671", phoneNumberMessages.notMainland],
    ["international", "14155552671", phoneNumberMessages.incomplete],
    ["international", "+8612012345678", phoneNumberMessages.mainlandDigits],
  ])("in %s the number %s shows %s and sends nothing", async (region, number, message) => {
    renderForm();
    if (region === "international") await press("phone-region-international");
    await type("phone-number", number);
    await press("phone-send");
    // Normalising throws before the request starts, so its message is shown as it is. The third
    // row shows that a +86 number must still pass the mainland check when the international region
    // is chosen.
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(mockSession.sendPhoneCode).not.toHaveBeenCalled();
  });

  test("a failed send shows the general text, since the session context fails with GoAuthError", async () => {
    mockSession.sendPhoneCode.mockRejectedValue(new GoAuthError("认证操作正在进行，请稍候。"));
    renderForm();
    await type("phone-number", "13812345678");
    await press("phone-send");
    // The message inside the GoAuthError must not reach the user. The code field stays hidden
    // because only a successful send records a number.
    expect(screen.getByRole("alert")).toHaveTextContent("手机验证失败，请稍后重试。");
    expect(screen.queryByTestId("phone-code")).toBeNull();
  });

  test("another number hides the code part, and the first send's wait still holds the button", async () => {
    renderForm();
    await type("phone-number", "13812345678");
    await press("phone-send");
    await tick(20_000);
    await type("phone-number", "13912345678");
    expect(screen.queryByTestId("phone-code")).toBeNull();
    // 20 of the 60 seconds have passed, so 40 remain: editing the number clears the sent number
    // but not the deadline.
    expect(screen.getByTestId("phone-send")).toHaveTextContent("40 秒后重新发送");
    await tick(40_000);
    expect(isDisabled("phone-send")).toBe(false);
    await press("phone-send");
    expect(mockSession.sendPhoneCode).toHaveBeenLastCalledWith("+8613912345678");
  });

  test("a send that returns after the number was edited changes nothing but pending", async () => {
    const send = deferred();
    mockSession.sendPhoneCode.mockReturnValue(send.promise);
    renderForm();
    await type("phone-number", "13812345678");
    await press("phone-send");
    expect(screen.getByTestId("phone-send")).toHaveTextContent("发送中…");
    // This edit happens while the request is open and makes its answer stale.
    await type("phone-number", "1381234567");
    await act(async () => send.resolve());
    expect(screen.queryByTestId("phone-code")).toBeNull();
    // The plain send label shows that the late answer neither recorded a number nor started a
    // wait. Pending still ends, so the parent is not left waiting.
    expect(screen.getByTestId("phone-send")).toHaveTextContent("发送验证码");
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
  });

  test("a second press while the first send runs is ignored", async () => {
    const send = deferred();
    mockSession.sendPhoneCode.mockReturnValue(send.promise);
    renderForm();
    await type("phone-number", "13812345678");
    const button = screen.getByTestId("phone-send");
    // Both presses share one act, so no render happens between them and the button is not yet
    // disabled for the second. Only the form's running ref can stop it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => send.resolve());
    expect(mockSession.sendPhoneCode).toHaveBeenCalledTimes(1);
  });

  test("tapping the selected region again empties the number and hides the code part", async () => {
    renderForm();
    await type("phone-number", "13812345678");
    await press("phone-send");
    // CN is already the selected region, yet pressing it still restarts the form.
    await press("phone-region-CN");
    expect(screen.getByTestId("phone-number").props.value).toBe("");
    expect(screen.queryByTestId("phone-code")).toBeNull();
  });

  test("without consent nothing is sent", async () => {
    renderForm({ acceptedTerms: false });
    await type("phone-number", "13812345678");
    expect(isDisabled("phone-send")).toBe(true);
    await press("phone-send");
    expect(mockSession.sendPhoneCode).not.toHaveBeenCalled();
  });

  test("the international region asks for the full number", async () => {
    renderForm();
    await press("phone-region-international");
    expect(screen.getByPlaceholderText("完整号码，例如 +14155552671")).toBeTruthy();
    expect(
      screen.getByText("请输入含 + 和国家区号的完整号码；短信服务可用地区以实际开通范围为准。"),
    ).toBeTruthy();
    // The spaces are removed and no country prefix is added, since the number already carries its
    // own.
    await type("phone-number", "+1 415 555 2671");
    await press("phone-send");
    expect(mockSession.sendPhoneCode).toHaveBeenCalledWith("+14155552671");
  });
});
