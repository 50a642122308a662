/*
 * Tests the folder picker through what a user sees and presses, with the session's library call
 * replaced by a mock. A small in-memory folder tree answers that call one folder per page, so even
 * a level with two folders exercises paging. Most tests set up the tree with serve, render the
 * picker through open, wait for a level to load, and then check the location line, the confirm
 * button or the requests made. The mock is shared by the tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/client";
import type { FolderRecord, LibraryPage } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { LocationPicker, type LocationPickerProps } from "@/library/LocationPicker";
import { renderWithProviders } from "@/test/render";

/**
 * The arguments are the folder ID, the page cursor and a search term. The name has to begin with
 * "mock": Jest lifts jest.mock above the imports and lets its factory refer only to outside
 * variables named that way.
 */
const mockLibrary = jest.fn<
  Promise<LibraryPage>,
  [string | undefined, string | undefined, string | undefined]
>();
// mockLibrary is read only when useSession is called, not when the factory runs, which matters
// because the factory can run before the constant is set.
jest.mock("@/session/session", () => ({ useSession: () => ({ api: { library: mockLibrary } }) }));

// Folder IDs are UUIDs, as the service hands them out; the last digits tell them apart.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * Without parentId the folder lies directly under the root.
 */
const folder = (n: number, name: string, path: string, parentId?: string): FolderRecord => ({
  id: id(n),
  name,
  path,
  parentId,
});

const work = folder(1, "Work", "/Work");
const notes = folder(2, "Notes", "/Work/Notes", id(1));
const home = folder(3, "Home", "/Home");

/**
 * Keyed by folder ID, with "root" standing for a request without one. current is the record of the
 * level itself, which the root does not have.
 */
type Tree = Record<string, { folders: FolderRecord[]; current?: FolderRecord }>;

// Answers each level from the tree, one page per folder, with a Keepling on every page.
function serve(tree: Tree) {
  // The cursor is the index of the next folder, as a string. For a root of Work and Home, the
  // first call returns Work with cursor "1", and the second returns Home with null.
  mockLibrary.mockImplementation(async (folderId, cursor) => {
    const level = tree[folderId ?? "root"];
    // An ID outside the tree is answered like a missing folder.
    if (!level) throw new APIError(404, { code: "not_found" });
    const index = cursor ? Number(cursor) : 0;
    // An empty level gives 1 < 0, so it is a single page with no folders and a null cursor.
    const next = index + 1 < level.folders.length ? String(index + 1) : null;
    // Only the first page carries currentFolder, so the picker has to keep it while it reads the
    // later ones.
    return {
      folders: level.folders.slice(index, index + 1),
      keeplings: [{ id: `k-${index}`, title: "Stray", path: "/Stray.md", learningPaused: false }],
      ...(index === 0 && level.current ? { currentFolder: level.current } : {}),
      nextCursor: next,
    };
  });
}

const tree: Tree = {
  root: { folders: [work, home] },
  [id(1)]: { folders: [notes], current: work },
  [id(2)]: { folders: [], current: notes },
  [id(3)]: { folders: [], current: home },
};

/**
 * The props are spread last and can override the defaults, but the returned onSelect is always the
 * one made here. A test that passes its own must check that one instead.
 */
async function open(props: Partial<LocationPickerProps> = {}) {
  const onSelect = jest.fn();
  const result = renderWithProviders(<LocationPicker visible onSelect={onSelect} {...props} />);
  presentSheets();
  await act(async () => undefined);
  return { ...result, onSelect };
}

/**
 * Throws when no button has that label, so each use also checks the label itself.
 */
const confirm = (label = "Choose here") => screen.getByRole("button", { name: label });
/**
 * A button without a disabled state counts as enabled.
 */
const isDisabled = (label?: string) => confirm(label).props.accessibilityState?.disabled === true;

// mockReset removes the implementation as well as the recorded calls, so each test that loads
// folders has to call serve again. The locale is set because the queries look for English texts.
beforeEach(async () => {
  mockLibrary.mockReset();
  await act(() => setLocale("en"));
});

describe("levels", () => {
  test("the root shows its location, no back button, and every folder of every page but no Keeplings", async () => {
    // Three folders make three pages, so the exact call list below shows that the picker follows
    // the cursor until it is null.
    serve({ ...tree, root: { folders: [work, home, folder(4, "Trips", "/Trips")] } });
    await open();
    await screen.findByText("Trips");
    expect(screen.getByText("Location: Library")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go to parent folder" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /^Open location: / })).toHaveLength(3);
    // Each page includes a file titled Stray, so this would fail if any page's files were listed.
    expect(screen.queryByText("Stray")).toBeNull();
    expect(mockLibrary.mock.calls).toEqual([
      [undefined, undefined, undefined],
      [undefined, "1", undefined],
      [undefined, "2", undefined],
    ]);
  });

  test("opening a subfolder and going back returns to the level and its label; the cached level shows at once", async () => {
    serve(tree);
    const { onSelect } = await open();
    fireEvent.press(await screen.findByRole("button", { name: "Open location: Work" }));
    expect(await screen.findByText("Location: Work")).toBeTruthy();
    fireEvent.press(await screen.findByRole("button", { name: "Open location: Notes" }));
    expect(await screen.findByText("Location: Work / Notes")).toBeTruthy();
    expect(await screen.findByText("No subfolders here")).toBeTruthy();
    await waitFor(() => expect(isDisabled()).toBe(false));
    fireEvent.press(confirm());
    // The second argument is the path as shown on the location line, without the "Location: "
    // prefix.
    expect(onSelect).toHaveBeenLastCalledWith(id(2), "Work / Notes");

    fireEvent.press(screen.getByRole("button", { name: "Go to parent folder" }));
    // getByText does not wait, so this passes only if the visited level is drawn from the cache
    // straight after the press.
    expect(screen.getByText("Location: Work")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open location: Notes" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Go to parent folder" }));
    expect(screen.getByText("Location: Library")).toBeTruthy();
    fireEvent.press(confirm());
    // The root is reported as an undefined ID together with its label.
    expect(onSelect).toHaveBeenLastCalledWith(undefined, "Library");
    // The cached levels are read again in the background.
    await act(async () => undefined);
  });

  test("opened inside a folder: no location line until its page arrives, then back leads to its parent", async () => {
    serve(tree);
    let release!: () => void;
    // A promise executor runs synchronously, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const serveTree = mockLibrary.getMockImplementation()!;
    // Only the first request is held back; later ones fall through to the tree. That keeps the
    // picker in its loading state for the checks that follow.
    mockLibrary.mockImplementationOnce(async (...args) => {
      await held;
      return serveTree(...args);
    });
    await open({ initialFolderId: id(2) });
    expect(screen.queryByText(/^Location:/)).toBeNull();
    expect(screen.getByLabelText("Loading folders…")).toBeTruthy();
    expect(isDisabled()).toBe(true);
    await act(async () => release());
    expect(await screen.findByText("Location: Work / Notes")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Go to parent folder" }));
    expect(await screen.findByText("Location: Work")).toBeTruthy();
    // The parent was never visited, so its ID can only come from the parentId of Notes, and its
    // first page has to be requested.
    expect(mockLibrary).toHaveBeenLastCalledWith(id(1), undefined, undefined);
    fireEvent.press(await screen.findByRole("button", { name: "Go to parent folder" }));
    expect(await screen.findByText("Location: Library")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go to parent folder" })).toBeNull();
    await act(async () => undefined);
  });

  test("a failed further page keeps the first page's folders, disables confirming until a reload succeeds", async () => {
    serve({ ...tree, root: { folders: [work, home] } });
    // Taken before the mock is replaced, since the new implementation delegates to it.
    const serveTree = mockLibrary.getMockImplementation()!;
    let failing = true;
    mockLibrary.mockImplementation(async (folderId, cursor, term) => {
      // Fails only the page that holds Home; Work on the first page still arrives. The flag is
      // read on each request, so clearing it later makes the reload succeed.
      if (cursor === "1" && failing) throw new Error("offline");
      return serveTree(folderId, cursor, term);
    });
    await open();
    expect(await screen.findByText("Folders unavailable.")).toBeTruthy();
    expect(screen.getByText("Work")).toBeTruthy();
    expect(isDisabled()).toBe(true);
    failing = false;
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findByText("Home")).toBeTruthy();
    expect(screen.queryByText("Folders unavailable.")).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  test("a folder ID that is no UUID fails like a missing folder, without a request", async () => {
    serve(tree);
    // The picker has to reject this ID itself, as the mock must stay uncalled. With no folder
    // record there is no known parent, hence no back button.
    await open({ initialFolderId: "../etc" });
    expect(await screen.findByText("Folders unavailable.")).toBeTruthy();
    expect(mockLibrary).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Go to parent folder" })).toBeNull();
  });
});

describe("exclusions and the confirm control", () => {
  test("an excluded folder is never listed; a level left empty by it can be confirmed", async () => {
    // Work is the only folder at the root, so excluding it leaves the level empty. The root itself
    // is not excluded and can still be confirmed.
    serve({ ...tree, root: { folders: [work] } });
    await open({ excludedFolderId: id(1) });
    expect(await screen.findByText("No subfolders here")).toBeTruthy();
    expect(screen.queryByText("Work")).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  // Each row gives a case name, the extra props, the expected confirm label and whether it is
  // disabled. Together they show that the start level is refused by default under the label
  // "Move", and that disableInitialLocation overrides this in both directions.
  test.each([
    ["the default label confirms its start level", {}, "Choose here", false],
    ["a Move label refuses the start level", { confirmLabel: "Move" }, "Move", true],
    [
      "the title Move to brings a Move label that refuses the start level",
      { title: "Move to" },
      "Move",
      true,
    ],
    [
      "a Move label with the start guard off confirms it",
      { confirmLabel: "Move", disableInitialLocation: false },
      "Move",
      false,
    ],
    ["the start guard on refuses it under any label", { disableInitialLocation: true }, "Choose here", true],
    ["an excluded open level is refused", { excludedFolderIds: [id(1)] }, "Choose here", true],
    ["another excluded folder does not matter", { excludedFolderIds: [id(3)] }, "Choose here", false],
  ])("inside Work: %s", async (_case, props, label, disabled) => {
    serve(tree);
    await open({ initialFolderId: id(1), ...props });
    // Confirming is also disabled during loading, so checking earlier would let the refusing rows
    // pass for the wrong reason.
    await screen.findByText("Location: Work");
    expect(isDisabled(label)).toBe(disabled);
  });

  test("with onCancel a cancel and confirm pair; cancel calls it", async () => {
    serve(tree);
    const onCancel = jest.fn();
    // The start guard is turned off explicitly, the same combination that BatchSheets uses for
    // search results.
    await open({ onCancel, confirmLabel: "Move 2 items", disableInitialLocation: false });
    await screen.findByText("Work");
    expect(screen.getByTestId("dialog-actions")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test("a hidden picker draws nothing and asks for nothing", () => {
    serve(tree);
    // Rendered directly because open always passes visible; here the prop is left out, which must
    // mean hidden.
    renderWithProviders(<LocationPicker onSelect={jest.fn()} />);
    expect(screen.queryByTestId("location-picker-content")).toBeNull();
    expect(mockLibrary).not.toHaveBeenCalled();
  });
});
