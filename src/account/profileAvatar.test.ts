/*
 * Checks the avatar's initial letter and the picking of one image, with the document picker
 * mocked. The picking tests set what `pick` returns, and `fileSize` where the size is left out,
 * then look at the result or the error text. Both mocks are reset before each test.
 */
import { avatarInitial, avatarSizeError, pickProfileAvatar } from "@/account/profileAvatar";
import { documentPicker } from "@/platform/documentPicker";

jest.mock("@/platform/documentPicker", () => ({ documentPicker: { pick: jest.fn(), fileSize: jest.fn() } }));

const pick = jest.mocked(documentPicker.pick);
const fileSize = jest.mocked(documentPicker.fileSize);
/**
 * Called without an argument it describes a file whose size the picker did not report.
 */
const file = (size?: number) => ({ uri: "file:///cache/a.png", name: "a.png", mimeType: "image/png", size });

beforeEach(() => {
  pick.mockReset();
  fileSize.mockReset();
});

// The accented name is written as "e" plus a combining accent, so its first code point is the bare
// "e". The emoji is a surrogate pair and must come back whole.
test.each([
  ["Ada", "A"],
  ["  ada lovelace ", "a"],
  ["", "M"],
  ["   ", "M"],
  ["😀 smile", "😀"],
  ["e\u0301clair", "e"],
  ["李雷", "李"],
])("the initial of %p is %p", (name, initial) => {
  expect(avatarInitial(name, "M")).toBe(initial);
});

describe("pickProfileAvatar", () => {
  // Sizes on both sides of each bound: 1 and 5,242,880 are the first and last accepted.
  test.each([
    ["0 bytes", false, 0],
    ["1 byte", true, 1],
    ["5,242,880 bytes", true, 5_242_880],
    ["5,242,881 bytes", false, 5_242_881],
  ])("%s from the picker, accepted: %p", async (_case, accepted, size) => {
    pick.mockResolvedValue([file(size)]);
    const result = pickProfileAvatar();
    if (accepted) await expect(result).resolves.toEqual({ uri: file().uri, body: file(size) });
    else await expect(result).rejects.toThrow(avatarSizeError);
  });

  test("asks for one JPEG or PNG", async () => {
    pick.mockResolvedValue(null);
    await expect(pickProfileAvatar()).resolves.toBeUndefined();
    expect(pick).toHaveBeenCalledWith({ types: ["image/jpeg", "image/png"], multiple: false });
  });

  test("a size the picker leaves out comes from the file; an unknown size is refused", async () => {
    pick.mockResolvedValue([file()]);
    fileSize.mockResolvedValueOnce(2048);
    await expect(pickProfileAvatar()).resolves.toMatchObject({ uri: file().uri });
    fileSize.mockRejectedValueOnce(new Error("no such file"));
    await expect(pickProfileAvatar()).rejects.toThrow(avatarSizeError);
    // NaN is a number, so this needs the finite check; the failed lookup before it ends in the
    // same error.
    fileSize.mockResolvedValueOnce(Number.NaN);
    await expect(pickProfileAvatar()).rejects.toThrow(avatarSizeError);
  });

  test("a failure of the picker itself passes through", async () => {
    pick.mockRejectedValue(new Error("picker busy"));
    await expect(pickProfileAvatar()).rejects.toThrow("picker busy");
  });
});
