/*
 * Covers the ways a link leaves the app: the handler for document links, the sheet that asks
 * first, and the pressable that raises that sheet. Linking.openURL and Alert.alert are spies, so a
 * test decides how the platform answers and sees what was opened or reported. Sheet tests render,
 * present the sheet and then press by accessibility label; where an opening has to settle before
 * the checks, the press runs inside an async act.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, Linking, Text } from "react-native";

import { resetLanguageStateForTests, setLocale } from "@/i18n/language";
import { ConfirmedExternalLink, ExternalLinkConfirm } from "@/kit/ExternalLink";
import { openExternalURL } from "@/kit/externalLinks";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { renderWithProviders } from "@/test/render";

/**
 * The alert is matched on these exact texts, so a change of wording must be made here as well.
 */
const failureTitle = "无法打开链接";
const failureMessage = "请检查网络连接，或稍后重试。";

let openURL: jest.SpyInstance;
let alert: jest.SpyInstance;

// Sets the normal case for each test: the platform accepts the address and the alert does nothing.
// Failure tests override it.
beforeEach(() => {
  // The preset's Linking is a shared stand-in that keeps its calls across tests.
  openURL = jest.spyOn(Linking, "openURL").mockReset().mockResolvedValue(true);
  // The reset has to come before the new implementation, since it would remove that too.
  alert = jest
    .spyOn(Alert, "alert")
    .mockReset()
    .mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // One test switches the interface to Chinese; without this reset, later tests that look for
  // English labels would fail.
  resetLanguageStateForTests();
});

// The sheet is transparent until it has measured itself; these tests read it all the same.
const hidden = { includeHiddenElements: true };

describe("openExternalURL, the handler for links inside rendered documents", () => {
  // The address must arrive unchanged, with its query and fragment.
  test.each(["https://example.com/a?b=1#c", "http://example.org", "mailto:help@example.com?subject=Hi"])(
    "hands %s to the platform",
    async (url) => {
      await openExternalURL(url);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  // None of these has an http, https or mailto scheme; the last three have no scheme at all.
  // "JavaScript:" checks that other letter case makes no difference. The %j in the title prints
  // quotes, which keeps the empty string visible.
  test.each([
    "intent://scan/#Intent;scheme=zxing;package=com.example;end",
    "file:///sdcard/Download/secret.txt",
    "content://com.android.contacts/contacts",
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "orvane://keeplings/1",
    "orvane-dev://sign-in",
    "tel:+15550100",
    "data:text/html,<b>hi</b>",
    "//example.com/protocol-relative",
    "not a url",
    "",
  ])("refuses %j with the failure alert", async (url) => {
    // The await also checks that a refusal resolves: a rejection would fail the test here.
    await openExternalURL(url);
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(failureTitle, failureMessage);
  });

  test("a refusal by the platform shows the alert and never fails the caller", async () => {
    openURL.mockRejectedValue(new Error("No activity found"));
    await expect(openExternalURL("https://example.com")).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith(failureTitle, failureMessage);
  });

  // Both steps fail here, the opening and the report of it, and the promise must still resolve, so
  // a caller may leave it unawaited.
  test("an alert that cannot be shown still leaves the caller unfailed", async () => {
    openURL.mockRejectedValue(new Error("No activity found"));
    alert.mockImplementation(() => {
      throw new Error("No window");
    });
    await expect(openExternalURL("https://example.com")).resolves.toBeUndefined();
  });
});

describe("ExternalLinkConfirm", () => {
  // All three values must mean "no sheet". Hidden elements are included so that a mounted but
  // transparent sheet would be noticed.
  test.each([undefined, null, ""])("draws nothing without a url (%j)", (url) => {
    renderWithProviders(<ExternalLinkConfirm url={url} onClose={jest.fn()} />);
    expect(screen.queryByText("Open external website", hidden)).toBeNull();
  });

  test("names the host and the shortened path, and the full address for screen readers", () => {
    const url = "https://www.example.com/help/articles/2024/delete-account?ref=app#steps";
    renderWithProviders(<ExternalLinkConfirm url={url} onClose={jest.fn()} />);
    presentSheets();
    expect(screen.getByText("You are leaving Orvane for this website.", hidden)).toBeTruthy();
    expect(screen.getByText("example.com", hidden)).toBeTruthy();
    expect(screen.getByText("help/articles/…/delete-account#steps", hidden)).toBeTruthy();
    expect(screen.getByLabelText(`Full address: ${url}`, hidden)).toBeTruthy();
    expect(screen.getByLabelText("Open external website", hidden).props.role).toBe("alertdialog");
  });

  // The sheet uses another opener than document links do: openExternalURL refuses "not a url"
  // above, while an address confirmed here goes to the platform as it is.
  test("an address that does not parse shows the fallback host, no path, and still opens", async () => {
    const onClose = jest.fn();
    renderWithProviders(<ExternalLinkConfirm url="support page" onClose={onClose} />);
    presentSheets();
    expect(screen.getByText("External website", hidden)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Open link", hidden)));
    expect(openURL).toHaveBeenCalledWith("support page");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A mailto address parses but has no host, hence the fallback. The sheet stays mounted during
  // the switch, so its remembered summary must be worked out again for the new locale.
  test("the fallback host follows the interface language", async () => {
    renderWithProviders(<ExternalLinkConfirm url="mailto:help@example.com" onClose={jest.fn()} />);
    presentSheets();
    expect(screen.getByText("External website", hidden)).toBeTruthy();
    await act(async () => {
      await setLocale("zh-Hans");
    });
    expect(screen.getByText("外部网站", hidden)).toBeTruthy();
    expect(screen.getByText("前往外部网站", hidden)).toBeTruthy();
  });

  test("cancel closes without opening", () => {
    const onClose = jest.fn();
    renderWithProviders(<ExternalLinkConfirm url="https://example.com" onClose={onClose} />);
    presentSheets();
    fireEvent.press(screen.getByLabelText("Cancel", hidden));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  test("open closes at once, before the platform answers; a later failure raises the alert", async () => {
    let reject: (error: Error) => void = () => {};
    // The promise runs its executor at once, so reject already holds the real function before the
    // press.
    openURL.mockReturnValue(new Promise((_resolve, fail) => (reject = fail)));
    const onClose = jest.fn();
    renderWithProviders(<ExternalLinkConfirm url="https://example.com/x" onClose={onClose} />);
    presentSheets();
    fireEvent.press(screen.getByLabelText("Open link", hidden));
    // The opening is still pending at this point, so the close cannot have waited for it.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    // Rejecting inside act lets the failure handling finish before the alert is checked.
    await act(async () => reject(new Error("refused")));
    expect(alert).toHaveBeenCalledWith(failureTitle, failureMessage);
  });
});

describe("ConfirmedExternalLink", () => {
  function renderLink(url: string) {
    renderWithProviders(
      <ConfirmedExternalLink url={url} accessibilityLabel="Help centre">
        <Text>Help</Text>
      </ConfirmedExternalLink>,
    );
  }

  test("a tap asks first, and the sheet goes when the user decides", () => {
    renderLink("https://example.com/help");
    const link = screen.getByLabelText("Help centre");
    expect(link.props.accessibilityRole).toBe("link");
    expect(link.props.accessibilityHint).toBe("Confirmation before opening");
    // Before the tap the link passes no address on, so no sheet is mounted at all.
    expect(screen.queryByText("Open external website", hidden)).toBeNull();

    fireEvent.press(link);
    presentSheets();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText("Open external website", hidden)).toBeTruthy();

    // This is the sheet's own close button, not Cancel; both end in the same onClose.
    fireEvent.press(screen.getByLabelText("Close", hidden));
    expect(screen.queryByText("Open external website", hidden)).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  test("confirming opens the address and drops the sheet", async () => {
    renderLink("https://example.com/help");
    fireEvent.press(screen.getByLabelText("Help centre"));
    presentSheets();
    await act(async () => fireEvent.press(screen.getByLabelText("Open link", hidden)));
    expect(openURL).toHaveBeenCalledWith("https://example.com/help");
    // Confirming clears the link's open flag through onClose, which takes the address away and
    // unmounts the sheet.
    expect(screen.queryByText("Open external website", hidden)).toBeNull();
  });

  // The tap does set the open flag, but the address handed on is "", which counts as none.
  test("an empty url shows no sheet when tapped", () => {
    renderLink("");
    fireEvent.press(screen.getByLabelText("Help centre"));
    expect(screen.queryByText("Open external website", hidden)).toBeNull();
  });
});
