/*
 * Exercises the manage sheet through its visible controls, with the session's API, the router and
 * the key generator replaced by mocks. Each test opens the sheet on a folder or a Keepling,
 * presses buttons by their English names and checks the API arguments and the handlers called.
 * Deferred promises hold a request open, so a test can unmount the sheet or press again while it
 * runs. The mocks are shared by the whole module and are reset before each test, which then sets
 * the answers it needs.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/client";
import type { KeeplingRecord, TaskPage } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { ManageSheet, type ManageSheetProps } from "@/library/ManageSheet";
import type { LibraryResource } from "@/library/resources";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * Jest hoists `jest.mock` above the imports and lets a factory refer to outer variables whose
 * names start with "mock", so the prefix must stay. The variable is read when `useRouter` is
 * called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * One object serves all tests, and the session mock hands out this same reference on every call.
 */
const mockApi = {
  keepling: jest.fn<Promise<KeeplingRecord>, [string]>(),
  tasks: jest.fn<Promise<TaskPage>, []>(),
  updateFolder: jest.fn(),
  updateKeepling: jest.fn(),
  deleteFolder: jest.fn(),
  deleteKeepling: jest.fn(),
  reextractKnowledge: jest.fn(),
  setKeeplingLearningPaused: jest.fn(),
  library: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));
/**
 * The counter gives each call a new key, "key-1", then "key-2", so two requests with equal keys
 * prove that the key was reused. It is not reset between tests, so compare keys with each other
 * and not with a fixed number.
 */
let mockSerial = 0;
jest.mock("@/platform/uuid", () => ({ randomUUID: () => `key-${++mockSerial}` }));

/**
 * `uuid(5)` ends in "000000000005": the number is padded to the last group's twelve digits.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * A null `parentId` places the folder at the root, which is where its move picker starts.
 */
const folderResource: LibraryResource = {
  kind: "folder",
  item: { id: uuid(1), name: "Trips", path: "/Trips", parentId: null },
};
/**
 * Called without an argument it gives a Keepling at the root.
 */
const keeplingResource = (folderId: string | null = null): LibraryResource => ({
  kind: "keepling",
  item: { id: uuid(2), title: "Plan", path: "/Plan.md", folderId, learningPaused: false },
});
/**
 * The answer to the detail request. A rename takes the Markdown and the expected version from
 * here, since the selected resource carries neither.
 */
const detail: KeeplingRecord = {
  id: uuid(2),
  title: "Plan",
  markdown: "# Plan",
  path: "/Plan.md",
  folderId: null,
  currentVersionId: "v1",
  learningPaused: false,
};

/**
 * `props` is spread last and can replace a handler, but the returned handlers are the ones made
 * here. Tests call `presentSheets` again after a press that brings up another form, before looking
 * for its controls.
 */
function open(selected: LibraryResource, props: Partial<ManageSheetProps> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onChanged: jest.fn(),
    onSelectMultiple: jest.fn(),
    onLateFailure: jest.fn(),
  };
  const result = renderWithProviders(
    <ManageSheet selected={selected} folderTrail={[]} {...handlers} {...props} />,
  );
  presentSheets();
  return { ...result, ...handlers };
}

/**
 * `getByRole` throws when no button or more than one matches, so a missing control fails at the
 * press itself.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

beforeEach(async () => {
  // `mockReset` drops implementations and queued one-time answers as well as recorded calls, so
  // the defaults must be set after it.
  for (const mock of Object.values(mockApi)) mock.mockReset();
  mockApi.keepling.mockResolvedValue(detail);
  mockApi.tasks.mockResolvedValue({ tasks: [] });
  mockPush.mockReset();
  // The components look texts up by Chinese keys; the assertions below rely on the English locale.
  await act(() => setLocale("en"));
});

describe("rename and move", () => {
  // Three spaces trim to an empty name, which is refused before any promise starts, so the error
  // can be checked without waiting.
  test("a blank name is refused without a request", async () => {
    open(folderResource);
    press("Rename");
    presentSheets();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "   ");
    press("Save");
    expect(screen.getByTestId("form-error")).toHaveTextContent("Enter a name");
    expect(mockApi.updateFolder).not.toHaveBeenCalled();
  });

  test("a Keepling renamed at the root sends title, Markdown and version without a folder", async () => {
    mockApi.updateKeepling.mockResolvedValue(detail);
    const { onChanged } = open(keeplingResource());
    // The detail must have been requested first, because the rename builds its body from it.
    await waitFor(() => expect(mockApi.keepling).toHaveBeenCalled());
    press("Rename");
    presentSheets();
    // The surrounding spaces are there to show trimming: "  Plan B " is sent as "Plan B".
    fireEvent.changeText(screen.getByLabelText("Keepling title"), "  Plan B ");
    press("Save");
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("Renamed"));
    expect(mockApi.updateKeepling).toHaveBeenCalledWith(uuid(2), {
      title: "Plan B",
      markdown: "# Plan",
      expectedVersionId: "v1",
    });
  });

  test("a Keepling rename before its detail arrives shows the generic failure and sends nothing", async () => {
    // This promise never settles, so the detail stays undefined for the whole test. The request
    // body is built inside the mutation function, so a failure there reaches the same catch as a
    // refused request.
    mockApi.keepling.mockReturnValue(new Promise(() => undefined));
    open(keeplingResource());
    press("Rename");
    presentSheets();
    press("Save");
    expect(await screen.findByText("Operation incomplete. Please try again later.")).toBeTruthy();
    expect(mockApi.updateKeepling).not.toHaveBeenCalled();
  });

  // Cancel returns to the menu but leaves "Holidays" in the name state. The move must still send
  // "Trips", the name of the selected folder.
  test("a draft abandoned in the rename form is not sent with a later move", async () => {
    mockApi.updateFolder.mockResolvedValue({});
    mockApi.library.mockImplementation(async (folderId?: string) =>
      folderId
        ? { folders: [], keeplings: [] }
        : { folders: [{ id: uuid(5), name: "Archive", path: "/Archive" }], keeplings: [] },
    );
    const { onChanged } = open(folderResource);
    press("Rename");
    presentSheets();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "Holidays");
    press("Cancel");
    press("Move to");
    presentSheets();
    // The picker opens at the root, where the folder already lies; it is a move into a subfolder.
    mockApi.library.mockResolvedValue({
      folders: [{ id: uuid(5), name: "Archive", path: "/Archive" }],
      keeplings: [],
    });
    // Lets pending promises settle inside `act`, so that the resulting state updates are rendered
    // before the next query.
    await act(async () => undefined);
    fireEvent.press(await screen.findByRole("button", { name: "Open location: Archive" }));
    // "Move" is disabled at the root, where the folder already lies, and again until the opened
    // level has been read; pressing earlier would do nothing.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Move" }).props.accessibilityState?.disabled).toBe(false),
    );
    press("Move");
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("Moved"));
    expect(mockApi.updateFolder).toHaveBeenCalledWith(uuid(1), { name: "Trips", parentId: uuid(5) });
  });

  // The title is left unchanged on purpose: saving does not compare it with the old one, so the
  // request is still sent and can be refused.
  test("a stale version shows the conflict text in the form", async () => {
    mockApi.updateKeepling.mockRejectedValue(new APIError(409, { code: "version_conflict", message: "m" }));
    open(keeplingResource());
    await waitFor(() => expect(mockApi.keepling).toHaveBeenCalled());
    await act(async () => undefined);
    press("Rename");
    presentSheets();
    press("Save");
    expect(await screen.findByTestId("form-error")).toHaveTextContent(
      "This Keepling has a newer version. Reopen the actions panel before editing.",
    );
  });

  // The order matters: the sheet is unmounted while the deletion is open, and the rejection comes
  // afterwards. The failure then has no form to appear in and must reach `onLateFailure`.
  test("a failure that arrives after the sheet closed goes to the Library", async () => {
    const answer = deferred<unknown>();
    mockApi.deleteFolder.mockReturnValue(answer.promise);
    const { unmount, onLateFailure, onChanged } = open(folderResource);
    press("Delete");
    presentSheets();
    press("Confirm deletion");
    unmount();
    await act(async () => answer.reject(new APIError(409, { code: "folder_not_empty", message: "m" })));
    expect(onLateFailure).toHaveBeenCalledWith("Folder is not empty. Move or delete its contents first.");
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("an empty folder deleted closes the sheet without a message", async () => {
    mockApi.deleteFolder.mockResolvedValue(undefined);
    const { onChanged } = open(folderResource);
    press("Delete");
    presentSheets();
    press("Confirm deletion");
    // The explicit undefined checks that the handler was called with no text to show, which
    // differs from its not being called.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(undefined));
  });
});

describe("learning and regeneration", () => {
  // The deferred answer keeps the mutation running while the items and the close button are tried.
  // After it resolves, success is still reported once the sheet was held open.
  test("while a pause runs every item is disabled and the sheet cannot close", async () => {
    const answer = deferred<unknown>();
    mockApi.setKeeplingLearningPaused.mockReturnValue(answer.promise);
    const { onClose, onChanged } = open(keeplingResource());
    await act(async () => undefined);
    press("Pause learning this Keepling");
    await act(async () => undefined);
    // The Keepling starts with `learningPaused: false`, so the toggle asks for true.
    expect(mockApi.setKeeplingLearningPaused).toHaveBeenCalledWith(uuid(2), true);
    for (const name of ["Rename", "Move to", "Delete", "Select multiple"])
      expect(screen.getByRole("button", { name }).props.accessibilityState?.disabled).toBe(true);
    press("Close");
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer.resolve(undefined));
    expect(onChanged).toHaveBeenCalledWith("Paused 1 items");
  });

  test("a paused extraction of this Keepling disables regeneration with its hint and stops the poll", async () => {
    // Polling is measured by moving the clock by hand, so the fake timers must be in place before
    // the sheet is opened.
    jest.useFakeTimers();
    try {
      // The fixture holds no Keepling id; the title "Plan" inside the task's name is what links it
      // to the selected item.
      mockApi.tasks.mockResolvedValue({
        tasks: [
          {
            id: "t",
            name: "整理知识点：Plan",
            type: "knowledge_extraction",
            status: "paused",
            updatedAt: "2026-12-28T00:00:00Z",
          },
        ],
      });
      open(keeplingResource());
      // Advancing by zero moves no time but lets the first answer arrive and render.
      await act(() => jest.advanceTimersByTimeAsync(0));
      const item = screen.getByRole("button", { name: "Regenerate knowledge points" });
      expect(item.props.accessibilityState?.disabled).toBe(true);
      expect(item.props.accessibilityHint).toBe("Paused");
      // Three polling periods of 2000 ms pass, and the count must still be the single first
      // request.
      await act(() => jest.advanceTimersByTimeAsync(6000));
      expect(mockApi.tasks).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  test("another Keepling's running extraction keeps the list polling every 2000 ms but leaves regeneration open", async () => {
    jest.useFakeTimers();
    try {
      mockApi.tasks.mockResolvedValue({
        tasks: [
          {
            id: "t",
            name: "整理知识点：Other",
            type: "knowledge_extraction",
            status: "running",
            updatedAt: "2026-12-28T00:00:00Z",
          },
        ],
      });
      open(keeplingResource());
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(
        screen.getByRole("button", { name: "Regenerate knowledge points" }).props.accessibilityState
          ?.disabled,
      ).toBe(false);
      // Requests fall at 0, 2000 and 4000 ms, which makes the three calls expected below.
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(mockApi.tasks).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  test("a regeneration hands the new task to the Library; one refused for energy shows the energy text", async () => {
    // One-time answers are used up in the order they are queued: the first press is refused and
    // the second succeeds.
    mockApi.reextractKnowledge.mockRejectedValueOnce(
      new APIError(402, { code: "energy_insufficient", message: "m" }),
    );
    mockApi.reextractKnowledge.mockResolvedValueOnce({ id: "task-9", status: "waiting" });
    const { onChanged } = open(keeplingResource());
    await act(async () => undefined);
    press("Regenerate knowledge points");
    presentSheets();
    press("Confirm regeneration");
    expect(await screen.findByTestId("form-error")).toHaveTextContent(
      "Not enough energy. Try again after the reset.",
    );
    // The form stays in its confirmation mode after a failure, so the same button can be pressed
    // again without reopening it.
    press("Confirm regeneration");
    await waitFor(() =>
      expect(onChanged).toHaveBeenCalledWith("Knowledge generation task created", "task-9"),
    );
  });

  // The first column fills the `%s` of the title, and the last says whether both requests must
  // carry the same key. A `TypeError` is not an `APIError`, so the key is kept; a 503 answer is
  // one, so a new key is drawn.
  test.each([
    ["a lost answer keeps the key for the retry", new TypeError("Network request failed"), true],
    ["a refusal ends the key", new APIError(503, { code: "unavailable", message: "m" }), false],
  ])("regeneration: %s", async (_, failure, sameKey) => {
    mockApi.reextractKnowledge.mockRejectedValueOnce(failure);
    mockApi.reextractKnowledge.mockResolvedValueOnce({ id: "task-9", status: "waiting" });
    const { onChanged } = open(keeplingResource());
    await act(async () => undefined);
    press("Regenerate knowledge points");
    presentSheets();
    press("Confirm regeneration");
    expect(await screen.findByTestId("form-error")).toBeOnTheScreen();
    press("Confirm regeneration");
    await waitFor(() =>
      expect(onChanged).toHaveBeenCalledWith("Knowledge generation task created", "task-9"),
    );
    // The key is the second argument of each call, after the item id.
    const [first, second] = mockApi.reextractKnowledge.mock.calls.map((call) => call[1]);
    // Guards the comparison below: two missing keys would also be equal.
    expect(first).toEqual(expect.any(String));
    expect(second === first).toBe(sameKey);
  });

  // `folderId` and `folderTrail` come from the caller and travel on as `fromFolder` and
  // `fromTrail`.
  test("edit source leaves for the Keepling page in edit mode with the folder it came from", async () => {
    const { onClose } = open(keeplingResource(uuid(3)), { folderId: uuid(3), folderTrail: [uuid(3)] });
    press("Edit source");
    expect(onClose).toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/keeplings/[id]",
      params: { id: uuid(2), edit: "1", fromFolder: uuid(3), fromTrail: uuid(3) },
    });
  });
});

describe("two presses before the sheet re-renders", () => {
  // The button is looked up once and both presses share one outer `act`, so React does not render
  // between them. The second press therefore runs the same handler closure as the first, and a
  // check on rendered state alone would miss it.
  const pressTwice = (name: string) => {
    const button = screen.getByRole("button", { name });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
  };

  // The request is still open when the second press arrives, so the sheet has to find it in the
  // mutation cache to refuse the repeat.
  test("Confirm regeneration starts one extraction", async () => {
    const answer = deferred<unknown>();
    mockApi.reextractKnowledge.mockReturnValueOnce(answer.promise);
    const { onChanged } = open(keeplingResource());
    await act(async () => undefined);
    press("Regenerate knowledge points");
    presentSheets();
    pressTwice("Confirm regeneration");
    await act(async () => answer.resolve({ id: "task-9", status: "waiting" }));
    expect(onChanged).toHaveBeenCalledWith("Knowledge generation task created", "task-9");
    expect(mockApi.reextractKnowledge).toHaveBeenCalledTimes(1);
  });

  // Both presses see the same rendered `paused` value and would ask for the same change, hence the
  // count of one.
  test("Pause learning sends one change", async () => {
    const answer = deferred<unknown>();
    mockApi.setKeeplingLearningPaused.mockReturnValueOnce(answer.promise);
    const { onChanged } = open(keeplingResource());
    await act(async () => undefined);
    pressTwice("Pause learning this Keepling");
    await act(async () => answer.resolve(undefined));
    expect(onChanged).toHaveBeenCalledWith("Paused 1 items");
    expect(mockApi.setKeeplingLearningPaused).toHaveBeenCalledTimes(1);
  });
});
