/*
 * Tests the edit overlay with the editor page replaced by a mock that records the props of each
 * render. The tests play the page's part: they call the newest callbacks, such as onChange or
 * onSave, and read back the command and initialValue the overlay passes down. The API and the
 * clipboard are mocked as well, so each test decides when a save succeeds, fails or stays pending.
 * Questions about dropping a draft appear in sheets, which need presentSheets before their buttons
 * are pressed.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KeeplingRecord } from "@/api/records";
import { EditOverlay } from "@/reader/editor/EditOverlay";
import type { EditorPageProps } from "@/reader/editor/editorRecords";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { renderWithProviders } from "@/test/render";

/**
 * Grows by one entry for each render of the mocked editor, so the last entry holds the live props.
 * It is emptied in place before each test because the mock factory keeps pushing to this same
 * array.
 */
const mockPages: EditorPageProps[] = [];
jest.mock("@/reader/editor/MarkdownSourceEditor", () => ({
  __esModule: true,
  default: (props: EditorPageProps) => {
    mockPages.push(props);
    return null;
  },
}));
// Renders nothing, so the tests tell that the preview is open by its test id and not by its text.
jest.mock("@/markdown/render/MarkdownRenderer", () => ({ __esModule: true, default: () => null }));

// The navigation guard has its own tests; here back is the header's button.
jest.mock("@/kit/OverlayBack", () => ({ useOverlayBack: (onBack: () => void) => onBack }));

const mockApi = { updateKeepling: jest.fn() };
const mockCopy = jest.fn<Promise<boolean>, [string]>();
// The extra arrow function puts off reading mockCopy until a copy is made. The hoisted factory may
// run before that constant has been set.
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: (text: string) => mockCopy(text) }));
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * The starting point of each draft: "stored" is the text that counts as unchanged, and v1 is the
 * version a first save expects.
 */
const record: KeeplingRecord = {
  id: "k1",
  title: "Notes",
  markdown: "stored",
  path: ":Notes",
  folderId: "f1",
  currentVersionId: "v1",
  learningPaused: false,
};

/**
 * Look the props up anew at each step, since a kept copy would hold the callbacks and command of
 * an older render.
 */
const page = () => mockPages[mockPages.length - 1];

/**
 * Rerender passes a newer record to the same overlay with the same handlers, so calls made before
 * and after it are counted together.
 */
function mount(item = record) {
  const handlers = { onClose: jest.fn(), onConflict: jest.fn(), onSaved: jest.fn() };
  const utils = renderWithProviders(<EditOverlay item={item} {...handlers} />);
  return {
    ...utils,
    handlers,
    rerender: (next: KeeplingRecord) => utils.rerender(<EditOverlay item={next} {...handlers} />),
  };
}

beforeEach(() => {
  mockPages.length = 0;
  // A reset also drops queued one-time answers that a test did not use up, which clearing the
  // calls would leave in place.
  mockApi.updateKeepling.mockReset();
});

const saveButton = () => screen.getByTestId("editor-save");

test("a save goes against the version the draft started from; leaving for the history after a conflict asks first", async () => {
  const { handlers, rerender } = mount();
  // Nothing has been typed yet, so there is nothing to save.
  expect(saveButton().props.accessibilityState.disabled).toBe(true);
  await act(() => page().onChange("my edit"));
  // Meanwhile an assistant edit made a newer version and the page refreshed its record.
  rerender({ ...record, markdown: "assistant text", currentVersionId: "v2" });
  fireEvent.press(saveButton());
  // In editing mode the press does not reach the API by itself. It sends a command to the page,
  // and the page answers by calling onSave with its text.
  expect(page().command).toMatchObject({ type: "save" });

  mockApi.updateKeepling.mockRejectedValueOnce(
    new APIError(409, { code: "version_conflict", message: "stale" }),
  );
  // A failed save rejects the page's promise as well as showing an error, so the rejection is
  // caught here to let the test go on.
  await act(async () => {
    await page()
      .onSave("my edit")
      .catch(() => undefined);
  });
  // Still v1, although the record has moved on to v2. Sending v2 here would write over the
  // assistant's text without the reader having seen it.
  expect(mockApi.updateKeepling).toHaveBeenCalledWith("k1", {
    title: "Notes",
    markdown: "my edit",
    folderId: "f1",
    expectedVersionId: "v1",
  });
  expect(screen.getByTestId("editor-error")).toBeTruthy();
  // After a conflict the plain Save is turned off, even though the draft still differs from the
  // record.
  expect(saveButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByRole("button", { name: "Close and view latest version" }));
  expect(handlers.onConflict).not.toHaveBeenCalled();
  presentSheets();
  // Keeping the draft leaves the conflict in place, so the same button can be pressed again to
  // take the other answer. The hidden option makes the query include elements it regards as hidden
  // from accessibility.
  fireEvent.press(screen.getByRole("button", { name: "Keep editing", hidden: true }));
  fireEvent.press(screen.getByRole("button", { name: "Close and view latest version" }));
  presentSheets();
  fireEvent.press(screen.getByRole("button", { name: "Discard changes", hidden: true }));
  expect(handlers.onConflict).toHaveBeenCalledTimes(1);
  // Leaving by this route calls onConflict in place of onClose, so the owner can tell the two
  // exits apart.
  expect(handlers.onClose).not.toHaveBeenCalled();

  // Typing again clears the conflict message and makes Save available.
  await act(() => page().onChange("my edit, again"));
  expect(screen.queryByTestId("editor-error")).toBeNull();
  expect(saveButton().props.accessibilityState.disabled).toBe(false);
});

test("after a conflict the draft can be compared with the newer version, copied, and saved over it knowingly", async () => {
  const { handlers, rerender } = mount();
  await act(() => page().onChange("my edit"));
  mockApi.updateKeepling.mockRejectedValueOnce(new APIError(409, { code: "version_conflict" }));
  await act(async () => {
    await page()
      .onSave("my edit")
      .catch(() => undefined);
  });
  // The newer version arrives from the read the conflict started.
  rerender({ ...record, markdown: "written elsewhere", currentVersionId: "v2" });

  fireEvent.press(screen.getByRole("button", { name: "View latest version" }));
  expect(screen.getByTestId("editor-latest")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Back to draft" }));
  expect(screen.queryByTestId("editor-latest")).toBeNull();
  // On return the editor starts from the draft and not from the newer record's text.
  expect(page().initialValue).toBe("my edit");

  // The first copy reports failure and the second success. A result of false has to show an error,
  // even though nothing was thrown.
  mockCopy.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Copy draft" }));
  });
  expect(screen.getByTestId("editor-error")).toHaveTextContent("Draft not copied. Please retry.");
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Copy draft" }));
  });
  expect(mockCopy).toHaveBeenLastCalledWith("my edit");
  expect(await screen.findByText("Draft copied")).toBeTruthy();

  mockApi.updateKeepling.mockResolvedValueOnce({ ...record, markdown: "my edit", currentVersionId: "v3" });
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save draft over latest version" }));
  });
  // The expected version is now v2, where the first save sent v1. Saving over the newer text takes
  // this separate button.
  expect(mockApi.updateKeepling).toHaveBeenLastCalledWith("k1", {
    title: "Notes",
    markdown: "my edit",
    folderId: "f1",
    expectedVersionId: "v2",
  });
  expect(handlers.onSaved).toHaveBeenCalled();
  // A save reports to the owner but leaves the overlay open.
  expect(handlers.onClose).not.toHaveBeenCalled();
});

test("a save the page asks for while one runs is refused, so one press never saves twice", async () => {
  mount();
  await act(() => page().onChange("edit"));
  // Takes resolve out of the promise so the test decides when the save ends. The empty function
  // gives the variable a value until the promise is created.
  let finish: (value: KeeplingRecord) => void = () => undefined;
  mockApi.updateKeepling.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  let first: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise is stored and not awaited, as it cannot settle before finish is called below.
    first = page().onSave("edit");
  });
  await expect(page().onSave("edit")).rejects.toThrow();
  await act(async () => {
    finish({ ...record, markdown: "edit", currentVersionId: "v2" });
    await first;
  });
  // The second call was rejected before it reached the API, so just the first one is counted.
  expect(mockApi.updateKeepling).toHaveBeenCalledTimes(1);
});

test("the draft survives a preview switch, and Save in the preview saves it", async () => {
  const { handlers } = mount();
  await act(() => page().onChange("draft text"));
  fireEvent.press(screen.getByRole("button", { name: "Switch to preview" }));
  // Switching takes two steps: the press sends a preview command, and the page hands over its text
  // through onPreview.
  expect(page().command).toMatchObject({ type: "preview" });
  await act(() => page().onPreview("draft text"));
  expect(screen.getByTestId("editor-preview")).toBeTruthy();

  mockApi.updateKeepling.mockResolvedValueOnce({ ...record, markdown: "draft text", currentVersionId: "v2" });
  await act(async () => {
    // No onSave call follows here, unlike in editing mode: the overlay saves the draft it already
    // holds.
    fireEvent.press(saveButton());
  });
  expect(mockApi.updateKeepling).toHaveBeenCalledWith(
    "k1",
    expect.objectContaining({ markdown: "draft text" }),
  );
  expect(handlers.onSaved).toHaveBeenCalled();
});

test("back after leaving the preview reloads the editor with the draft", async () => {
  mount();
  await act(() => page().onChange("kept"));
  fireEvent.press(screen.getByRole("button", { name: "Switch to preview" }));
  await act(() => page().onPreview("kept"));
  fireEvent.press(screen.getByRole("button", { name: "Switch to editing" }));
  expect(page().initialValue).toBe("kept");
  // The earlier preview command must be gone, or the reloaded page would receive it again.
  expect(page().command).toBeUndefined();
});

test("undo twice sends two commands with consecutive ids", async () => {
  mount();
  await act(() => page().onStatusChange({ canUndo: true, canRedo: false, lineWrapping: true }));
  fireEvent.press(screen.getByRole("button", { name: "Undo" }));
  const first = page().command!.id;
  fireEvent.press(screen.getByRole("button", { name: "Undo" }));
  // Two undo commands have the same type, so the id is what makes the second one new to the page.
  // If the first has id n, the second must have n + 1.
  expect(page().command).toEqual({ id: first + 1, type: "undo" });
});

test("back with changes asks before the draft is dropped; without changes it closes", async () => {
  const { handlers } = mount();
  fireEvent.press(screen.getByRole("button", { name: "Back to Keepling" }));
  expect(handlers.onClose).toHaveBeenCalledTimes(1);
  // One trailing space is enough to count as a change: "stored " is compared with "stored" without
  // trimming.
  await act(() => page().onChange("stored "));
  fireEvent.press(screen.getByRole("button", { name: "Back to Keepling" }));
  // The count stays at 1 because the press has only raised the question; the discard button below
  // is what closes.
  expect(handlers.onClose).toHaveBeenCalledTimes(1);
  presentSheets();
  fireEvent.press(screen.getByRole("button", { name: "Discard changes", hidden: true }));
  expect(handlers.onClose).toHaveBeenCalledTimes(2);
});

test("an editor page that does not come up within 10 s is replaced by the reload panel", async () => {
  // Switched on before mounting, so that the overlay's waiting timer is created on the fake clock.
  jest.useFakeTimers();
  try {
    mount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId("markdown-editor-error-ready-timeout")).toBeTruthy();
    const before = mockPages.length;
    fireEvent.press(screen.getByRole("button", { name: "Reload editor" }));
    // New entries show that the reload rendered the editor again and not just that the panel went
    // away.
    expect(mockPages.length).toBeGreaterThan(before);
    // Once the page reports that it is ready, a further 10 s may pass without the panel coming
    // back.
    await act(() => page().onReady());
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId("markdown-editor-error-ready-timeout")).toBeNull();
  } finally {
    // Stands in the finally block so that a failed assertion does not leave fake timers on for
    // later tests.
    jest.useRealTimers();
  }
});
