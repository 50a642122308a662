/*
 * Runs the Android saver's save method against a mocked Storage Access Framework and checks its
 * three outcomes: written, declined and failed. The tests pass the same small CSV file and then
 * read the calls recorded on one shared mock object. That object is cleared and given a granted
 * folder before each test, so a declined folder in one test does not reach the next.
 */
import { textFileSaver } from "@/platform/textFileSaver";

const mockSaf = {
  requestDirectoryPermissionsAsync: jest.fn(),
  createFileAsync: jest.fn(async () => "content://dir/table.csv"),
  writeAsStringAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
};
// Jest moves this call above the imports, so the factory can run before mockSaf has its value; the
// getter reads it only when the saver uses it.
jest.mock("expo-file-system/legacy", () => ({
  get StorageAccessFramework() {
    return mockSaf;
  },
}));

const file = { filename: "table.csv", mimeType: "text/csv", content: "a,b", encoding: "utf8" as const };

beforeEach(() => {
  jest.clearAllMocks();
  mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({
    granted: true,
    directoryUri: "content://dir",
  });
});

describe("textFileSaver on Android", () => {
  test("asks for a folder at every save and writes the file there", async () => {
    await expect(textFileSaver.save(file)).resolves.toBe("written");
    await textFileSaver.save(file);
    expect(mockSaf.requestDirectoryPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(mockSaf.createFileAsync).toHaveBeenCalledWith("content://dir", "table.csv", "text/csv");
    expect(mockSaf.writeAsStringAsync).toHaveBeenCalledWith("content://dir/table.csv", "a,b", {
      encoding: "utf8",
    });
  });

  test("a declined folder writes nothing", async () => {
    mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(textFileSaver.save(file)).resolves.toBe("declined");
    expect(mockSaf.createFileAsync).not.toHaveBeenCalled();
  });

  test("a failed write removes the file it created and fails with the platform's error", async () => {
    mockSaf.writeAsStringAsync.mockRejectedValueOnce(new Error("disk full"));
    await expect(textFileSaver.save(file)).rejects.toThrow("disk full");
    expect(mockSaf.deleteAsync).toHaveBeenCalledWith("content://dir/table.csv", { idempotent: true });
  });
});
