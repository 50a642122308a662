/*
 * Tests the account preference rows: the knowledge-point limit with its sheet, the automatic
 * extraction switch and the haptics switch. The first two talk to a mocked API through the query
 * cache, and the last one writes to the in-memory device store. Each test sets the mocked answers,
 * acts through labels and roles, then checks both what was sent and what the row shows afterwards.
 * Values shown after a save come from the mocked answer, so that answer has to be set up before
 * Save is pressed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { api, resetAccountKit } from "@/account/account.testkit";
import { KnowledgeLimitSettings } from "@/account/KnowledgeLimitSettings";
import { AutoExtractionSettings, HapticSettings } from "@/account/PreferenceRows";
import { preferencesKey } from "@/resources/account";
import { APIError } from "@/api/errors";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

// The factory is hoisted above the imports and cannot use imported names, so it fetches the test
// kit itself. The components therefore get the same api mock that the tests configure.
jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);

/**
 * Sheet content can count as hidden from accessibility in the test tree, so queries inside the
 * sheet must ask for hidden elements too.
 */
const hidden = { includeHiddenElements: true };
/**
 * A full preferences record, since the service answers with the whole record even when one member
 * was sent.
 */
const record = (limit: number, auto = true) => ({
  autoExtractKnowledge: auto,
  knowledgePointLimit: limit,
  researchDefaultFolderId: "folder-1",
});

beforeEach(() => resetAccountKit());

/**
 * The default limit of 0 stands for no limit. The preferences mock is set before rendering because
 * the rows fetch on mount.
 */
function renderRows(limit = 0) {
  api.preferences.mockResolvedValue(record(limit));
  return renderWithProviders(
    <>
      <AutoExtractionSettings />
      <KnowledgeLimitSettings />
    </>,
  );
}

/**
 * Waits for the value first: until the record arrives the limit row is disabled and a press would
 * open nothing. presentSheets then has to run before the sheet's content is used.
 */
async function openLimitSheet() {
  await screen.findByTestId("knowledge-limit-value");
  fireEvent.press(screen.getByRole("button", { name: "Knowledge points per generation" }));
  presentSheets();
}

const field = () => screen.getByLabelText("Maximum knowledge points", hidden);
const save = () => fireEvent.press(screen.getByRole("button", { name: "Save", ...hidden }));

describe("the knowledge-point limit", () => {
  // Leading zeros are dropped and do not count towards the range, so even a 24-character text
  // passes when its value is 2147483647, the highest one accepted.
  test.each([
    ["007", 7],
    ["1", 1],
    ["2147483647", 2147483647],
    ["000000000000002147483647", 2147483647],
  ])("%p saves %p and closes the sheet", async (text, sent) => {
    api.updatePreferences.mockResolvedValue(record(sent));
    renderRows(5);
    await openLimitSheet();
    fireEvent.changeText(field(), text);
    save();
    await waitFor(() => expect(api.updatePreferences).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId("knowledge-limit-sheet", hidden)).toBeNull());
    expect(api.updatePreferences).toHaveBeenCalledWith({ knowledgePointLimit: sent });
    expect(screen.getByTestId("knowledge-limit-value")).toHaveTextContent(String(sent));
  });

  // Only plain ASCII digits pass: spaces, signs, separators, a decimal point and full-width digits
  // are refused. 0 is refused because no limit has its own radio choice, and 2147483648 is one
  // above the maximum.
  test.each(["", " 7", "7 ", "+7", "-7", "7.0", "1,000", "１２", "0", "2147483648", "99999999999999999999"])(
    "%p is refused and nothing is sent",
    async (text) => {
      renderRows(5);
      await openLimitSheet();
      fireEvent.changeText(field(), text);
      save();
      expect(screen.getByText("Enter a whole number from 1 to 2147483647.", hidden)).toBeTruthy();
      expect(api.updatePreferences).not.toHaveBeenCalled();
      // The edit itself clears the message, whether or not the new text is valid: "+7" becomes
      // "+71", which would still be refused on the next save.
      fireEvent.changeText(field(), `${text}1`);
      expect(screen.queryByText("Enter a whole number from 1 to 2147483647.", hidden)).toBeNull();
    },
  );

  test("no limit sends 0 whatever the hidden field holds; the row then reads Unlimited", async () => {
    api.updatePreferences.mockResolvedValue(record(0));
    renderRows(12);
    await openLimitSheet();
    // Invalid text is left in the field on purpose; once Unlimited is chosen it must neither block
    // the save nor be sent.
    fireEvent.changeText(field(), "not a number");
    fireEvent.press(screen.getByRole("radio", { name: "Unlimited", ...hidden }));
    save();
    await waitFor(() => expect(api.updatePreferences).toHaveBeenCalledWith({ knowledgePointLimit: 0 }));
    expect(await screen.findByText("Unlimited")).toBeTruthy();
  });

  test("a failed save keeps the sheet and its text; a pending save cannot be closed; reopening clears the error", async () => {
    renderRows(3);
    await openLimitSheet();
    fireEvent.changeText(field(), "40");
    // Holding the answer open keeps the save pending while Close and Cancel are pressed.
    const answer = deferred<unknown>();
    api.updatePreferences.mockReturnValueOnce(answer.promise);
    save();
    expect(screen.getByRole("button", { name: "Saving…", ...hidden })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    fireEvent.press(screen.getByRole("button", { name: "Cancel", ...hidden }));
    expect(screen.getByTestId("knowledge-limit-sheet", hidden)).toBeTruthy();
    await act(async () => answer.reject(new APIError(500)));
    expect(screen.getByText(/Unable to save the limit/, hidden)).toBeTruthy();
    // The typed 40 survives the failure, so the user can save again without retyping.
    expect(field().props.value).toBe("40");
    fireEvent.press(screen.getByRole("button", { name: "Cancel", ...hidden }));
    await openLimitSheet();
    expect(screen.queryByText(/Unable to save the limit/, hidden)).toBeNull();
    // Reopening starts from the stored limit, 3, and not from the abandoned 40.
    expect(field().props.value).toBe("3");
  });
});

describe("automatic extraction", () => {
  // Starts at true and asks for false. The first write fails and the switch stays at true; Retry
  // sends the same false again, and the switch moves only when the answer arrives.
  test("the switch follows the stored answer, not the press, and a failed write offers the same value again", async () => {
    const { queryClient } = renderRows();
    const toggle = await screen.findByLabelText("Automatically extract knowledge points");
    await waitFor(() => expect(toggle.props.value).toBe(true));
    api.updatePreferences.mockRejectedValueOnce(new Error("offline"));
    fireEvent(toggle, "valueChange", false);
    expect(await screen.findByText(/Unable to save automatic extraction settings/)).toBeTruthy();
    expect(toggle.props.value).toBe(true);

    api.updatePreferences.mockResolvedValueOnce(record(0, false));
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(toggle.props.value).toBe(false));
    // Comparing the full call list shows that Retry repeated the asked value and did not toggle
    // it, and that no other member was sent.
    expect(api.updatePreferences.mock.calls).toEqual([
      [{ autoExtractKnowledge: false }],
      [{ autoExtractKnowledge: false }],
    ]);
    // The cache holds the complete answer, not a merge of the one changed member.
    expect(queryClient.getQueryData(preferencesKey)).toEqual(record(0, false));
  });

  test("the load error wins over the update error, and its Retry refetches", async () => {
    const { queryClient } = renderRows();
    const toggle = await screen.findByLabelText("Automatically extract knowledge points");
    await waitFor(() => expect(toggle.props.value).toBe(true));
    api.updatePreferences.mockRejectedValueOnce(new Error("offline"));
    fireEvent(toggle, "valueChange", false);
    await screen.findByText(/Unable to save automatic extraction settings/);
    // Rejects one refetch only; later calls fall back to the record set by renderRows. The failed
    // update is still in place, so both errors now exist together.
    api.preferences.mockRejectedValueOnce(new Error("offline"));
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: preferencesKey });
    });
    expect(
      await screen.findByText("Unable to load automatic extraction settings. Please retry."),
    ).toBeTruthy();
    expect(screen.queryByText(/Unable to save automatic/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    // Three reads: the first load, the failed refetch and the one from Retry. The single update
    // call below shows that Retry did not resend the failed change.
    await waitFor(() => expect(api.preferences).toHaveBeenCalledTimes(3));
    expect(api.updatePreferences).toHaveBeenCalledTimes(1);
  });

  test("before the record arrives the switch is off and disabled and the limit row has no value", () => {
    // A promise that never settles keeps the query in its loading state for the whole test.
    api.preferences.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(
      <>
        <AutoExtractionSettings />
        <KnowledgeLimitSettings />
      </>,
    );
    const toggle = screen.getByLabelText("Automatically extract knowledge points");
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.disabled).toBe(true);
    expect(screen.queryByTestId("knowledge-limit-value")).toBeNull();
    expect(
      screen.getByRole("button", { name: "Knowledge points per generation" }).props.accessibilityState
        .disabled,
    ).toBe(true);
  });
});

describe("haptic feedback", () => {
  test("a failed write keeps the old position and Retry writes the asked one", async () => {
    renderWithProviders(<HapticSettings />);
    const toggle = screen.getByLabelText("Haptic feedback");
    await waitFor(() => expect(toggle.props.disabled).toBe(false));
    expect(toggle.props.value).toBe(true);
    // Makes just the first write fail. Other operations and the second write get undefined and go
    // through.
    let failed = false;
    memoryDeviceStore.failWhen((operation) => {
      if (operation !== "set" || failed) return undefined;
      failed = true;
      return new Error("disk");
    });
    fireEvent(toggle, "valueChange", false);
    expect(await screen.findByText("Unable to save haptic settings. Please retry.")).toBeTruthy();
    expect(toggle.props.value).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Retry haptic settings" }));
    await waitFor(() => expect(toggle.props.value).toBe(false));
    // The store records the failed attempt as well, so two entries mean one failure and one
    // successful retry.
    expect(memoryDeviceStore.calls.filter((call) => call.startsWith("set"))).toEqual([
      "set keepling.haptics.v1",
      "set keepling.haptics.v1",
    ]);
    expect(memoryDeviceStore.items.get("keepling.haptics.v1")).toBe("false");
  });
});
