/*
 * Runs the create panel through opening, saving a note, starting research, choosing a folder and
 * switching modes. The session API, folder picker and ID source are mocked, while the drafts and
 * the device store are real in-memory state that tests seed and read directly. A sheet shows no
 * body before its host has had a layout event, so the helpers send one before they look for an
 * element. Tests that depend on a folder wait for its location to appear before they go on.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import {
  clearCreateDrafts,
  lastFolderKey,
  readCreateDrafts,
  writeCreateDrafts,
} from "@/assistant/createDrafts";
import { CreatePanel, createSheetMetrics, type CreatePanelProps } from "@/assistant/CreatePanel";
import { BottomSheet } from "@/kit/sheet";
import { backPressStack } from "@/platform/backPressStack";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import { renderWithProviders } from "@/test/render";

jest.mock("@/markdown/MarkdownContent", () => ({ MarkdownContent: () => null }));
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn() }) }));
/**
 * Every ID handed out is new and the counter runs on across tests, so tests compare keys with each
 * other and not with fixed values.
 */
let mockKeys = 0;
jest.mock("@/platform/uuid", () => ({ randomUUID: () => `key-${++mockKeys}` }));
// The folder picker is the library's; here it offers one folder and the root.
jest.mock("@/library/LocationPicker", () => {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    // Two presses stand for the picker's two kinds of answer: a folder with its ID and label, and
    // the root, whose ID is undefined.
    LocationPicker: ({
      title,
      onSelect,
    }: {
      title: string;
      onSelect: (id: string | undefined, label: string) => void;
    }) => (
      <>
        <MockText>{title}</MockText>
        <MockText onPress={() => onSelect("f2", "Work / Papers")}>pick f2</MockText>
        <MockText onPress={() => onSelect(undefined, "Library")}>pick root</MockText>
      </>
    ),
  };
});
/**
 * Holds the session calls these tests answer; the mocked session offers no others.
 */
const mockApi = {
  preferences: jest.fn(),
  updatePreferences: jest.fn(),
  library: jest.fn(),
  createKeepling: jest.fn(),
  createResearch: jest.fn(),
  createConversation: jest.fn(),
  messages: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

// Drafts outlive a panel, so they are cleared to keep one test's text out of the next. The reset
// also drops one-time answers that a test left unused, before the default answers are set again.
beforeEach(() => {
  clearCreateDrafts();
  mockApi.preferences.mockReset().mockResolvedValue({ researchDefaultFolderId: null });
  mockApi.updatePreferences.mockReset();
  mockApi.library
    .mockReset()
    .mockResolvedValue({ currentFolder: { id: "f1", name: "Papers", path: "/Work/Papers" } });
  mockApi.createKeepling.mockReset().mockResolvedValue({ id: "k9" });
  mockApi.createResearch.mockReset().mockResolvedValue({ id: "t9" });
  mockApi.createConversation.mockReset().mockResolvedValue({ id: "c1" });
  mockApi.messages.mockReset().mockResolvedValue([]);
});

// A sheet draws its body once its host has been laid out.
function layOut(host: string) {
  // Hidden elements are included so that a host can be found while it is not shown as visible.
  // When the sheet is not on screen the query gives null and nothing happens.
  const node = screen.queryByTestId(host, { includeHiddenElements: true });
  if (node) fireEvent(node, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
}

/**
 * Renders the panel with spies for its two ways out and lays it out once. Given props come last,
 * so a test can replace either spy.
 */
function open(props: Partial<CreatePanelProps> = {}) {
  const onDone = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(<CreatePanel onDone={onDone} onClose={onClose} {...props} />);
  layOut("create-panel-keyboard-host");
  return { ...view, onDone, onClose };
}
/**
 * Looks the element up anew on each call, after another layout event, because returning from the
 * picker or a second sheet can leave the panel's host without a layout.
 */
const body = () => {
  layOut("create-panel-keyboard-host");
  return screen.getByTestId("composer-body");
};
const location = () => {
  layOut("create-panel-keyboard-host");
  return screen.getByTestId("composer-location");
};
const submit = () => {
  layOut("create-panel-keyboard-host");
  fireEvent.press(screen.getByTestId("composer-submit"));
};
/**
 * The first sheet in the tree is the panel's own, and the height read here is that of its content,
 * not of the opened sheet.
 */
const sheetHeight = () => screen.UNSAFE_getAllByType(BottomSheet)[0].props.contentHeight;

describe("opening", () => {
  // Null names the root on purpose, whereas leaving the prop out means no folder was given. That
  // is why null removes the remembered folder here and the next test uses it.
  test("the root as route folder deletes the last folder and shows Library", async () => {
    memoryDeviceStore.items.set(lastFolderKey, "f1");
    open({ initialFolderId: null });
    await waitFor(() => expect(memoryDeviceStore.items.has(lastFolderKey)).toBe(false));
    expect(screen.getByText("Library")).toBeTruthy();
    expect(sheetHeight()).toBe(180);
  });

  test("without a folder the last folder is offered with its location", async () => {
    memoryDeviceStore.items.set(lastFolderKey, "f1");
    open();
    // The path "/Work/Papers" from the library answer is shown as "Work / Papers".
    await screen.findByText("Work / Papers");
    expect(mockApi.library).toHaveBeenCalledWith("f1");
  });

  test("a remembered folder that is gone falls back to the root and is forgotten", async () => {
    memoryDeviceStore.items.set(lastFolderKey, "gone");
    // A not-found answer is what marks the folder as gone. The save below then carries no folder
    // ID, so the note goes to the root and not to the missing folder.
    mockApi.library.mockRejectedValue(new APIError(404, { code: "not_found" }));
    open();
    await screen.findByText("Library");
    await waitFor(() => expect(memoryDeviceStore.items.has(lastFolderKey)).toBe(false));
    fireEvent.changeText(body(), "note");
    submit();
    await waitFor(() => expect(mockApi.createKeepling).toHaveBeenCalled());
    expect(mockApi.createKeepling.mock.calls[0][0]).toEqual({
      title: "note",
      markdown: "note",
      folderId: undefined,
    });
  });

  test("the research folder comes from the preferences while they load; null reads Library", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until answer is called, which holds the panel in its loading state
    // for the checks in between.
    mockApi.preferences.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open({ initialMode: "research", initialDraft: "tides" });
    expect(await screen.findByText("Loading save location…")).toBeTruthy();
    // Submission waits for the folder even though a topic is already there, as otherwise the
    // research could start without its proper destination.
    expect(screen.getByTestId("composer-submit").props.accessibilityState).toMatchObject({ disabled: true });
    expect(body().props.value).toBe("tides");
    expect(sheetHeight()).toBe(220);
    // Null is a finished answer that means the root, unlike preferences that have not arrived yet.
    await act(async () => answer({ researchDefaultFolderId: null }));
    layOut("create-panel-keyboard-host");
    expect(await screen.findByText("Library")).toBeTruthy();
  });
});

test.each([
  ["record", 340],
  ["research", 380],
] as const)("in a window 800 high without a keyboard the %s sheet opens %i high", async (mode, height) => {
  open({ initialMode: mode });
  await screen.findByText("Library");
  // With 800 of window and no keyboard, the sheet adds 160 to its content: 180 + 160 = 340 for a
  // note and 220 + 160 = 380 for research.
  expect(createSheetMetrics(800, 0, sheetHeight()).preferred).toBe(height);
});

describe("record save", () => {
  test("success: drafts cleared, last folder stored, everything invalidated, the Keepling page with its trail", async () => {
    // A research draft is seeded to show that saving a note clears the note's fields and leaves
    // the others.
    writeCreateDrafts({ researchTopic: "kept", researchEffort: "high" });
    const { onDone, queryClient } = open({ initialFolderId: "f1", initialFolderTrail: "f0,f1" });
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    // The title is the first line that is not blank, without its leading spaces but with its
    // trailing ones; the body goes out exactly as typed.
    fireEvent.changeText(body(), "\n  First line  \nmore");
    expect(readCreateDrafts().recordBody).toBe("\n  First line  \nmore");
    submit();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(mockApi.createKeepling.mock.calls[0][0]).toEqual({
      title: "First line  ",
      markdown: "\n  First line  \nmore",
      folderId: "f1",
    });
    expect(readCreateDrafts()).toEqual({
      recordTitle: "",
      recordBody: "",
      researchTopic: "kept",
      researchEffort: "high",
    });
    expect(memoryDeviceStore.items.get(lastFolderKey)).toBe("f1");
    // Called without a filter, this marks every cached query as stale, so lists and folders
    // elsewhere also load again.
    expect(invalidate).toHaveBeenCalledWith();
    expect(onDone).toHaveBeenCalledWith({
      pathname: "/keeplings/[id]",
      params: { id: "k9", fromFolder: "f1", fromTrail: "f0,f1" },
    });
  });

  // The trail f0,f1 describes the way to f1 and would be wrong for f2, so the target carries the
  // new folder alone.
  test("another folder picked drops the trail", async () => {
    const { onDone } = open({ initialFolderId: "f1", initialFolderTrail: "f0,f1" });
    fireEvent.press(location());
    expect(screen.getByText("Save to")).toBeTruthy();
    fireEvent.press(screen.getByText("pick f2"));
    layOut("create-panel-keyboard-host");
    expect(await screen.findByText("Work / Papers")).toBeTruthy();
    fireEvent.changeText(body(), "x");
    submit();
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith({
        pathname: "/keeplings/[id]",
        params: { id: "k9", fromFolder: "f2" },
      }),
    );
  });

  // Spaces, line breaks and tabs count as blank, and the check comes before any request.
  test("a blank text asks for content and sends nothing", async () => {
    open();
    fireEvent.changeText(body(), " \n\t");
    submit();
    expect(await screen.findByText("Enter something to save")).toBeTruthy();
    expect(mockApi.createKeepling).not.toHaveBeenCalled();
  });

  // The key lets a repeated save be recognised as the same one. After a network error or a 503 the
  // outcome is unknown, so the same content keeps its key; a 402 is a definite refusal, so the
  // next attempt gets a new key.
  test("a lost answer keeps the key for the same save; a refusal or a change takes a new one", async () => {
    mockApi.createKeepling
      .mockRejectedValueOnce(new TypeError("network"))
      .mockRejectedValueOnce(new APIError(402, { code: "energy_insufficient" }))
      .mockRejectedValueOnce(new APIError(503))
      .mockResolvedValue({ id: "k9" });
    const { onDone } = open();
    fireEvent.changeText(body(), "note");
    submit();
    await screen.findByText("Could not save. Your content is preserved.");
    submit();
    await screen.findByText("Not enough energy. Try again after the reset.");
    submit();
    await screen.findByText("Could not save. Your content is preserved.");
    // The 503 alone would have kept the key, but the changed text makes this a different save.
    fireEvent.changeText(body(), "note!");
    submit();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The key is the second argument. With A, B and C for distinct keys, the four calls carry A,
    // A, B, C.
    const keys = mockApi.createKeepling.mock.calls.map((call) => call[1]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(body().props.value).toBe("note!");
  });
});

describe("research", () => {
  test("the effort sheet picks the effort; the topic goes out as typed into the research folder", async () => {
    mockApi.preferences.mockResolvedValue({ researchDefaultFolderId: "f1" });
    const { onDone } = open({ initialMode: "research" });
    await screen.findByText("Work / Papers");
    fireEvent.changeText(body(), "  tides  ");
    fireEvent.press(screen.getByRole("button", { name: "Research depth" }));
    // The effort sheet has a host of its own and needs its own layout event before its options can
    // be pressed.
    layOut("effort-sheet-keyboard");
    fireEvent.press(screen.getByRole("radio", { name: "High" }));
    layOut("create-panel-keyboard-host");
    expect(screen.getByRole("button", { name: "Research depth" }).props.accessibilityValue).toEqual({
      text: "High",
    });
    submit();
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("/tasks/t9"));
    // The topic keeps its spaces. Only the first three arguments are compared: topic, folder and
    // effort.
    expect(mockApi.createResearch.mock.calls[0].slice(0, 3)).toEqual(["  tides  ", "f1", "high"]);
    // A started research empties the topic and also sets the effort back to normal, so "high" does
    // not carry over to the next one.
    expect(readCreateDrafts()).toMatchObject({ researchTopic: "", researchEffort: "normal" });
  });

  test("a folder picked here is stored as the preference and not replaced by a refetch", async () => {
    mockApi.updatePreferences.mockResolvedValue({ researchDefaultFolderId: "f2" });
    const { queryClient } = open({ initialMode: "research" });
    await screen.findByText("Library");
    fireEvent.press(location());
    fireEvent.press(screen.getByText("pick f2"));
    layOut("create-panel-keyboard-host");
    await waitFor(() => expect(mockApi.updatePreferences).toHaveBeenCalledWith("f2"));
    await screen.findByText("Work / Papers");
    // The server now answers with the root, which differs from the folder picked here. The refetch
    // must not move the save location away from that choice.
    mockApi.preferences.mockResolvedValue({ researchDefaultFolderId: null });
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ["user-preferences"] });
    });
    expect(screen.getByText("Work / Papers")).toBeTruthy();
  });

  test("a failed preference update shows its error and keeps the folder", async () => {
    // The pick takes effect only if the preference can be stored. After the error the location is
    // still the one from before, so the screen and the stored default agree.
    mockApi.updatePreferences.mockRejectedValue(new APIError(500));
    open({ initialMode: "research" });
    await screen.findByText("Library");
    fireEvent.press(location());
    fireEvent.press(screen.getByText("pick f2"));
    layOut("create-panel-keyboard-host");
    expect(await screen.findByText("Could not save the default location. Try again later.")).toBeTruthy();
    expect(screen.getByText("Library")).toBeTruthy();
  });
});

// Each open layer takes the back button for itself, the topmost first.
test("the hardware back button with the effort sheet open closes only the sheet", async () => {
  const { onClose } = open({ initialMode: "research" });
  await screen.findByText("Library");
  fireEvent.press(screen.getByRole("button", { name: "Research depth" }));
  expect(screen.getByTestId("effort-sheet", { includeHiddenElements: true })).toBeTruthy();
  // True means the press was handled inside the app. The state change it causes has to run within
  // act, so that the sheet is gone before the next query.
  act(() => {
    expect(backPressStack.press()).toBe(true);
  });
  // Hidden elements are included again, so the sheet has to be unmounted and not merely out of
  // sight.
  expect(screen.queryByTestId("effort-sheet", { includeHiddenElements: true })).toBeNull();
  expect(body()).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
});

test("switching modes keeps each mode's text and reports the mode", async () => {
  const onModeChange = jest.fn();
  open({ onModeChange });
  fireEvent.changeText(body(), "note text");
  fireEvent.press(screen.getByRole("tab", { name: "Deep research" }));
  fireEvent.changeText(body(), "topic text");
  fireEvent.press(screen.getByRole("tab", { name: "Assistant" }));
  layOut("create-panel-keyboard-host");
  expect(await screen.findByTestId("assistant-panel")).toBeTruthy();
  fireEvent.press(screen.getByRole("tab", { name: "Note" }));
  expect(body().props.value).toBe("note text");
  // Only the three switches are reported; opening in the first mode is not.
  expect(onModeChange.mock.calls.map((call) => call[0])).toEqual(["research", "assistant", "record"]);
  // Each mode writes to its own draft field, which is how the note's text survives the visit to
  // the other two modes.
  expect(readCreateDrafts()).toMatchObject({ recordBody: "note text", researchTopic: "topic text" });
});

describe("two presses before the panel re-renders", () => {
  test("a record save sends one creation", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The first creation stays unanswered while both presses happen, so the second one meets a
    // save that is still under way.
    mockApi.createKeepling.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { onDone } = open({ initialFolderId: "f1" });
    fireEvent.changeText(body(), "note");
    layOut("create-panel-keyboard-host");
    const button = screen.getByTestId("composer-submit");
    // Both presses share one act, so React does not draw the disabled button between them. Holding
    // back the second therefore takes a guard that works at once and does not wait for a render.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer({ id: "k9" }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(mockApi.createKeepling).toHaveBeenCalledTimes(1);
  });
});
