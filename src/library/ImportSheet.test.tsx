/*
 * Drives the import sheet as a user would, by pressing its buttons and reading the text it shows.
 * The API, picker, file reader, hash and router are mocked, but the queue behind the sheet is
 * real, so a test runs from the picker through create and upload to completion. The mocks are
 * shared by the whole suite: beforeEach puts them back to an import that succeeds, and a test then
 * overrides the one step it is about.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { APIError } from "@/api/client";
import type { ImportRecord } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { ImportSheet } from "@/library/ImportSheet";
import type { PickedFile } from "@/platform/pickedFiles.types";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables whose names start with mock. The hook reads mockPush when it is called, by which time
 * it has its value.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
// The sheet's hardware-back hook needs a navigator; the sheet's own close is what counts here.
jest.mock("@/kit/OverlayBack", () => ({ OverlayBack: () => null }));

const mockApi = {
  createImport: jest.fn(),
  importUploadURL: jest.fn(),
  uploadImport: jest.fn(),
  completeImport: jest.fn(),
  importState: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));
const mockPick = jest.fn<Promise<PickedFile[] | undefined>, []>();
jest.mock("@/platform/pickedFiles", () => ({
  pickTextFiles: () => mockPick(),
  // The content is the file's own name in UTF-8, so "Plan.md" gives the byteSize of 7 expected
  // below.
  readPickedFile: async (file: PickedFile) => new TextEncoder().encode(file.name),
}));
// Two hex digits per byte turn these 32 zero bytes into the 64 zeros expected as contentSha256.
jest.mock("@/platform/sha256", () => ({ sha256Bytes: async () => new Uint8Array(32) }));

const record = (status: string, extra: Partial<ImportRecord> = {}): ImportRecord => ({
  id: "i1",
  status,
  ...extra,
});

function open() {
  const onSelected = jest.fn();
  const result = renderWithProviders(
    <ImportSheet
      visible
      folderId="f1"
      folderTrail={["f0", "f1"]}
      locationLabel="Work"
      onSelected={onSelected}
      onClose={jest.fn()}
    />,
  );
  presentSheets();
  return { ...result, onSelected };
}

// Both presses land before React renders again, as two quick taps can.
function pressTwiceInOneRender(button: ReturnType<typeof screen.getByRole>) {
  // fireEvent has an act of its own, but inside this outer one nothing is flushed until both
  // presses have run, so both meet the handler of the same render.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

const choose = () => fireEvent.press(screen.getByRole("button", { name: "Choose files" }));

beforeEach(async () => {
  // A reset also drops unused once-answers and implementations, so the defaults have to be set
  // again after it.
  for (const mock of Object.values(mockApi)) mock.mockReset();
  mockApi.createImport.mockResolvedValue(record("pending_upload"));
  mockApi.importUploadURL.mockResolvedValue({ url: "https://storage.example/x", method: "PUT", headers: {} });
  mockApi.uploadImport.mockResolvedValue(undefined);
  mockApi.completeImport.mockResolvedValue(record("completed", { keeplingId: "k1" }));
  mockPick.mockReset();
  mockPick.mockResolvedValue([{ name: "Plan.md", uri: "file:///Plan.md" }]);
  mockPush.mockReset();
  await act(() => setLocale("en"));
});

describe("importing from the sheet", () => {
  test("a picked file is created in the open folder, saved, refreshes the Library and opens with its trail", async () => {
    const { queryClient } = open();
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    choose();
    expect(await screen.findByText("Saved")).toBeTruthy();
    expect(mockApi.createImport).toHaveBeenCalledWith({
      originalName: "Plan.md",
      mediaType: "text/markdown",
      byteSize: 7,
      contentSha256: "0".repeat(64),
      folderId: "f1",
    });
    expect(mockApi.uploadImport).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ["library"] });
    fireEvent.press(screen.getByTestId("import-open-0"));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/keeplings/[id]",
      params: expect.objectContaining({ id: "k1", fromFolder: "f1" }),
    });
  });

  test("a refused upload shows its text beside the file it keeps, and its retry uploads that file again", async () => {
    mockApi.uploadImport.mockRejectedValueOnce(new APIError(403));
    open();
    choose();
    expect(await screen.findByTestId("import-error")).toHaveTextContent(
      "File not imported. Check your connection and retry.",
    );
    expect(screen.getByText("Plan.md")).toBeTruthy();
    expect(screen.getByText("Import incomplete")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry upload" }));
    expect(await screen.findByText("Saved")).toBeTruthy();
    // One create against two uploads: the retry goes on with the import that already exists
    // instead of making a second one.
    expect(mockApi.createImport).toHaveBeenCalledTimes(1);
    expect(mockApi.uploadImport).toHaveBeenCalledTimes(2);
  });

  test("a second press before the sheet re-renders opens one picker and imports once", async () => {
    // The picker stays open until the test resolves it, so the second press arrives while the
    // first pick is still waiting.
    const picked = deferred<PickedFile[] | undefined>();
    mockPick.mockReturnValueOnce(picked.promise);
    open();
    const button = screen.getByRole("button", { name: "Choose files" });
    pressTwiceInOneRender(button);
    await act(async () => picked.resolve([{ name: "Plan.md", uri: "file:///Plan.md" }]));
    expect(await screen.findByText("Saved")).toBeTruthy();
    expect(mockPick).toHaveBeenCalledTimes(1);
    expect(mockApi.createImport).toHaveBeenCalledTimes(1);
  });
});
