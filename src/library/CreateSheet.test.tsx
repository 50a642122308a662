/*
 * Renders the sheet with mock handlers and checks which press leads to which callback or route.
 * The helper open supplies default props, renders, calls presentSheets and returns the handlers,
 * so a test queries the screen only after that. Texts are found by their English wording, which is
 * why the locale is set before each test although the component's own strings are Chinese. Since
 * the handlers are mocks, nothing a press reports flows back into the props, and each state to be
 * tested is passed in from the start.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { CreateSheet, type CreateSheetProps } from "@/library/CreateSheet";
import { renderWithProviders } from "@/test/render";

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory refer to outside variables only when they are named this way. The value is read when
 * useRouter is called during rendering, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
// The sheet's hardware-back hook needs a navigator; the sheet's own close is what counts here.
jest.mock("@/kit/OverlayBack", () => ({
  OverlayBack: () => null,
  // Handing the callback back unchanged means that a close runs at once, with no navigator
  // involved.
  useOverlayBack: (back: () => void) => back,
}));

/**
 * Overrides are spread last and win over the defaults. A handler passed in through props therefore
 * replaces the mock of that name, and the returned mock would record no calls.
 */
function open(props: Partial<CreateSheetProps> = {}) {
  const handlers = {
    onFolderName: jest.fn(),
    onCreateFolder: jest.fn(),
    onNewFolder: jest.fn(),
    onBackMenu: jest.fn(),
    onImport: jest.fn(),
    onClose: jest.fn(),
  };
  renderWithProviders(
    <CreateSheet
      visible
      step="menu"
      folderId="f1"
      folderTrail={["f0", "f1"]}
      locationLabel="Work"
      folderName=""
      folderError=""
      pending={false}
      {...handlers}
      {...props}
    />,
  );
  presentSheets();
  return handlers;
}

beforeEach(async () => {
  // The handlers are made anew by each open, but this mock is shared by the whole module. Without
  // the reset, the push from the first test would still be counted where later tests expect none.
  mockPush.mockReset();
  await act(() => setLocale("en"));
});

describe("the create menu", () => {
  test("New Keepling closes the menu and opens the composer in record mode in the open folder with its trail", () => {
    const { onClose } = open();
    fireEvent.press(screen.getByTestId("create-new-keepling"));
    expect(onClose).toHaveBeenCalled();
    // The trail arrives as one string, so ["f0", "f1"] is expected as "f0,f1".
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/create",
      params: { mode: "record", folderId: "f1", folderTrail: "f0,f1" },
    });
  });

  // The const assertion keeps the handler names as literal types, which allows them to index the
  // returned handlers.
  test.each([
    ["create-import", "onImport"],
    ["create-new-folder", "onNewFolder"],
  ] as const)("%s hands over to %s and opens nothing itself", (testID, handler) => {
    const handlers = open();
    fireEvent.press(screen.getByTestId(testID));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe("the folder form", () => {
  test("shows where it creates, passes what is typed, and confirms through Create", () => {
    // The folder name stays "" throughout because typing only reaches a mock. Create still calls
    // its handler, which shows that the sheet does not check the name itself. Cancel reports going
    // back to the menu rather than closing.
    const { onFolderName, onCreateFolder, onBackMenu } = open({ step: "folder" });
    expect(screen.getByText("Location: Work")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Folder name"), "Trips");
    expect(onFolderName).toHaveBeenCalledWith("Trips");
    fireEvent.press(screen.getByRole("button", { name: "Create" }));
    expect(onCreateFolder).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onBackMenu).toHaveBeenCalledTimes(1);
  });

  test("a failure is an alert beside the name the user typed", () => {
    open({ step: "folder", folderName: "Trips", folderError: "Could not create folder." });
    expect(screen.getByRole("alert")).toHaveTextContent("Could not create folder.");
    // The input shows the prop it is given, so the typed name survives a failure only while the
    // owner keeps passing it.
    expect(screen.getByLabelText("Folder name").props.value).toBe("Trips");
  });

  test("while a creation runs Create cannot be pressed again", () => {
    // The name is filled in here, which leaves pending as the reason for the press to have no
    // effect.
    const { onCreateFolder } = open({ step: "folder", folderName: "Trips", pending: true });
    fireEvent.press(screen.getByRole("button", { name: "Create" }));
    expect(onCreateFolder).not.toHaveBeenCalled();
  });
});
