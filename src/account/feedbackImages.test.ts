/*
 * Checks how picked documents become feedback images, with the platform's picker replaced by two
 * mock functions. Each test sets what `pick` returns and, where the picker gives no size, what
 * `fileSize` answers, then calls `pickFeedbackImages`. The cases cover accepted files, a cancelled
 * pick, refusals that discard the whole pick, and platform errors that pass through. Both mocks
 * are shared by the tests and reset before each one.
 */
import { FeedbackImageError } from "@/account/feedbackForm";
import { pickFeedbackImages } from "@/account/feedbackImages";
import type { PickedDocument } from "@/platform/documentPicker";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`, so the prefix has to stay.
 */
const mockPicker = { pick: jest.fn(), fileSize: jest.fn() };
jest.mock("@/platform/documentPicker", () => ({
  // The factory can run while the imports load, before `mockPicker` has its value. The getter puts
  // off reading it until the code under test uses the picker.
  get documentPicker() {
    return mockPicker;
  },
}));

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MB5 = 5 * 1024 * 1024;

const doc = (name: string, mimeType: string | undefined, size: number | undefined): PickedDocument => ({
  uri: `file:///cache/${name}`,
  name,
  mimeType,
  size,
});

beforeEach(() => {
  mockPicker.pick.mockReset();
  mockPicker.fileSize.mockReset();
  // By default asking for a file's size fails, so a needless `fileSize` call breaks any test where
  // the picker already reported the size.
  mockPicker.fileSize.mockRejectedValue(new Error("not asked"));
});

test("asks for several JPEG or PNG files", async () => {
  mockPicker.pick.mockResolvedValue(null);
  await pickFeedbackImages(3);
  expect(mockPicker.pick).toHaveBeenCalledWith({ types: ["image/jpeg", "image/png"], multiple: true });
});

test("a cancelled pick gives no images", async () => {
  mockPicker.pick.mockResolvedValue(null);
  await expect(pickFeedbackImages(3)).resolves.toEqual([]);
});

test("good files become images in the picker's order, each with its own ID", async () => {
  // The sizes are the two ends of the accepted range, 5,242,880 bytes and 1 byte, both inclusive.
  mockPicker.pick.mockResolvedValue([doc("b.png", "image/png", MB5), doc("a.jpg", "image/jpeg", 1)]);
  const images = await pickFeedbackImages(3);
  expect(images.map(({ name, type, size, uri }) => [name, type, size, uri])).toEqual([
    ["b.png", "image/png", MB5, "file:///cache/b.png"],
    ["a.jpg", "image/jpeg", 1, "file:///cache/a.jpg"],
  ]);
  expect(images[0].id).toMatch(uuidPattern);
  expect(images[0].id).not.toBe(images[1].id);
});

test("a size the picker leaves out is read from the file", async () => {
  mockPicker.pick.mockResolvedValue([doc("a.png", "image/png", undefined)]);
  mockPicker.fileSize.mockResolvedValue(2048);
  const [image] = await pickFeedbackImages(1);
  expect(mockPicker.fileSize).toHaveBeenCalledWith("file:///cache/a.png");
  expect(image.size).toBe(2048);
});

test("the browser's File travels with the image", async () => {
  const file = new Blob([new Uint8Array([1])], { type: "image/png" });
  mockPicker.pick.mockResolvedValue([{ ...doc("a.png", "image/png", 1), file }]);
  const [image] = await pickFeedbackImages(1);
  // `toBe` demands the same Blob object, not an equal copy.
  expect(image.file).toBe(file);
});

const good = doc("good.png", "image/png", 10);

// The first value is how many more images the draft can take. Good files beside a bad one show
// that nothing is kept from a mixed pick. NaN counts as a number, so it is not looked up in the
// file but fails the finite check.
test.each([
  ["two held and two picked", 1, [good, good], "imageCount"],
  ["four picked at once", 3, [good, good, good, good], "imageCount"],
  ["a file of 0 bytes", 3, [good, doc("empty.png", "image/png", 0)], "imageInvalid"],
  ["a file of 5,242,881 bytes", 3, [doc("big.jpg", "image/jpeg", MB5 + 1), good], "imageInvalid"],
  ["an image/gif among good files", 3, [good, doc("a.gif", "image/gif", 10), good], "imageInvalid"],
  ["a type that only resembles JPEG", 3, [doc("a.jpg", "image/jpg", 10)], "imageInvalid"],
  ["no reported type", 3, [doc("a", undefined, 10)], "imageInvalid"],
  ["a size that is not finite", 3, [doc("a.png", "image/png", Number.NaN)], "imageInvalid"],
  ["a size read from the file over the limit", 3, [doc("a.png", "image/png", undefined)], "imageInvalid"],
])("%s refuses the whole pick", async (_name, remaining, picked, reason) => {
  mockPicker.pick.mockResolvedValue(picked);
  // Used by the last case alone, since the others report a size; it answers one byte over the
  // limit.
  mockPicker.fileSize.mockResolvedValue(MB5 + 1);
  // Turns the rejection into a value. If the pick were accepted, `error` would be an array and the
  // class check would fail.
  const error = await pickFeedbackImages(remaining).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(FeedbackImageError);
  expect(error).toMatchObject({ reason, message: reason });
});

test("a failure of the picker or the file system comes through unchanged", async () => {
  const broken = new Error("picker broke");
  // Applies to one call, so the second half of the test can give `pick` a result and fail at
  // `fileSize` instead.
  mockPicker.pick.mockRejectedValueOnce(broken);
  await expect(pickFeedbackImages(3)).rejects.toBe(broken);
  const unreadable = new Error("no such file");
  mockPicker.pick.mockResolvedValue([doc("a.png", "image/png", undefined)]);
  mockPicker.fileSize.mockRejectedValue(unreadable);
  await expect(pickFeedbackImages(3)).rejects.toBe(unreadable);
});
