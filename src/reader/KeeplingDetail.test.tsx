/*
 * Renders the whole Keepling page with its real hooks and query client, while the router, the
 * session's API, the Markdown view, the UUIDs and the share state are mocked. Each test sets the
 * route parameters and API answers first, because the page starts reading as soon as it is
 * rendered. It then presses buttons by their accessible names and checks the text on screen, the
 * router calls and the API calls. The defaults shared by the tests are one Keepling in folder f2
 * at version v1, no tasks and two knowledge points.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KeeplingRecord, KnowledgePoint, TaskPage, TaskRecord } from "@/api/records";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { backPressStack } from "@/platform/backPressStack";
import { KeeplingDetail } from "@/reader/KeeplingDetail";
import { deferred } from "@/test/deferred";
import { taskKeys } from "@/resources/tasks";
import { renderWithProviders } from "@/test/render";

const id = "3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6";
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), setParams: jest.fn() };
const mockParams: { current: Record<string, string | string[]> } = { current: {} };
// The hooks read mockParams at each render, so a test picks its route by setting current before
// rendering. setParams only records its call and never changes the parameters. Focus effects run
// as ordinary effects, so the page counts as focused for as long as it is mounted.
jest.mock("expo-router", () => ({
  useLocalSearchParams: () => mockParams.current,
  useRouter: () => mockRouter,
  useNavigation: () => ({ addListener: () => () => undefined }),
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual("react").useEffect(effect, [effect]),
}));
// The mock prints the raw Markdown as text, which lets the tests recognise the document by a
// string such as "# Notes".
jest.mock("@/markdown/MarkdownContent", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { MarkdownContent: (props: { value: string }) => <Text testID="markdown">{props.value}</Text> };
});
/**
 * The counter runs on from test to test, so keys are compared with each other and not with a fixed
 * value such as "key-1".
 */
let mockSerial = 0;
jest.mock("@/platform/uuid", () => ({ randomUUID: () => `key-${++mockSerial}` }));
jest.mock("@/reader/share/useArticleShareState", () => ({
  useArticleShareState: () => ({ data: undefined }),
}));

/**
 * Methods without a default answer return undefined until a test gives them one; only the three
 * reads are set up in beforeEach.
 */
const mockApi = {
  keepling: jest.fn<Promise<KeeplingRecord>, [string]>(),
  tasks: jest.fn<Promise<TaskPage>, [string?, string?]>(),
  knowledge: jest.fn<Promise<KnowledgePoint[]>, [string]>(),
  batchKnowledge: jest.fn(),
  reextractKnowledge: jest.fn(),
  updateKeepling: jest.fn(),
  library: jest.fn(),
  setKeeplingLearningPaused: jest.fn(),
  deleteKeepling: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi, session: { userId: "u1" } }) }));

/**
 * The back tests depend on folder f2 and the rename test on version v1, so changing either here
 * changes what they expect.
 */
const record: KeeplingRecord = {
  id,
  title: "Notes",
  markdown: "# Notes",
  path: ":Notes",
  folderId: "f2",
  currentVersionId: "v1",
  learningPaused: false,
};

const point = (pointId: string): KnowledgePoint => ({
  id: pointId,
  keeplingId: id,
  title: `Point ${pointId}`,
  question: "Why?",
  answerMarkdown: "",
  learningPaused: false,
  keeplingLearningPaused: false,
  effectiveLearningPaused: false,
});

beforeEach(() => {
  // This drops the recorded calls but keeps answers set with mockResolvedValue or
  // mockRejectedValue. The three reads therefore get their defaults again below, and a test that
  // needs another answer sets its own.
  jest.clearAllMocks();
  mockParams.current = { id };
  mockApi.keepling.mockResolvedValue(record);
  mockApi.tasks.mockResolvedValue({ tasks: [] });
  mockApi.knowledge.mockResolvedValue([point("p1"), point("p2")]);
});

describe("which view shows", () => {
  // The last column tells whether the Keepling was asked for at all: "../x" is turned away before
  // any request, while a 404 and a 500 both reach the API and differ only in the text they lead
  // to.
  test.each([
    ["an ID that is not a UUID", { id: "../x" }, () => undefined, "Keepling not found", false],
    [
      "a Keepling that is gone",
      { id },
      () => mockApi.keepling.mockRejectedValue(new APIError(404)),
      "Keepling not found",
      true,
    ],
    [
      "a Keepling that cannot be read",
      { id },
      () => mockApi.keepling.mockRejectedValue(new APIError(500)),
      "This Keepling is unavailable.",
      true,
    ],
    ["a Keepling", { id }, () => undefined, "# Notes", true],
  ])("%s", async (_name, params, arrange, text, requested) => {
    mockParams.current = params;
    // The answers have to be in place before rendering, since the first read starts on mount.
    arrange();
    renderWithProviders(<KeeplingDetail />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockApi.keepling.mock.calls.length > 0).toBe(requested);
  });

  test("the shell's back returns to the folder the page was opened from", async () => {
    mockParams.current = { id, fromFolder: "f1", fromTrail: "a,f1" };
    // With no record there is no folder of its own to compare with, so the folder and trail from
    // the route are used as they came.
    mockApi.keepling.mockRejectedValue(new APIError(404));
    renderWithProviders(<KeeplingDetail />);
    fireEvent.press(await screen.findByRole("button", { name: "Back to library" }));
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/library",
      params: { folderId: "f1", folderTrail: "a,f1" },
    });
  });
});

describe("back", () => {
  // The record lies in f2. Coming from f2, the trail "a,f2" still leads there and is kept; coming
  // from f9, the page goes to f2 all the same and leaves out "a,f9", which would describe another
  // place.
  test.each([
    [
      "opened from the Keepling's folder keeps the trail",
      { fromFolder: "f2", fromTrail: "a,f2" },
      { folderId: "f2", folderTrail: "a,f2" },
    ],
    [
      "opened from another folder drops the trail",
      { fromFolder: "f9", fromTrail: "a,f9" },
      { folderId: "f2" },
    ],
  ])("%s", async (_name, params, expected) => {
    mockParams.current = { id, ...params };
    renderWithProviders(<KeeplingDetail />);
    fireEvent.press(await screen.findByRole("button", { name: "Back to folder" }));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/library", params: expected });
  });
});

describe("mode button and multi-select", () => {
  test("points and no task: the button opens the knowledge tab", async () => {
    renderWithProviders(<KeeplingDetail />);
    const mode = await screen.findByRole("button", { name: "View 2 knowledge points" });
    // The button is on screen before it is enabled, and a press on a disabled button would do
    // nothing.
    await waitFor(() => expect(mode.props.accessibilityState.disabled).toBe(false));
    fireEvent.press(mode);
    // The mocked setParams leaves the route at { id }, so the points found next show that the page
    // switches its tab without waiting for the route to change.
    expect(mockRouter.setParams).toHaveBeenCalledWith({ tab: "knowledge" });
    expect(await screen.findByText("Point p1")).toBeTruthy();
  });

  test("no points and no task: one press starts a generation without confirmation", async () => {
    mockApi.knowledge.mockResolvedValue([]);
    mockApi.reextractKnowledge.mockResolvedValue({
      id: "t1",
      name: "",
      type: "knowledge_extraction",
      status: "waiting",
      updatedAt: "2026-01-01T00:00:00Z",
    });
    renderWithProviders(<KeeplingDetail />);
    const mode = await screen.findByRole("button", { name: "Generate knowledge points" });
    await waitFor(() => expect(mode.props.accessibilityState.disabled).toBe(false));
    // The async act lets the request and the updates that follow it settle before the calls are
    // counted.
    await act(async () => {
      fireEvent.press(mode);
    });
    expect(mockApi.reextractKnowledge).toHaveBeenCalledTimes(1);
    expect(mockApi.reextractKnowledge.mock.calls[0][0]).toBe(id);
  });

  test("a long press starts multi-select, back ends it, and the hardware back then returns to the document", async () => {
    mockParams.current = { id, tab: "knowledge" };
    renderWithProviders(<KeeplingDetail />);
    // The long press selects the point it was made on, hence "1 selected" before the second one is
    // ticked.
    fireEvent(await screen.findByRole("button", { name: "Point p1" }), "longPress");
    expect(await screen.findByText("1 selected")).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "Point p2" }));
    expect(screen.getByText("2 selected")).toBeTruthy();
    // The two back presses must be taken in this order: the first ends the selection and stays on
    // the knowledge tab, and only the second asks for the document tab.
    act(() => {
      backPressStack.press();
    });
    expect(screen.queryByTestId("knowledge-selection-actions")).toBeNull();
    act(() => {
      backPressStack.press();
    });
    expect(mockRouter.setParams).toHaveBeenLastCalledWith({ tab: "original" });
  });

  test("a regeneration whose answer was lost is retried with the same key; a definite answer ends it", async () => {
    mockApi.knowledge.mockResolvedValue([]);
    // Three attempts, three outcomes: no answer at all, a 503 answer, then success. The first
    // comes from the mode button and the other two from the Reload button in the error box.
    mockApi.reextractKnowledge
      .mockRejectedValueOnce(new TypeError("Network request failed"))
      .mockRejectedValueOnce(new APIError(503))
      .mockResolvedValueOnce({
        id: "t1",
        name: "",
        type: "knowledge_extraction",
        status: "waiting",
        updatedAt: "2026-01-01T00:00:00Z",
      });
    renderWithProviders(<KeeplingDetail />);
    const mode = await screen.findByRole("button", { name: "Generate knowledge points" });
    await waitFor(() => expect(mode.props.accessibilityState.disabled).toBe(false));
    await act(async () => {
      fireEvent.press(mode);
    });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await act(async () => {
        fireEvent.press(await screen.findByRole("button", { name: "Reload" }));
      });
    }
    // The key is the second argument. After the lost answer the request may already have been
    // carried out, so attempt two repeats the key of attempt one; the 503 is an answer, so attempt
    // three gets a new key.
    const keys = mockApi.reextractKnowledge.mock.calls.map((call) => call[1]);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe("move", () => {
  const archive = { id: "00000000-0000-4000-8000-000000000009", name: "Archive", path: "/Archive" };

  test("a refused move is shown, the Keepling is read again, and a second confirm waits for the first", async () => {
    // The first read gives v1 and every later one v2, so the version sent with a move shows which
    // read it was based on.
    mockApi.keepling.mockResolvedValueOnce({ ...record, folderId: null });
    mockApi.keepling.mockResolvedValue({ ...record, folderId: null, currentVersionId: "v2" });
    // Without a folder ID the picker gets the root, which holds Archive; with an ID it gets the
    // empty inside of Archive, named as the current folder.
    mockApi.library.mockImplementation(async (folderId?: string) =>
      folderId
        ? { folders: [], keeplings: [], currentFolder: archive, nextCursor: null }
        : { folders: [archive], keeplings: [], nextCursor: null },
    );
    // This promise stays open until the test rejects it, which keeps the first move pending while
    // more presses arrive.
    const refused = deferred<never>();
    mockApi.updateKeepling.mockReturnValueOnce(refused.promise).mockResolvedValueOnce(record);
    renderWithProviders(<KeeplingDetail />);
    fireEvent.press(await screen.findByRole("button", { name: "File actions" }));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "Move to" }));
    presentSheets();
    fireEvent.press(await screen.findByRole("button", { name: "Open location: Archive" }));
    const move = await screen.findByRole("button", { name: "Move" });
    await waitFor(() => expect(move.props.accessibilityState.disabled).toBe(false));
    // Two presses in one act and a third after it has settled must together send a single update,
    // whether or not the screen was drawn again in between.
    await act(async () => {
      fireEvent.press(move);
      fireEvent.press(move);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Move" }));
    });
    expect(mockApi.updateKeepling).toHaveBeenCalledTimes(1);

    // A version conflict leaves the picker open with its message, so the user can confirm again
    // from the same place.
    await act(async () => refused.reject(new APIError(409, { code: "version_conflict" })));
    expect(await screen.findByTestId("location-picker-error")).toHaveTextContent(
      "Operation incomplete. Please try again later.",
    );
    // The second read must have been asked for before the next press; a move still based on the
    // first read would carry v1 and be refused again.
    await waitFor(() => expect(mockApi.keepling).toHaveBeenCalledTimes(2));

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Move" }));
    });
    expect(mockApi.updateKeepling).toHaveBeenLastCalledWith(
      id,
      expect.objectContaining({ folderId: archive.id, expectedVersionId: "v2" }),
    );
    expect(await screen.findByText("Moved")).toBeTruthy();
    expect(screen.queryByTestId("location-picker-content")).toBeNull();
  });
});

describe("file menu", () => {
  // The menu and the sheets it leads to need presentSheets after the press that opens them. A
  // confirming press opens no further sheet, so confirm only waits for its request to settle.
  const openMenu = async () => {
    fireEvent.press(await screen.findByRole("button", { name: "File actions" }));
    presentSheets();
  };
  const choose = (name: string) => {
    fireEvent.press(screen.getByRole("button", { name }));
    presentSheets();
  };
  const confirm = async (name: string) => {
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name }));
    });
  };

  // Each row gives the refused request, the steps from the open menu to that request, and the
  // alert expected. Pausing sends its request straight from the menu, while the other three go
  // through a sheet of their own first.
  test.each([
    [
      "a pause",
      () => mockApi.setKeeplingLearningPaused.mockRejectedValue(new APIError(500)),
      async () => confirm("Pause learning this Keepling"),
      "Learning status was not saved. Try again.",
    ],
    [
      "a rename",
      () => mockApi.updateKeepling.mockRejectedValue(new APIError(500)),
      async () => {
        choose("Rename");
        fireEvent.changeText(screen.getByLabelText("Keepling title"), "Renamed");
        await confirm("Save");
      },
      "Name not saved. Please retry.",
    ],
    [
      "a delete",
      () => mockApi.deleteKeepling.mockRejectedValue(new APIError(500)),
      async () => {
        choose("Delete");
        await confirm("Delete permanently");
      },
      "Deletion failed. Please retry.",
    ],
    [
      "a regeneration",
      () => mockApi.reextractKnowledge.mockRejectedValue(new APIError(500)),
      async () => {
        choose("Regenerate knowledge points");
        await confirm("Confirm regeneration");
      },
      "Could not create generation task. Please retry.",
    ],
  ])("%s that fails says so in its sheet", async (_name, arrange, act_, text) => {
    arrange();
    renderWithProviders(<KeeplingDetail />);
    await waitFor(() => expect(mockApi.knowledge).toHaveBeenCalled());
    await openMenu();
    await act_();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // A failed action stays on the page; leaving it would take the alert away with it.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("a confirmed delete removes the Keepling and returns to its folder", async () => {
    mockApi.deleteKeepling.mockResolvedValue(undefined);
    renderWithProviders(<KeeplingDetail />);
    await openMenu();
    choose("Delete");
    // Choosing Delete in the menu only opens the confirmation, so nothing may have been sent yet.
    expect(mockApi.deleteKeepling).not.toHaveBeenCalled();
    await confirm("Delete permanently");
    expect(mockApi.deleteKeepling).toHaveBeenCalledWith(id);
    // The route named no folder of origin, so the page goes to the Keepling's own folder f2,
    // without a trail.
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/library", params: { folderId: "f2" } }),
    );
  });

  test("a rename carries the version it was made on and shows the new title", async () => {
    mockApi.updateKeepling.mockResolvedValue({ ...record, title: "Field notes", currentVersionId: "v2" });
    // The first read is the record at v1; reads after the rename give the new title at v2.
    mockApi.keepling
      .mockResolvedValueOnce(record)
      .mockResolvedValue({ ...record, title: "Field notes", currentVersionId: "v2" });
    renderWithProviders(<KeeplingDetail />);
    await openMenu();
    choose("Rename");
    // The spaces around the title are trimmed before sending: "  Field notes " goes out as "Field
    // notes".
    fireEvent.changeText(screen.getByLabelText("Keepling title"), "  Field notes ");
    await confirm("Save");
    // The update carries the text and the folder along with the title, and expectedVersionId names
    // the version the user was looking at.
    expect(mockApi.updateKeepling).toHaveBeenCalledWith(id, {
      title: "Field notes",
      markdown: "# Notes",
      folderId: "f2",
      expectedVersionId: "v1",
    });
    expect(await screen.findByText("Field notes")).toBeTruthy();
    await waitFor(() => expect(mockApi.keepling).toHaveBeenCalledTimes(2));
  });

  test("a pause marks every screen that shows learning state for a fresh read", async () => {
    mockApi.setKeeplingLearningPaused.mockResolvedValue(undefined);
    mockApi.keepling.mockResolvedValueOnce(record).mockResolvedValue({ ...record, learningPaused: true });
    const { queryClient } = renderWithProviders(<KeeplingDetail />);
    // No mounted component uses these entries, so invalidating them only sets their mark; no new
    // read starts that would clear it before the check.
    const elsewhere = [
      ["today"],
      ["review", "r1"],
      ["profile"],
      ["library", "root"],
      ["knowledge-point", "p9"],
    ];
    for (const queryKey of elsewhere) queryClient.setQueryData(queryKey, { held: true });
    await openMenu();
    await confirm("Pause learning this Keepling");
    expect(mockApi.setKeeplingLearningPaused).toHaveBeenCalledWith(id, true);
    for (const queryKey of elsewhere) {
      // Comparing the key together with the mark makes a failed check name the entry that was
      // missed.
      expect([queryKey, queryClient.getQueryState(queryKey)?.isInvalidated]).toEqual([queryKey, true]);
    }
    // The reopened menu offers Resume because the Keepling was read again and now comes back as
    // paused.
    await openMenu();
    expect(await screen.findByRole("button", { name: "Resume learning this Keepling" })).toBeTruthy();
  });
});

describe("other screens' data", () => {
  const task = (over: Partial<TaskRecord>): TaskRecord => ({
    id: "t1",
    name: "",
    type: "knowledge_extraction",
    status: "running",
    updatedAt: "2026-01-01T00:00:00Z",
    ...over,
  });

  test("a task of this Keepling that completes brings its new points in", async () => {
    let keeplingTasks: TaskRecord[] = [task({ status: "running" })];
    // One API method serves two lists: with a Keepling ID as second argument it gives that
    // Keepling's tasks, without one the summary of all tasks. The function reads keeplingTasks at
    // each call, so assigning a new list below changes the next answer.
    mockApi.tasks.mockImplementation(async (_cursor?: string, keeplingId?: string) => ({
      tasks: keeplingId ? keeplingTasks : [],
    }));
    mockApi.knowledge.mockResolvedValueOnce([]).mockResolvedValue([point("p1"), point("p2")]);
    const { queryClient } = renderWithProviders(<KeeplingDetail />);
    // The empty first read has to happen while the task is still running, so that the points shown
    // later can only come from a read after it completed.
    await waitFor(() => expect(mockApi.knowledge).toHaveBeenCalledTimes(1));
    keeplingTasks = [task({ status: "completed" })];
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: taskKeys.keepling(id) });
    });
    expect(await screen.findByRole("button", { name: "View 2 knowledge points" })).toBeTruthy();
  });

  // The edit is found through the summary list and not through the Keepling's own tasks, which
  // stay empty here; the ID in progress.result ties it to this page.
  test("an assistant edit of this Keepling that completes refreshes the page, the library and the versions", async () => {
    const edit = (status: TaskRecord["status"]) =>
      task({
        id: "a1",
        type: "assistant_agent",
        status,
        progress: { result: { type: "keepling", id } },
      } as Partial<TaskRecord>);
    let summary: TaskRecord[] = [edit("running")];
    mockApi.tasks.mockImplementation(async (_cursor?: string, keeplingId?: string) => ({
      tasks: keeplingId ? [] : summary,
    }));
    const { queryClient } = renderWithProviders(<KeeplingDetail />);
    expect(await screen.findByText("# Notes")).toBeTruthy();
    // The summary read is the call without arguments. It must have happened while the edit was
    // running, because the refresh depends on seeing the change from running to completed.
    await waitFor(() => expect(mockApi.tasks).toHaveBeenCalledWith());
    const elsewhere = [
      ["library", "root"],
      ["versions", id],
    ];
    for (const queryKey of elsewhere) queryClient.setQueryData(queryKey, { held: true });
    mockApi.keepling.mockResolvedValue({ ...record, markdown: "# Notes, edited", currentVersionId: "v2" });
    // One point in place of the two defaults makes the button's count show that the points were
    // read again as well as the text.
    mockApi.knowledge.mockResolvedValue([point("p3")]);
    summary = [edit("completed")];
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: taskKeys.summary() });
    });
    expect(await screen.findByText("Source updated")).toBeTruthy();
    expect(await screen.findByText("# Notes, edited")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "View 1 knowledge points" })).toBeTruthy();
    for (const queryKey of elsewhere) {
      expect([queryKey, queryClient.getQueryState(queryKey)?.isInvalidated]).toEqual([queryKey, true]);
    }
  });
});
