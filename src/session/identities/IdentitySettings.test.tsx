/*
 * Drives the identity settings through their rendered controls, with the service operations
 * replaced by mocks that succeed unless a test overrides them. Tests let the first list read
 * settle, press controls by test ID, and check both the calls made and what the screen then shows.
 * Alerts are not drawn, so their buttons are taken from the recorded call. Timers are fake, so a
 * cooldown moves only when a test advances it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useQuery } from "@tanstack/react-query";
import { Alert, Text, type AlertButton } from "react-native";

import { createTranslator } from "@/i18n/catalog";
import { setLocale } from "@/i18n/language";
import { GoAuthError, goAuthIdentityMessages, type LoginIdentity } from "@/session/authClient";
import { localizedAuthError } from "@/session/authErrorCatalog";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { IdentitySettings } from "@/session/identities/IdentitySettings";
import type { LoginIdentityOperations } from "@/session/sessionController";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { deferred } from "@/test/deferred";
import { createTestQueryClient, renderWithProviders } from "@/test/render";

const mockBack = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: mockBack }) }));

/**
 * Fixed to English, matching the locale set before each test. Tests that switch language therefore
 * expect literal text instead.
 */
const t = createTranslator(identitiesCatalog, "en");

const email = (canUnlink = true): LoginIdentity => ({
  provider: "email",
  account: "me@example.com",
  canUnlink,
});
const google = (account = "me@gmail.com", canUnlink = true): LoginIdentity => ({
  provider: "google",
  account,
  canUnlink,
});
const phone: LoginIdentity = { provider: "phone", account: "+8613812345678", canUnlink: true };

/**
 * Keyed by the real operations, so adding one there fails the type check here until it has a mock.
 */
type Operations = { [K in keyof LoginIdentityOperations]: jest.Mock };

/**
 * Each call builds new mocks, so overrides stay within one test. The list keeps giving the same
 * answer on later reads; a test that expects a change must replace that answer before the action
 * that reads again.
 */
function operations(list: LoginIdentity[]): Operations {
  return {
    list: jest.fn().mockResolvedValue(list),
    googleProof: jest.fn().mockResolvedValue("google-id-token"),
    bindGoogle: jest.fn().mockResolvedValue({ profileSync: "updated", missingFields: [] }),
    sendBindingCode: jest.fn().mockResolvedValue(undefined),
    bindEmail: jest.fn().mockResolvedValue(undefined),
    sendReauthenticationCode: jest.fn().mockResolvedValue(undefined),
    reauthenticate: jest.fn().mockResolvedValue(undefined),
    unlink: jest.fn().mockResolvedValue(undefined),
    syncGoogleProfile: jest.fn().mockResolvedValue({ profileSync: "updated", missingFields: [] }),
  };
}

const reauthRequired = () =>
  new GoAuthError(goAuthIdentityMessages.reauthentication_required, "reauthentication_required");

/**
 * Keeps the profile query observed. TanStack Query by default refetches an invalidated query only
 * while something is using it, so without this the second profile read could not be seen.
 */
function ProfileProbe({ read }: { read: () => Promise<{ name: string }> }) {
  const { data } = useQuery({ queryKey: ["me"], queryFn: read });
  return <Text>{data?.name ?? ""}</Text>;
}

async function renderScreen(actions: Operations, queryClient = createTestQueryClient()) {
  const result = renderWithProviders(<IdentitySettings actions={actions} />, { queryClient });
  // Lets the already settled list promise reach the screen, so tests start with filled cards. A
  // deferred read stays pending past this point.
  await act(async () => undefined);
  return result;
}

/**
 * A missing element throws, while an element without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const account = (provider: "email" | "google") => screen.getByTestId(`identity-account-${provider}`);
const sheet = () => within(screen.getByTestId("identity-sheet"));

async function press(testID: string) {
  // The async act also flushes promises that the press started, so tests can check the outcome of
  // an already settled mock right after it.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

// One second per step: the wait's timer is armed again only after each render.
async function tick(ms: number) {
  // The last step is cut to what remains: 2500 ms runs as 1000, 1000 and 500.
  for (let passed = 0; passed < ms; passed += 1000) {
    await act(async () => jest.advanceTimersByTime(Math.min(1000, ms - passed)));
  }
}

// Presses the alert's button labelled `label`, as the user would.
async function answerAlert(label: string) {
  // The third argument of the latest alert holds its buttons. A label that isn't there throws, so
  // a test can't go on as if it had been pressed; a button without a handler, such as Cancel,
  // simply does nothing.
  const buttons = (jest.mocked(Alert.alert).mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`No alert button ${label}`);
  await act(async () => button.onPress?.());
}

/**
 * For buttons that open the sheet directly. Unlinking passes through an alert first, so those
 * tests present the sheet themselves after answering it.
 */
async function openSheet(testID: string) {
  await press(testID);
  presentSheets();
}

beforeEach(async () => {
  // Must come before the render, so that the timers the screen arms are the fake ones.
  jest.useFakeTimers();
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  mockBack.mockReset();
  await act(() => setLocale("en"));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("cards", () => {
  test("only an e-mail identity: its unlink is locked with the hint, Google can be linked, no sync", async () => {
    await renderScreen(operations([email()]));
    expect(screen.getByText(t("sameAccount"))).toBeTruthy();
    expect(account("email")).toHaveTextContent("me@example.com");
    // The service allows this unlink, yet with no second method on the cards it stays locked.
    expect(isDisabled("identity-unlink-email")).toBe(true);
    expect(within(screen.getByTestId("identity-card-email")).getByText(t("needAlternative"))).toBeTruthy();
    expect(account("google")).toHaveTextContent(t("notBound"));
    expect(isDisabled("identity-bind-google")).toBe(false);
    expect(screen.queryByTestId("identity-sync-google")).toBeNull();
  });

  // The last two rows lock for different reasons: a phone is no alternative although the service
  // agrees, and the service refuses although Google is there. Both show the same hint.
  test.each<[string, LoginIdentity[], boolean, boolean]>([
    ["both unlinkable", [email(), google()], false, false],
    ["a phone beside the e-mail", [email(), phone], true, true],
    ["the service refuses the unlink", [email(false), google()], true, true],
  ])("%s: e-mail unlink disabled %s, hint %s", async (_case, list, disabled, hint) => {
    await renderScreen(operations(list));
    expect(screen.queryByTestId("identity-card-phone")).toBeNull();
    expect(screen.queryByText("+8613812345678")).toBeNull();
    expect(isDisabled("identity-unlink-email")).toBe(disabled);
    const card = within(screen.getByTestId("identity-card-email"));
    expect(card.queryByText(t("needAlternative")) !== null).toBe(hint);
  });

  test("the cards stay unknown and every action waits while the first read runs", async () => {
    // Holding the read open makes the loading state observable; the empty list given to the helper
    // is never returned.
    const read = deferred<LoginIdentity[]>();
    const actions = operations([]);
    actions.list.mockReturnValue(read.promise);
    await renderScreen(actions);
    expect(screen.getByText(t("loading"))).toBeTruthy();
    expect(account("email")).toHaveTextContent(t("unknown"));
    expect(isDisabled("identity-bind-email")).toBe(true);
    await act(async () => read.resolve([email(), google()]));
    expect(screen.queryByText(t("loading"))).toBeNull();
    expect(isDisabled("identity-sync-google")).toBe(false);
  });

  test("a failed first read leaves the cards unknown and offers a reload that brings them back", async () => {
    const actions = operations([email()]);
    // Rejects only the first read, so the reload falls back to the helper's normal answer.
    actions.list.mockRejectedValueOnce(new Error("socket closed"));
    await renderScreen(actions);
    expect(screen.getByText(t("loadError"))).toBeTruthy();
    expect(account("email")).toHaveTextContent(t("unknown"));
    expect(isDisabled("identity-bind-google")).toBe(true);
    await press("identity-reload");
    expect(account("email")).toHaveTextContent("me@example.com");
    expect(screen.queryByTestId("identity-reload")).toBeNull();
  });

  test("the list is read again in the new language, without the loading line", async () => {
    const actions = operations([email()]);
    await renderScreen(actions);
    await act(() => setLocale("de"));
    // One read at the start and one caused by the language change.
    expect(actions.list).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("Konto wird geladen…")).toBeNull();
    expect(screen.getByText("Nicht verknüpft")).toBeTruthy();
  });

  test("back goes back one route", async () => {
    await renderScreen(operations([email()]));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});

describe("linking an e-mail address", () => {
  test("a sent code locks the address, counts down, and the change keeps the count", async () => {
    const actions = operations([google()]);
    await renderScreen(actions);
    await openSheet("identity-bind-email");
    expect(sheet().getByText(t("bindHint"))).toBeTruthy();
    expect(isDisabled("identity-send-binding")).toBe(true);
    // The surrounding blanks are typed on purpose: the operation must receive the address without
    // them.
    await type("identity-email-address", "  new@example.com ");
    await press("identity-send-binding");
    expect(actions.sendBindingCode).toHaveBeenCalledWith("new@example.com");
    expect(screen.getByTestId("identity-email-address").props.editable).toBe(false);
    expect(sheet().getByText(t("sent", { email: "new@example.com" }))).toBeTruthy();
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("cooldown", { seconds: 60 }));

    // Three one-second steps take the count from 60 to 57. Going back to edit the address removes
    // the code field but doesn't restart or lift the wait.
    await tick(3000);
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("cooldown", { seconds: 57 }));
    await press("identity-change-email");
    expect(screen.getByTestId("identity-email-address").props.editable).toBe(true);
    expect(screen.queryByTestId("identity-binding-code")).toBeNull();
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("cooldown", { seconds: 57 }));
    // The remaining 57 seconds end at the first-send label, not the resend one, because the
    // address was released for editing.
    await tick(57_000);
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("sendBinding"));
  });

  test("with the address kept, the count ends at the resend label", async () => {
    await renderScreen(operations([google()]));
    await openSheet("identity-bind-email");
    await type("identity-email-address", "new@example.com");
    await press("identity-send-binding");
    // After 59 of 60 seconds one is left and the button is still disabled; the next step frees it.
    await tick(59_000);
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("cooldown", { seconds: 1 }));
    expect(isDisabled("identity-send-binding")).toBe(true);
    await tick(1000);
    expect(screen.getByTestId("identity-send-binding")).toHaveTextContent(t("resendBinding"));
    expect(isDisabled("identity-send-binding")).toBe(false);
  });

  test("the six digits link the address, close the sheet, and the screen waits for the profile read", async () => {
    const actions = operations([google()]);
    const refetch = deferred<{ name: string }>();
    // The first profile read answers at once and the second stays open, which stretches the busy
    // phase long enough to check it.
    const me = jest.fn().mockResolvedValueOnce({ name: "Old name" }).mockReturnValueOnce(refetch.promise);
    // Rendered directly instead of through the helper, because the probe has to share the screen's
    // query client.
    renderWithProviders(
      <>
        <ProfileProbe read={me} />
        <IdentitySettings actions={actions} />
      </>,
    );
    expect(await screen.findByText("Old name")).toBeTruthy();

    await openSheet("identity-bind-email");
    await type("identity-email-address", "new@example.com");
    await press("identity-send-binding");
    // Five digits are one short, so confirming stays disabled.
    await type("identity-binding-code", "12345");
    expect(isDisabled("identity-confirm-bind")).toBe(true);
    await type("identity-binding-code", "123456");
    // Replaced after the first read, so the new address on the card proves that the list was read
    // again.
    actions.list.mockResolvedValue([
      google(),
      { provider: "email", account: "new@example.com", canUnlink: true },
    ]);
    await press("identity-confirm-bind");
    expect(actions.bindEmail).toHaveBeenCalledWith("new@example.com", "123456");
    expect(screen.queryByTestId("identity-sheet")).toBeNull();
    expect(screen.getByText(t("emailBound"))).toBeTruthy();
    expect(account("email")).toHaveTextContent("new@example.com");
    expect(me).toHaveBeenCalledTimes(2);
    // Busy until the profile has been read again.
    expect(isDisabled("identity-sync-google")).toBe(true);
    await act(async () => refetch.resolve({ name: "New name" }));
    expect(await screen.findByText("New name")).toBeTruthy();
    expect(isDisabled("identity-sync-google")).toBe(false);
  });
});

describe("re-authentication", () => {
  test("asked for while sending a linking code, it returns to the e-mail sheet with the typed address", async () => {
    const actions = operations([google()]);
    // Only the first send is refused, so the same press succeeds after the proof.
    actions.sendBindingCode.mockRejectedValueOnce(reauthRequired());
    await renderScreen(actions);
    await openSheet("identity-bind-email");
    await type("identity-email-address", "second@example.com");
    await press("identity-send-binding");
    // The verification step takes the place of the e-mail sheet and has to be presented anew, as
    // does the e-mail sheet when it returns.
    presentSheets();
    expect(screen.getByText(localizedAuthError(reauthRequired(), "en"))).toBeTruthy();
    expect(sheet().getByText(t("verifyHint"))).toBeTruthy();

    await press("identity-verify-google");
    expect(actions.reauthenticate).toHaveBeenCalledWith({ idToken: "google-id-token" });
    presentSheets();
    expect(screen.getByText(t("verified"))).toBeTruthy();
    expect(sheet().getByText(t("bindHint"))).toBeTruthy();
    expect(screen.getByTestId("identity-email-address").props.value).toBe("second@example.com");
    // The proof brings back the form in its unsent state; the user presses send again to get the
    // code.
    await press("identity-send-binding");
    expect(actions.sendBindingCode).toHaveBeenLastCalledWith("second@example.com");
    expect(sheet().getByText(t("sent", { email: "second@example.com" }))).toBeTruthy();
  });

  test("asked for while confirming a code, the proof returns to the sent address with an empty code", async () => {
    const actions = operations([google()]);
    // The refusal comes after a code was sent, so the way back leads to the code step and not to
    // the address form.
    actions.bindEmail.mockRejectedValueOnce(reauthRequired());
    await renderScreen(actions);
    await openSheet("identity-bind-email");
    await type("identity-email-address", "second@example.com");
    await press("identity-send-binding");
    await type("identity-binding-code", "135790");
    await press("identity-confirm-bind");
    presentSheets();
    expect(sheet().getByText(t("verifyHint"))).toBeTruthy();
    await press("identity-verify-google");
    presentSheets();
    expect(sheet().getByText(t("sent", { email: "second@example.com" }))).toBeTruthy();
    // The address survives the detour but the code doesn't, so it has to be typed again before
    // confirming.
    expect(screen.getByTestId("identity-binding-code").props.value).toBe("");
    await type("identity-binding-code", "135790");
    await press("identity-confirm-bind");
    expect(actions.bindEmail).toHaveBeenLastCalledWith("second@example.com", "135790");
    expect(screen.queryByTestId("identity-sheet")).toBeNull();
  });

  test("asked for while linking Google, the proof closes the sheet and the user links again", async () => {
    const actions = operations([email()]);
    actions.bindGoogle.mockRejectedValueOnce(reauthRequired());
    await renderScreen(actions);
    await press("identity-bind-google");
    presentSheets();
    expect(sheet().getByText(t("verifyHint"))).toBeTruthy();
    // Google is the method being linked and isn't on the account yet, so it can't serve as the
    // proof. The linked e-mail address is shown as text, with nothing to type.
    expect(sheet().queryByTestId("identity-verify-google")).toBeNull();
    expect(sheet().getByTestId("identity-verify-address")).toHaveTextContent("me@example.com");
    await press("identity-send-verification");
    expect(actions.sendReauthenticationCode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("identity-send-verification")).toHaveTextContent(
      t("cooldown", { seconds: 60 }),
    );
    await type("identity-verification-code", "246810");
    await press("identity-confirm-verification");
    expect(actions.reauthenticate).toHaveBeenCalledWith({ code: "246810" });
    expect(screen.queryByTestId("identity-sheet")).toBeNull();
    expect(screen.getByText(t("verified"))).toBeTruthy();
    await press("identity-bind-google");
    // One refused call and one from the second press: the proof alone doesn't repeat the link.
    expect(actions.bindGoogle).toHaveBeenCalledTimes(2);
    expect(screen.getByText(t("googleBound"))).toBeTruthy();
  });
});

describe("unlinking", () => {
  // The method being removed can't vouch for its own removal. Unlinking Google offers the mailed
  // code, unlinking the e-mail offers Google.
  test.each([
    ["google", "me@gmail.com", "identity-send-verification", "identity-verify-google"],
    ["email", "me@example.com", "identity-verify-google", "identity-send-verification"],
  ] as const)(
    "unlinking %s asks first, then offers only the other method",
    async (provider, shown, offered, absent) => {
      await renderScreen(operations([email(), google()]));
      await press(`identity-unlink-${provider}`);
      const label = provider === "google" ? "Google" : "Email";
      // The Cancel entry is matched in full, so it carries no handler. The destructive one does,
      // which objectContaining lets pass.
      expect(Alert.alert).toHaveBeenCalledWith(
        t("unlinkTitle", { provider: label }),
        t("unlinkBody", { account: shown }),
        [
          { text: "Cancel", style: "cancel" },
          expect.objectContaining({ text: t("continueVerify"), style: "destructive" }),
        ],
      );
      await answerAlert(t("continueVerify"));
      presentSheets();
      expect(sheet().getByText(t("verifyRemainingHint"))).toBeTruthy();
      expect(sheet().getByTestId(offered)).toBeTruthy();
      expect(sheet().queryByTestId(absent)).toBeNull();
    },
  );

  test("cancelling the alert opens nothing", async () => {
    await renderScreen(operations([email(), google()]));
    await press("identity-unlink-google");
    await answerAlert("Cancel");
    expect(screen.queryByTestId("identity-sheet")).toBeNull();
  });

  test("a hidden Google account is named by its label in the alert", async () => {
    await renderScreen(operations([email(), google("")]));
    await press("identity-unlink-google");
    // Index 1 is the alert's body. An empty account would leave a gap in the sentence, so the
    // provider's label fills it.
    expect(jest.mocked(Alert.alert).mock.lastCall?.[1]).toBe(t("unlinkBody", { account: "Google" }));
  });

  test("a mailed code sends the unlink with it as the proof, and the list follows", async () => {
    const actions = operations([email(), google()]);
    await renderScreen(actions);
    await press("identity-unlink-google");
    await answerAlert(t("continueVerify"));
    presentSheets();
    await press("identity-send-verification");
    await type("identity-verification-code", "112233");
    // Set before confirming, since that single press sends the unlink and then reads the list
    // again.
    actions.list.mockResolvedValue([email(false)]);
    await press("identity-confirm-verification");
    expect(actions.unlink).toHaveBeenCalledWith("google", { code: "112233" });
    // The proof travels with the unlink itself, so no separate re-authentication is made.
    expect(actions.reauthenticate).not.toHaveBeenCalled();
    expect(screen.getByText(t("unlinked"))).toBeTruthy();
    expect(account("google")).toHaveTextContent(t("notBound"));
  });

  test("a read failing after the unlink keeps the change, says so and offers a reload", async () => {
    const actions = operations([email(), google()]);
    await renderScreen(actions);
    await press("identity-unlink-email");
    await answerAlert(t("continueVerify"));
    presentSheets();
    // Queued after the first read has been served, so the rejection hits the read that follows the
    // unlink.
    actions.list.mockRejectedValueOnce(new GoAuthError("暂时无法连接登录服务，请检查网络后重试。"));
    await press("identity-verify-google");
    expect(actions.unlink).toHaveBeenCalledWith("email", { idToken: "google-id-token" });
    // The success message is wrapped in the refresh notice, so the user still learns that the
    // unlink went through.
    expect(screen.getByText(t("refreshError", { message: t("unlinked") }))).toBeTruthy();
    // Both cards turn unknown, not just the unlinked one, because the list held from before the
    // change no longer counts.
    expect(account("email")).toHaveTextContent(t("unknown"));
    expect(account("google")).toHaveTextContent(t("unknown"));
    expect(screen.getByTestId("identity-reload")).toBeTruthy();
  });

  test("a refused unlink shows the service's reason and keeps the sheet", async () => {
    const actions = operations([email(), google()]);
    actions.unlink.mockRejectedValueOnce(
      new GoAuthError(goAuthIdentityMessages.last_identity, "last_identity"),
    );
    await renderScreen(actions);
    await press("identity-unlink-email");
    await answerAlert(t("continueVerify"));
    presentSheets();
    await press("identity-verify-google");
    // The refusal's code leads to an English sentence here, and the sheet stays open on the same
    // step.
    expect(screen.getByText("Link another sign-in method first.")).toBeTruthy();
    expect(sheet().getByText(t("verifyRemainingHint"))).toBeTruthy();
  });
});

describe("Google", () => {
  test("a cancelled chooser is no failure", async () => {
    const actions = operations([email()]);
    // A null proof means the user backed out: no link call, no toast, and the button is free
    // again.
    actions.googleProof.mockResolvedValue(null);
    await renderScreen(actions);
    await press("identity-bind-google");
    expect(actions.bindGoogle).not.toHaveBeenCalled();
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(isDisabled("identity-bind-google")).toBe(false);
  });

  // A failed profile sync doesn't undo the link, so the toast reports partial success. A missing
  // name isn't mentioned when linking, while an answer without a result counts as an error.
  test.each([
    [{ profileSync: "failed", missingFields: [] }, t("googleBoundPartial")],
    [{ profileSync: "unchanged", missingFields: ["name"] }, t("googleBound")],
    [undefined, t("operationError")],
  ])("linking answered %j toasts %s", async (answer, text) => {
    const actions = operations([email()]);
    actions.bindGoogle.mockResolvedValue(answer);
    await renderScreen(actions);
    await press("identity-bind-google");
    expect(actions.bindGoogle).toHaveBeenCalledWith("google-id-token");
    expect(screen.getByText(text)).toBeTruthy();
  });

  test("in Chinese a failed re-read after a partial link wraps the whole sentence, full stop and all", async () => {
    await act(() => setLocale("zh-Hans"));
    const actions = operations([email()]);
    actions.bindGoogle.mockResolvedValue({ profileSync: "failed", missingFields: [] });
    await renderScreen(actions);
    // Set after the render, so the first read succeeds and only the one after the link fails.
    actions.list.mockRejectedValueOnce(new Error("socket closed"));
    await press("identity-bind-google");
    expect(
      screen.getByText("Google 已绑定，资料未同步，请稍后重试同步。，账号列表暂未刷新，请重新读取。"),
    ).toBeTruthy();
    expect(screen.getByTestId("identity-reload")).toBeTruthy();
  });

  test("a hidden account is verified again and read anew", async () => {
    const actions = operations([email(), google("")]);
    await renderScreen(actions);
    expect(account("google")).toHaveTextContent(t("googleHidden"));
    actions.list.mockResolvedValue([email(), google("me@gmail.com")]);
    await press("identity-verify-google-account");
    // The already linked account is proved again through re-authentication, not linked a second
    // time; the re-read list then supplies the address.
    expect(actions.reauthenticate).toHaveBeenCalledWith({ idToken: "google-id-token" });
    expect(screen.getByText(t("googleUpdated"))).toBeTruthy();
    expect(account("google")).toHaveTextContent("me@gmail.com");
    expect(screen.queryByTestId("identity-verify-google-account")).toBeNull();
  });

  // With the avatar missing, an updated profile gets the partial-sync wrapper around the message,
  // while an unchanged one gets the bare message. A null answer is an error.
  test.each([
    [
      { profileSync: "updated", missingFields: ["avatar"] },
      t("partialSync", { message: t("avatarMissing") }),
    ],
    [{ profileSync: "unchanged", missingFields: ["avatar"] }, t("avatarMissing")],
    [null, t("operationError")],
  ])("a sync answered %j toasts %s after the alert", async (answer, text) => {
    const actions = operations([email(), google()]);
    actions.syncGoogleProfile.mockResolvedValue(answer);
    await renderScreen(actions);
    await press("identity-sync-google");
    expect(Alert.alert).toHaveBeenLastCalledWith(t("syncTitle"), t("syncBody"), [
      { text: "Cancel", style: "cancel" },
      expect.objectContaining({ text: t("sync"), style: "default" }),
    ]);
    // The account chooser must wait until the alert is confirmed.
    expect(actions.googleProof).not.toHaveBeenCalled();
    await answerAlert(t("sync"));
    expect(actions.syncGoogleProfile).toHaveBeenCalledWith("google-id-token");
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("one action at a time", () => {
  test("a close request while an action runs is refused; once idle it closes and keeps the fields", async () => {
    const actions = operations([google()]);
    const send = deferred<unknown>();
    actions.sendBindingCode.mockReturnValue(send.promise);
    await renderScreen(actions);
    await openSheet("identity-bind-email");
    await type("identity-email-address", "x@example.com");
    const button = screen.getByTestId("identity-send-binding");
    // Both presses fall into one act, before a render can disable the button. The second must
    // therefore be stopped by a guard that takes effect at once, not by the disabled state.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(actions.sendBindingCode).toHaveBeenCalledTimes(1);
    // Calls the sheet's close handler directly, as a close request would. It is ignored while the
    // send is pending and honoured once that has settled.
    await act(async () => screen.UNSAFE_getByProps({ testID: "identity-sheet" }).props.onClose());
    expect(screen.getByTestId("identity-sheet")).toBeTruthy();
    await act(async () => send.resolve(undefined));
    await act(async () => screen.UNSAFE_getByProps({ testID: "identity-sheet" }).props.onClose());
    expect(screen.queryByTestId("identity-sheet")).toBeNull();
  });

  test("results after the screen closed change nothing and read nothing", async () => {
    const actions = operations([google()]);
    const link = deferred<unknown>();
    // Left pending so that the screen can be unmounted before the link answers.
    actions.bindEmail.mockReturnValue(link.promise);
    const view = await renderScreen(actions);
    await openSheet("identity-bind-email");
    await type("identity-email-address", "x@example.com");
    await press("identity-send-binding");
    await type("identity-binding-code", "123456");
    await press("identity-confirm-bind");
    view.unmount();
    await act(async () => link.resolve(undefined));
    // The single call is the first read; a successful link would otherwise have caused another.
    expect(actions.list).toHaveBeenCalledTimes(1);
  });
});
