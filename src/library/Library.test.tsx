/*
 * Runs the library screen inside a real router, with stub pages for the places it leads to, and
 * checks paging, search, navigation, folder creation and multi-select. The API is a set of mock
 * functions, so a test first queues the answers, then mounts, acts and looks at both the screen
 * and the recorded calls. Answers that must arrive late are deferred promises which the test
 * settles itself. Since the screen reads its list again after changes, the answer for that later
 * read has to be set before the action that causes it.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";

import { APIContractError, APIError } from "@/api/client";
import type { FolderRecord, KeeplingSummary, LibraryPage } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import * as batch from "@/library/batch";
import { Library } from "@/library/Library";
import { backPressStack } from "@/platform/backPressStack";
import { deferred } from "@/test/deferred";
import { createTestQueryClient, TestProviders } from "@/test/render";

/**
 * Folder ID, cursor and search term, in the order of the call. The first page of the root without
 * a search has all three undefined.
 */
type LibraryCall = [string | undefined, string | undefined, string | undefined];
const mockLibrary = jest.fn<Promise<LibraryPage>, LibraryCall>();
/**
 * Counts on through the whole suite and is not reset, so no two generated keys are equal. Tests
 * compare keys with one another and not with a fixed text.
 */
let mockKeys = 0;
jest.mock("@/platform/uuid", () => ({ randomUUID: () => `key-${(mockKeys += 1)}` }));
const mockCreateFolder = jest.fn<
  Promise<unknown>,
  [{ name: string; parentId?: string }, string | undefined]
>();
const mockPause = jest.fn<Promise<unknown>, [string, boolean]>();
const mockKeepling = jest.fn<Promise<unknown>, [string]>();
const mockTasks = jest.fn<Promise<unknown>, []>();
const mockReextract = jest.fn<Promise<unknown>, [string]>();
const mockDeleteKeepling = jest.fn<Promise<unknown>, [string]>();
// Each call of the hook returns a new api object, but the functions in it stay the same, so calls
// are recorded in one place whichever render made them.
jest.mock("@/session/session", () => ({
  useSession: () => ({
    api: {
      library: mockLibrary,
      createFolder: mockCreateFolder,
      setKeeplingLearningPaused: mockPause,
      keepling: mockKeepling,
      tasks: mockTasks,
      reextractKnowledge: mockReextract,
      deleteKeepling: mockDeleteKeepling,
    },
  }),
}));

/**
 * Pads the number to the twelve digits of a UUID's last group, so id(5) ends in 000000000005. The
 * shape matters: the screen does not request a folder whose ID is no UUID.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The path is not derived from the parent, so a nested folder needs both a matching path and a
 * parentId.
 */
const folder = (n: number, name: string, path: string, parentId?: string): FolderRecord => ({
  id: id(n),
  name,
  path,
  parentId,
});
/**
 * keepling(1) has the title "Note 1" and the path "/Note 1.md". Rows are labelled with the file
 * name, which is why the queries ask for "Note 1.md".
 */
const keepling = (n: number, title = `Note ${n}`, path = `/${title}.md`): KeeplingSummary => ({
  id: id(n),
  title,
  path,
  learningPaused: false,
});

/**
 * A null cursor marks the last page. The extra fields are spread last, so a test can replace the
 * empty folder list or add currentFolder.
 */
function page(
  keeplings: KeeplingSummary[],
  nextCursor: string | null = null,
  extra: Partial<LibraryPage> = {},
) {
  return { folders: [], keeplings, nextCursor, ...extra };
}

/**
 * Gives back the query client along with the router's helpers, so that a test can spy on
 * invalidations of the very client the screen uses.
 */
function mount(initialUrl = "/library") {
  const queryClient = createTestQueryClient();
  const result = renderRouter(
    {
      library: Library,
      "keeplings/[id]": () => <Text>Keepling page</Text>,
      create: () => <Text>Create page</Text>,
      "tasks/[id]": () => <Text>Task page</Text>,
    },
    {
      initialUrl,
      wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
    },
  );
  return { ...result, queryClient };
}

const list = () => screen.getByTestId("directory-list");
/**
 * No layout takes place in a test, so the list would not notice its end by itself; the handler is
 * called directly. The list is looked up afresh each time to get the handler of the latest render.
 */
const reachEnd = () => act(() => list().props.onEndReached());
const pull = () => act(() => list().props.refreshControl.props.onRefresh());
// The hardware back inside act, since a handled press updates the screen.
function pressBack(): boolean {
  // act does not hand back the callback's value directly, so the result leaves through this
  // variable.
  let consumed = false;
  act(() => {
    consumed = backPressStack.press();
  });
  return consumed;
}

/**
 * Leaves out the folder and writes null for undefined: a call with (undefined, "c2", undefined)
 * becomes ["c2", null].
 */
const calls = () => mockLibrary.mock.calls.map(([, cursor, term]) => [cursor ?? null, term ?? null]);

// The remaining mocks keep their calls and answers between tests, so a test that uses one of them
// sets it up itself.
beforeEach(async () => {
  mockLibrary.mockReset();
  mockCreateFolder.mockReset();
  mockPause.mockReset();
  await act(() => setLocale("en"));
});

describe("paging", () => {
  test("one further page at a time, and none after the last", async () => {
    // Holding the second page back lets the end be reached twice while its request is still
    // running.
    const second = deferred<LibraryPage>();
    mockLibrary
      .mockResolvedValueOnce(page([keepling(1), keepling(2)], "c2"))
      .mockReturnValueOnce(second.promise);
    mount();
    // The plus sign says that a cursor for more is known. It goes away once the last page is in,
    // as in "3 items" below.
    expect(await screen.findByText("2+ items")).toBeTruthy();
    await reachEnd();
    await reachEnd();
    expect(calls()).toEqual([
      [null, null],
      ["c2", null],
    ]);
    await act(async () => second.resolve(page([keepling(3)])));
    expect(await screen.findByText("3 items")).toBeTruthy();
    // The second page came with a null cursor, so reaching the end again must not send a third
    // request.
    await reachEnd();
    expect(mockLibrary).toHaveBeenCalledTimes(2);
  });

  test("a failed further page stops paging until its retry; the rows stay", async () => {
    // The tries have pauses between them. Fake timers let the test pass ten seconds at once; the
    // finally block restores real ones even after a failed check, so later tests are not left with
    // them.
    jest.useFakeTimers();
    try {
      mockLibrary
        .mockResolvedValueOnce(page([keepling(1)], "c2"))
        .mockRejectedValueOnce(new Error("offline"))
        .mockRejectedValueOnce(new Error("offline"))
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValueOnce(page([keepling(2)]));
      mount();
      expect(await screen.findByText("Note 1.md")).toBeTruthy();
      await reachEnd();
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // One call for the first page and three tries for the second make four.
      expect(mockLibrary).toHaveBeenCalledTimes(4);
      expect(screen.getByText("Library unavailable.")).toBeTruthy();
      expect(screen.getByText("Note 1.md")).toBeTruthy();
      // Scrolling to the end again must not restart the failed page by itself; the count stays at
      // four until Reload is pressed.
      await reachEnd();
      expect(mockLibrary).toHaveBeenCalledTimes(4);
      fireEvent.press(screen.getByRole("button", { name: "Reload" }));
      expect(await screen.findByText("Note 2.md")).toBeTruthy();
      // The retry asks with the same cursor, so it continues after the page that is already shown.
      expect(calls().at(-1)).toEqual(["c2", null]);
      expect(screen.queryByText("Library unavailable.")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a pull with three loaded pages reads only the first page again", async () => {
    // Answers by cursor and not by order, so a page read again gets the same content. The third
    // page names a cursor too, which keeps the count at "3+".
    mockLibrary.mockImplementation(async (_folder, cursor) =>
      cursor === undefined
        ? page([keepling(1)], "c2")
        : cursor === "c2"
          ? page([keepling(2)], "c3")
          : page([keepling(3)], "c4"),
    );
    mount();
    await screen.findByText("1+ items");
    await reachEnd();
    await screen.findByText("2+ items");
    await reachEnd();
    await screen.findByText("3+ items");
    // Clearing forgets the calls but keeps the implementation, so the list below holds just what
    // the pull sent.
    mockLibrary.mockClear();
    await pull();
    expect(calls()).toEqual([[null, null]]);
    expect(await screen.findByText("1+ items")).toBeTruthy();
  });

  test("the folders of a later page are listed above the Keeplings of the first", async () => {
    mockLibrary
      .mockResolvedValueOnce(page([keepling(1)], "c2", { folders: [folder(10, "Alpha", "/Alpha")] }))
      .mockResolvedValueOnce(page([keepling(2)], null, { folders: [folder(11, "Beta", "/Beta")] }));
    mount();
    await screen.findByText("Note 1.md");
    await reachEnd();
    await screen.findByText("Beta");
    // The pattern is anchored at the start, so buttons such as "More actions for Note 1.md" are
    // left out. The matches come in the order of the tree, which is the order being checked.
    const labels = screen
      .getAllByRole("button", { name: /^(Open folder: |Note )/ })
      .map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual(["Open folder: Alpha", "Open folder: Beta", "Note 1.md", "Note 2.md"]);
  });
});

describe("rows across a page that arrives while scrolling", () => {
  // With content 2000 high and a viewport of 800, even the offset 900 leaves 300 below, so the
  // scrolling itself stays short of the end.
  const scroll = (y: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });

  test("keep their identity and their selection, also when a folder of the page lands above them", async () => {
    const second = deferred<LibraryPage>();
    mockLibrary
      .mockResolvedValueOnce(page([keepling(1), keepling(2)], "c2"))
      .mockReturnValueOnce(second.promise);
    mount();
    // The long press selects the row and turns the rows from buttons into checkboxes, hence the
    // change of role in the queries after it.
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    const first = screen.getByRole("checkbox", { name: "Note 1.md" });
    const other = screen.getByRole("checkbox", { name: "Note 2.md" });
    scroll(300);
    await reachEnd();
    scroll(600);
    // Alpha is placed above the notes, so each of them moves down by one. A selection or key based
    // on position would now belong to another row.
    await act(async () =>
      second.resolve(page([keepling(3)], null, { folders: [folder(10, "Alpha", "/Alpha")] })),
    );
    await screen.findByRole("checkbox", { name: "Note 3.md" });
    scroll(900);

    const labels = screen.getAllByRole("checkbox").map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual(["Select folder: Alpha", "Note 1.md", "Note 2.md", "Note 3.md"]);
    // The same mounted rows, not new ones drawn in their places.
    expect(screen.getByRole("checkbox", { name: "Note 1.md" })).toBe(first);
    expect(screen.getByRole("checkbox", { name: "Note 2.md" })).toBe(other);
    const checked = (name: string) =>
      screen.getByRole("checkbox", { name }).props.accessibilityState?.checked === true;
    expect([checked("Note 1.md"), checked("Note 2.md"), checked("Note 3.md")]).toEqual([true, false, false]);
    expect(checked("Select folder: Alpha")).toBe(false);
    expect(screen.getByText("1 selected")).toBeTruthy();

    // A press after the page has landed adds to the selection made before it, giving two.
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 3.md" }));
    expect(screen.getByText("2 selected")).toBeTruthy();
    expect(checked("Note 1.md")).toBe(true);
  });
});

describe("failures of the first page", () => {
  // The columns are the test's name, the error, the number of requests expected and the text
  // shown. A 404 is a definite answer, so it is asked for once.
  test.each([
    [
      "a missing folder is not retried and shows the not-found state",
      new APIError(404, { code: "not_found" }),
      1,
      "Folder not found",
    ],
    [
      "any other failure is tried three times",
      new APIError(500, { code: "internal" }),
      3,
      "Library unavailable.",
    ],
    ["a malformed answer shows the error state", new APIContractError("library"), 3, "Library unavailable."],
  ])("%s", async (_case, error, attempts, shown) => {
    jest.useFakeTimers();
    try {
      // Rejects each attempt and not just the first, so the number of calls shows where the screen
      // gives up.
      mockLibrary.mockRejectedValue(error);
      mount(`/library?folderId=${id(5)}`);
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(mockLibrary).toHaveBeenCalledTimes(attempts);
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a folder ID that is no UUID is not found without a request, and its button leads to the root", async () => {
    mockLibrary.mockResolvedValue(page([keepling(1)]));
    // The parameter decodes to "../secret", which has not the shape of a UUID. The local router is
    // mount's result and hides the imported one within this test.
    const router = mount("/library?folderId=..%2Fsecret");
    expect(await screen.findByText("Folder not found")).toBeTruthy();
    expect(mockLibrary).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Back to library" }));
    await waitFor(() => expect(router.getPathnameWithParams()).toBe("/library"));
  });
});

describe("search", () => {
  // The text is trimmed before it is sent: "  a  " becomes "a", while three spaces become no term
  // at all and leave the plain listing. %j prints the text in quotes, so the spaces show in the
  // test's name.
  test.each([
    ["  a  ", "a", "Search results", "1 results"],
    ["   ", null, "Files and folders", "1 items"],
  ])("the text %j sends %j", async (text, term, label, count) => {
    mockLibrary.mockResolvedValue(page([keepling(1, "Plan", "/Work/Plan.md")]));
    mount();
    await screen.findByText("1 items");
    fireEvent.changeText(screen.getByLabelText("Search library"), text);
    // Looks at the last call, because the first one, made on mounting, had no term.
    await waitFor(() => expect(calls().at(-1)).toEqual([null, term]));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(await screen.findByText(count)).toBeTruthy();
    // Search results show where a file lies: "/Work/Plan.md" reads "Work / Plan.md". The plain
    // listing does without the folder, so there the count is 0.
    expect(screen.queryAllByText("Work / Plan.md")).toHaveLength(term ? 1 : 0);
  });
});

describe("navigation", () => {
  // Notes lies inside Work through its parentId, id(1); the navigation tests below build on this
  // pair.
  const work = folder(1, "Work", "/Work");
  const notes = folder(2, "Notes", "/Work/Notes", id(1));

  test("a folder row opens the child with the trail, a Keepling row its page with the folder it came from", async () => {
    mockLibrary.mockResolvedValue(page([keepling(7)], null, { folders: [notes], currentFolder: work }));
    // The trail in the address ends with the open folder. Both values are carried over to the
    // Keepling page as fromFolder and fromTrail.
    const router = mount(`/library?folderId=${id(1)}&folderTrail=${id(1)}`);
    fireEvent.press(await screen.findByRole("button", { name: "Note 7.md" }));
    await waitFor(() =>
      expect(router.getPathnameWithParams()).toBe(
        `/keeplings/${id(7)}?fromFolder=${id(1)}&fromTrail=${id(1)}`,
      ),
    );
  });

  test("opening a folder pushes it with the extended trail", async () => {
    mockLibrary.mockResolvedValue(page([], null, { folders: [notes], currentFolder: work }));
    // No trail is given here, so the new one starts with the open folder: id(1) followed by id(2).
    const router = mount(`/library?folderId=${id(1)}`);
    fireEvent.press(await screen.findByRole("button", { name: "Open folder: Notes" }));
    await waitFor(() =>
      expect(router.getSearchParams()).toEqual({ folderId: id(2), folderTrail: `${id(1)},${id(2)}` }),
    );
  });

  test("the hardware back: declined at the root; in a folder consumed, and it goes up once the page tells where", async () => {
    const first = deferred<LibraryPage>();
    mockLibrary.mockResolvedValueOnce(page([]));
    const root = mount();
    await screen.findByText("Your library is empty");
    expect(pressBack()).toBe(false);
    // Both screens would use the same backPressStack, so the first is taken down before the second
    // is mounted.
    root.unmount();

    mockLibrary.mockReset();
    mockLibrary.mockReturnValueOnce(first.promise);
    // The trail names id(9), which is not the parent of Notes. That shows whether going up follows
    // the trail or the parentId in the page.
    const router = mount(`/library?folderId=${id(2)}&folderTrail=${id(9)}`);
    expect(await screen.findByLabelText("Loading…")).toBeTruthy();
    expect(pressBack()).toBe(true);
    // The press was consumed, yet the address stays as it was, because the parent is not known
    // until the page arrives.
    expect(router.getSearchParams()).toEqual({ folderId: id(2), folderTrail: id(9) });
    await act(async () => first.resolve(page([], null, { currentFolder: notes })));
    await screen.findByText("This folder is empty");
    // Set before the press, since going up makes the screen ask for the parent's page.
    mockLibrary.mockResolvedValue(page([], null, { currentFolder: work }));
    expect(pressBack()).toBe(true);
    // The parentId of Notes decides, so the screen goes to id(1), and the trail with id(9) is
    // dropped.
    await waitFor(() => expect(router.getSearchParams()).toEqual({ folderId: id(1) }));
  });

  test("New Keepling of the empty root opens the composer in record mode at the root", async () => {
    mockLibrary.mockResolvedValue(page([]));
    const router = mount();
    fireEvent.press(await screen.findByRole("button", { name: "New Keepling" }));
    await waitFor(() => expect(router.getPathnameWithParams()).toBe("/create?mode=record&folderId=root"));
  });
});

describe("creating a folder", () => {
  // Two sheets follow one another, first the create menu and then the folder form, so
  // presentSheets runs once after each is opened.
  async function openFolderForm(initialUrl = "/library") {
    const router = mount(initialUrl);
    fireEvent.press(await screen.findByTestId("library-create-fab"));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "New folder" }));
    presentSheets();
    return router;
  }

  test.each([
    ["at the root the body has no parent", "/library", { name: "Trips" }, "Location: Library"],
    [
      "in a folder it names the folder as parent",
      `/library?folderId=${id(1)}`,
      { name: "Trips", parentId: id(1) },
      "Location: Work",
    ],
  ])("%s", async (_case, url, body, location) => {
    // The folder's name reaches the form through currentFolder. At the root the page has none, and
    // the location reads "Library".
    mockLibrary.mockResolvedValue(
      page([], null, url.includes("folderId") ? { currentFolder: folder(1, "Work", "/Work") } : {}),
    );
    mockCreateFolder.mockResolvedValue({});
    await openFolderForm(url);
    expect(await screen.findByText(location)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "  Trips ");
    fireEvent.press(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Folder created")).toBeTruthy();
    // The first argument is the body, with the spaces around the name removed; the second would be
    // the key. toEqual treats a parentId of undefined like a missing one.
    expect(mockCreateFolder.mock.calls[0][0]).toEqual(body);
    expect(screen.queryByLabelText("Folder name")).toBeNull();
  });

  test("a blank name is refused; a repeat after an unclear outcome keeps its key, after a refusal it does not", async () => {
    mockLibrary.mockResolvedValue(page([]));
    // A network failure leaves open whether the folder was made, so the next try must carry the
    // same key to count as the same request. The 422 is a clear refusal, after which a new key is
    // due.
    mockCreateFolder
      .mockRejectedValueOnce(new TypeError("Network request failed"))
      .mockRejectedValueOnce(new APIError(422, { code: "invalid_content", message: "m" }))
      .mockResolvedValueOnce({});
    await openFolderForm();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "  ");
    fireEvent.press(screen.getByRole("button", { name: "Create" }));
    expect(screen.getByTestId("form-error")).toHaveTextContent("Enter a name");
    // The blank name stops before the request, so the three queued answers are still there for the
    // loop below.
    expect(mockCreateFolder).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText("Folder name"), "Trips");
    for (let attempt = 0; attempt < 3; attempt += 1) {
      fireEvent.press(screen.getByRole("button", { name: "Create" }));
      await waitFor(() => expect(mockCreateFolder).toHaveBeenCalledTimes(attempt + 1));
      // waitFor returns as soon as the call is made. This empty act lets the answer be handled, so
      // the form shows the error and can be sent again.
      await act(async () => undefined);
      if (attempt < 2)
        expect(screen.getByTestId("form-error")).toHaveTextContent(
          "Could not create folder. Check the name and retry.",
        );
    }
    // With the answers above, the first two calls share a key and the third has its own.
    const [first, second, third] = mockCreateFolder.mock.calls.map(([, key]) => key);
    expect(second).toBe(first);
    expect(third).not.toBe(second);
    expect(await screen.findByText("Folder created")).toBeTruthy();
  });
});

describe("multi-select", () => {
  const disabled = (name: string) =>
    screen.getByRole("button", { name }).props.accessibilityState?.disabled === true;

  test("a long press starts it; select-all waits for the whole list; a folder disables learning actions", async () => {
    // The first page has a cursor, so the list is incomplete and select-all has to wait for the
    // second page.
    mockLibrary
      .mockResolvedValueOnce(page([keepling(1)], "c2", { folders: [folder(10, "Alpha", "/Alpha")] }))
      .mockResolvedValueOnce(page([keepling(2)]));
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    expect(screen.getByText("1 selected")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Note 1.md" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByText("Selection: current folder (Wait for the full list to select all)")).toBeTruthy();
    expect(disabled("Select all")).toBe(true);
    await reachEnd();
    await screen.findByRole("checkbox", { name: "Note 2.md" });
    await waitFor(() => expect(disabled("Select all")).toBe(false));
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    // One folder and the two notes of both pages make three.
    expect(screen.getByText("3 selected")).toBeTruthy();
    expect(
      screen.getByText("Learning actions apply to Keeplings only. Deselect folders first."),
    ).toBeTruthy();
    // The selected folder blocks the learning action but not the move, which works for folders
    // too.
    expect(disabled("Pause learning")).toBe(true);
    expect(disabled("Move selected")).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Deselect all" }));
    // Deselecting everything does not end the mode; the back press below does, and it brings the
    // create button back.
    expect(screen.getByText("0 selected")).toBeTruthy();
    expect(disabled("Move selected")).toBe(true);
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId("library-batch-bar")).toBeNull();
    expect(screen.getByTestId("library-create-fab")).toBeTruthy();
  });

  test("a pause with one failure keeps that entry selected with its line and toasts both counts", async () => {
    // Answers each read alike, because the screen reads the list again after the batch.
    mockLibrary.mockResolvedValue(page([keepling(1), keepling(2), keepling(3)]));
    // Notes 1 and 3 resolve with undefined and Note 2 throws, which gives the counts 2 and 1 in
    // the toast.
    mockPause.mockImplementation(async (keeplingId) => {
      if (keeplingId === id(2)) throw new APIError(500);
    });
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 2.md" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 3.md" }));
    fireEvent.press(screen.getByRole("button", { name: "Pause learning" }));
    expect(await screen.findByText("Paused 2 items; 1 incomplete")).toBeTruthy();
    expect(screen.getByText("1 selected")).toBeTruthy();
    expect(screen.getByText("Note 2.md：服务器未能完成操作，请刷新资料库并核对结果后重试。")).toBeTruthy();
    // Changing the selection removes the failure line, since it describes the batch that ran on
    // the earlier selection.
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 1.md" }));
    expect(screen.queryByText(/^Note 2.md：/)).toBeNull();
  });

  test("a batch that fails as a whole marks every entry, keeps the selection and shows no toast", async () => {
    mockLibrary.mockResolvedValue(page([keepling(1), keepling(2)]));
    // Here the batch itself rejects, as opposed to a single entry in it, so there is no result per
    // entry. The finally block puts the real function back for the tests that follow.
    const run = jest.spyOn(batch, "runLibraryBatch").mockRejectedValueOnce(new Error("lost"));
    try {
      mount();
      fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
      fireEvent.press(screen.getByRole("checkbox", { name: "Note 2.md" }));
      fireEvent.press(screen.getByRole("button", { name: "Resume learning" }));
      expect(
        await screen.findByText(
          "Note 1.md：Unable to confirm the result. Refresh and check before retrying.",
        ),
      ).toBeTruthy();
      expect(
        screen.getByText("Note 2.md：Unable to confirm the result. Refresh and check before retrying."),
      ).toBeTruthy();
      expect(screen.getByText("2 selected")).toBeTruthy();
      expect(screen.queryByTestId("toast")).toBeNull();
    } finally {
      run.mockRestore();
    }
  });
});

describe("changes reported by the manage sheet", () => {
  // The position has to be read from the style. Flattening merges nested style arrays, and a
  // defined top tells the two edges apart.
  const toastEdge = () => {
    const style = StyleSheet.flatten(screen.getByTestId("toast").props.style);
    return style.top !== undefined ? "top" : "bottom";
  };

  // Sets the answers for the note's details and the task list before opening the sheet from the
  // row's own menu button.
  async function openManageSheet() {
    mockLibrary.mockResolvedValue(page([keepling(1)]));
    mockKeepling.mockResolvedValue({ ...keepling(1), markdown: "# Note", currentVersionId: "v1" });
    mockTasks.mockResolvedValue({ tasks: [] });
    const router = mount();
    fireEvent.press(await screen.findByRole("button", { name: "More actions for Note 1.md" }));
    presentSheets();
    return router;
  }

  test("a regeneration toasts at the top with View task, which opens its task, and refreshes the tasks", async () => {
    mockReextract.mockResolvedValue({ id: "task-7", type: "knowledge_extraction", status: "waiting" });
    const router = await openManageSheet();
    // The spy is placed after the screen has loaded, so it records what the change invalidates and
    // nothing from mounting.
    const invalidate = jest.spyOn(router.queryClient, "invalidateQueries");
    fireEvent.press(screen.getByRole("button", { name: "Regenerate knowledge points" }));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "Confirm regeneration" }));
    expect(await screen.findByText("Knowledge generation task created")).toBeTruthy();
    expect(toastEdge()).toBe("top");
    // arrayContaining ignores order and allows further keys, so the check is that these three are
    // among those invalidated.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
      expect.arrayContaining([["library"], ["keepling"], ["tasks"]]),
    );
    fireEvent.press(screen.getByRole("button", { name: "View task" }));
    await waitFor(() => expect(router.getPathnameWithParams()).toBe("/tasks/task-7"));
  });

  test("a change without a task toasts at the bottom and leaves the tasks alone", async () => {
    mockDeleteKeepling.mockResolvedValue(undefined);
    const router = await openManageSheet();
    const invalidate = jest.spyOn(router.queryClient, "invalidateQueries");
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "Delete permanently" }));
    expect(await screen.findByText("Permanently deleted")).toBeTruthy();
    expect(toastEdge()).toBe("bottom");
    expect(screen.queryByRole("button", { name: "View task" })).toBeNull();
    // No task was created, so the cached tasks are still right and need no new read.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).not.toContainEqual(["tasks"]);
  });
});

describe("creating a folder, pressed quickly", () => {
  test("a second Create before the form re-renders sends one request; a failure keeps the typed name", async () => {
    mockLibrary.mockResolvedValue(page([]));
    const answer = deferred<unknown>();
    mockCreateFolder.mockReturnValueOnce(answer.promise);
    mount();
    fireEvent.press(await screen.findByTestId("library-create-fab"));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "New folder" }));
    presentSheets();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "Trips");
    // Looked up once, so both presses go to the same element and its handler from before the form
    // renders again.
    const create = screen.getByRole("button", { name: "Create" });
    act(() => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await act(async () => answer.reject(new APIError(422, { code: "invalid_content", message: "m" })));
    // Counted after the failure has been handled, so a second request sent in the meantime would
    // show up here.
    expect(mockCreateFolder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("form-error")).toHaveTextContent(
      "Could not create folder. Check the name and retry.",
    );
    expect(screen.getByLabelText("Folder name").props.value).toBe("Trips");
  });
});

describe("multi-select after a delete", () => {
  test("deleted entries leave the selection and the list; the one that failed stays selected with its line", async () => {
    mockLibrary.mockResolvedValue(page([keepling(1), keepling(2), keepling(3)]));
    // beforeEach leaves this mock alone, so calls and answers from earlier tests are cleared here
    // first.
    mockDeleteKeepling.mockReset().mockImplementation(async (keeplingId) => {
      if (keeplingId === id(2)) throw new APIError(500);
    });
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 2.md" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 3.md" }));
    // Set between selecting and deleting, so the read after the batch finds Note 2 alone, as a
    // server would after two deletes.
    mockLibrary.mockResolvedValue(page([keepling(2)]));
    fireEvent.press(screen.getByRole("button", { name: "Delete selected" }));
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "Delete 3 items" }));
    expect(await screen.findByText("Deleted 2 items; 1 incomplete")).toBeTruthy();
    // The toast can come before the new list does, so the test waits for the deleted row to go.
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: "Note 1.md" })).toBeNull());
    expect(screen.getByText("1 selected")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Note 2.md" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByText(/^Note 2.md：/)).toBeTruthy();
  });
});

describe("multi-select after a re-read", () => {
  const checked = (name: string) =>
    screen.getByRole("checkbox", { name }).props.accessibilityState?.checked === true;

  test("a complete re-read drops a selected entry it no longer lists, and the batch leaves it alone", async () => {
    mockLibrary.mockResolvedValue(page([keepling(1), keepling(2), keepling(3)]));
    mockPause.mockResolvedValue(undefined);
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 3.md" }));
    expect(screen.getByText("2 selected")).toBeTruthy();
    // This page has no cursor, so the list is complete, and an entry missing from it is known to
    // be gone.
    mockLibrary.mockResolvedValue(page([keepling(1), keepling(2)]));
    await pull();
    expect(await screen.findByText("1 selected")).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: "Note 3.md" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Pause learning" }));
    expect(await screen.findByText("Paused 1 items")).toBeTruthy();
    // One call, for Note 1: Note 3 was dropped from the selection by the re-read and must not be
    // sent.
    expect(mockPause.mock.calls).toEqual([[id(1), true]]);
  });

  test("an entry that only left the loaded pages stays selected until the whole list shows it gone", async () => {
    mockLibrary
      .mockResolvedValueOnce(page([keepling(1)], "c2"))
      .mockResolvedValueOnce(page([keepling(2), keepling(3)]));
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    await reachEnd();
    fireEvent.press(await screen.findByRole("checkbox", { name: "Note 2.md" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 3.md" }));
    expect(screen.getByText("3 selected")).toBeTruthy();

    // The pull reads the first page alone: the rest is not loaded, not known to be gone.
    mockLibrary.mockResolvedValueOnce(page([keepling(1)], "c2"));
    await pull();
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: "Note 2.md" })).toBeNull());
    // The count stays at three although two of the selected rows are no longer on screen.
    expect(screen.getByText("3 selected")).toBeTruthy();

    // The further page no longer holds Note 3.
    mockLibrary.mockResolvedValueOnce(page([keepling(2)]));
    await reachEnd();
    // The list is complete again, so Note 3 now counts as gone, while Note 2 is back with its
    // selection kept.
    expect(await screen.findByText("2 selected")).toBeTruthy();
    expect(checked("Note 2.md")).toBe(true);
  });

  test("a batch that ends after the folder changed keeps its failed entry, though the new folder lists it not", async () => {
    // The root lists Notes 1 and 2 and any other folder just Note 5, so the failed entry cannot be
    // found in the new folder's list.
    mockLibrary.mockImplementation(async (folderId) =>
      folderId === undefined ? page([keepling(1), keepling(2)]) : page([keepling(5)]),
    );
    const answer = deferred<unknown>();
    // Note 1 is paused at once while Note 2 waits, which keeps the batch running during the change
    // of folder.
    mockPause
      .mockReset()
      .mockImplementation((keeplingId) =>
        keeplingId === id(2) ? answer.promise : Promise.resolve(undefined),
      );
    mount();
    fireEvent(await screen.findByRole("button", { name: "Note 1.md" }), "longPress");
    fireEvent.press(screen.getByRole("checkbox", { name: "Note 2.md" }));
    fireEvent.press(screen.getByRole("button", { name: "Pause learning" }));
    // This is the imported router. setParams changes the folder of the mounted screen, so its
    // selection and the running batch live on.
    act(() => router.setParams({ folderId: id(10) }));
    await screen.findByRole("checkbox", { name: "Note 5.md" });
    await act(async () => answer.reject(new APIError(500)));
    expect(await screen.findByText("Paused 1 items; 1 incomplete")).toBeTruthy();
    // Two reads belong to the root and the new folder. The third follows the batch, and it is the
    // one that could drop Note 2 from the selection, so the checks wait for it.
    await waitFor(() => expect(mockLibrary.mock.calls.length).toBeGreaterThan(2));
    await act(async () => undefined);
    expect(screen.getByText("1 selected")).toBeTruthy();
    expect(screen.getByText(/^Note 2.md：/)).toBeTruthy();
  });
});
