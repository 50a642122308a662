/*
 * Checks which file requests reach the platform saver and in what form, with the saver replaced by
 * a mock. Accepted requests are compared with the exact object handed on; refused ones must reject
 * and leave the mock uncalled. All tests share that one mock, so its calls are cleared before
 * each.
 */
import { saveMarkdownFile } from "@/markdown/saveMarkdownFile";

const mockSave = jest.fn(async (_file: unknown) => "written" as const);
// The factory is hoisted above the constant, so save looks mockSave up only when called; passing
// it directly would read it before it is set.
jest.mock("@/platform/textFileSaver", () => ({ textFileSaver: { save: (file: unknown) => mockSave(file) } }));

beforeEach(() => mockSave.mockClear());

describe("saveMarkdownFile", () => {
  test.each([
    ["table.csv", "text/csv", "utf8"],
    ["notes_1-final.md", "text/markdown", "utf8"],
    ["diagram.svg", "image/svg+xml", "utf8"],
    ["diagram.mmd", "text/plain", "utf8"],
  ])("writes %s", async (filename, mimeType, encoding) => {
    // No encoding is given here, so the expected utf8 is the default filled in by
    // saveMarkdownFile.
    await saveMarkdownFile({ filename, mimeType, content: "a,b" });
    expect(mockSave).toHaveBeenCalledWith({ filename, mimeType, content: "a,b", encoding });
  });

  test("a PNG travels as base64 and is written as bytes", async () => {
    await saveMarkdownFile({
      filename: "d.png",
      mimeType: "image/png",
      content: "iVBORw0KGgo=",
      encoding: "base64",
    });
    expect(mockSave).toHaveBeenCalledWith(
      expect.objectContaining({ encoding: "base64", content: "iVBORw0KGgo=" }),
    );
  });

  test.each([
    ["with a space", "my table.csv"],
    ["with a slash", "../table.csv"],
    ["empty", ""],
    ["outside ASCII", "tabellé.csv"],
    ["dots alone", ".."],
    ["not a text", 42],
  ])("refuses a name %s before any folder is asked for", async (_name, filename) => {
    await expect(saveMarkdownFile({ filename, mimeType: "text/csv", content: "x" })).rejects.toThrow(
      "Invalid filename",
    );
    expect(mockSave).not.toHaveBeenCalled();
  });

  // Extension, media type and encoding must agree: "eA==" is well-formed base64 but is refused
  // because a CSV travels as utf8. "constructor" exists on every plain object, so only an
  // own-property lookup turns it away.
  test.each([
    ["an unknown extension", { filename: "run.sh", mimeType: "text/plain", content: "x" }],
    ["a media type that does not fit the name", { filename: "t.csv", mimeType: "text/html", content: "x" }],
    ["a PNG sent as text", { filename: "d.png", mimeType: "image/png", content: "x", encoding: "utf8" }],
    [
      "a text sent as base64",
      { filename: "t.csv", mimeType: "text/csv", content: "eA==", encoding: "base64" },
    ],
    [
      "base64 that is not",
      { filename: "d.png", mimeType: "image/png", content: "<svg>", encoding: "base64" },
    ],
    ["content that is not text", { filename: "t.csv", mimeType: "text/csv", content: { a: 1 } }],
    ["a name of the object prototype", { filename: "a.constructor", mimeType: "text/plain", content: "x" }],
  ])("refuses %s", async (_name, request) => {
    await expect(saveMarkdownFile(request)).rejects.toThrow();
    expect(mockSave).not.toHaveBeenCalled();
  });

  test("a declined folder writes nothing and is no failure", async () => {
    // The cast is needed because the mock's type allows only "written". saveMarkdownFile ignores
    // what save returns, so a declined folder resolves like a written file.
    mockSave.mockResolvedValueOnce("declined" as never);
    await expect(
      saveMarkdownFile({ filename: "t.csv", mimeType: "text/csv", content: "x" }),
    ).resolves.toBeUndefined();
  });
});
