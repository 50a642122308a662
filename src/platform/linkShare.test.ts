/*
 * Runs the browser build's shareLink against a replaced global navigator and a mocked clipboard;
 * shareMessage stays real, so the call is checked where it reaches navigator.share. Jest lifts the
 * mock above these imports, so shareLink and the tests hold the same writeClipboardText.
 */
import { writeClipboardText } from "@/platform/clipboard";
import { shareLink } from "@/platform/linkShare";

jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));

const link = "https://example.test/share/abc/";

function withNavigator(share: unknown) {
  // Must stay configurable, or the redefinition in afterEach would throw.
  Object.defineProperty(globalThis, "navigator", { value: { share }, configurable: true, writable: true });
}

afterEach(() => {
  Object.defineProperty(globalThis, "navigator", { value: undefined, configurable: true, writable: true });
  jest.mocked(writeClipboardText).mockReset();
});

test("a browser with a share sheet is handed the link and its title", async () => {
  const share = jest.fn(async () => undefined);
  withNavigator(share);
  await expect(shareLink(link, "Plan")).resolves.toBe("shared");
  expect(share).toHaveBeenCalledWith({ text: link, title: "Plan" });
  expect(writeClipboardText).not.toHaveBeenCalled();
});

test.each([
  ["copies the link", true, "copied"],
  ["fails when the clipboard refuses it", false, undefined],
])("a browser without a share sheet %s", async (_name, written, outcome) => {
  withNavigator(undefined);
  jest.mocked(writeClipboardText).mockResolvedValue(written);
  // Left unawaited so that one body can check either ending: a resolved "copied" or a rejection.
  const result = shareLink(link, "Plan");
  if (outcome) await expect(result).resolves.toBe(outcome);
  else await expect(result).rejects.toThrow("Clipboard write failed");
  expect(writeClipboardText).toHaveBeenCalledWith(link);
});
