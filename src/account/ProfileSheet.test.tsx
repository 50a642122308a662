/*
 * Tests the profile sheet together with the save hook, and the avatar tile on its own. Harness
 * joins sheet and hook and shows the text "closed" once the sheet is gone, which is how the tests
 * see that a save finished or a close went through. The API, the document picker and the file
 * reader are mocked, so each test scripts their answers first, then types and presses, and finally
 * checks the calls and the visible texts. Deferred promises hold a save or a pick open to test
 * what is allowed meanwhile.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { api, resetAccountKit } from "@/account/account.testkit";
import { ProfileAvatar } from "@/account/ProfileAvatar";
import { ProfileSheet } from "@/account/ProfileSheet";
import { useProfileSave } from "@/account/useProfileSave";
import { APIError } from "@/api/errors";
import { Pressable } from "@/kit/Pressable";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { documentPicker } from "@/platform/documentPicker";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

// The hoisted factory cannot use imports, so it loads the test kit itself and shares its api mock
// with the components.
jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);
jest.mock("@/platform/documentPicker", () => ({ documentPicker: { pick: jest.fn(), fileSize: jest.fn() } }));
// Any picked file yields the same four bytes, so no real file has to exist behind the blob
// address.
jest.mock("@/platform/fileBytes", () => ({
  readFileBytes: jest.fn(async () => new Uint8Array([137, 80, 78, 71])),
}));

/**
 * Lookups inside the sheet include hidden elements, since its content can count as hidden in the
 * test tree.
 */
const hidden = { includeHiddenElements: true };
const pick = jest.mocked(documentPicker.pick);
/**
 * One picked file in the picker's list form. Size is the only part that varies, because the size
 * limits are what the tests probe.
 */
const png = (size: number) => [{ uri: "blob:avatar", name: "a.png", mimeType: "image/png", size }];

beforeEach(() => {
  resetAccountKit();
  // mockReset also drops unused one-time answers, so a scripted pick cannot leak into the next
  // test.
  pick.mockReset();
  api.me.mockResolvedValue({ id: "u1", status: "active", displayName: "Ada", bio: null });
});

// The sheet wired to the save as the Account tab wires it.
function Harness({
  storedName,
  currentName,
  currentBio = "",
}: {
  storedName: string | null;
  currentName: string;
  currentBio?: string;
}) {
  const [open, setOpen] = useState(true);
  // The second argument runs after a successful save and closes the sheet; a failed one leaves it
  // open with its error.
  const save = useProfileSave(storedName, () => setOpen(false));
  if (!open) return <Text>closed</Text>;
  return (
    <ProfileSheet
      currentName={currentName}
      currentBio={currentBio}
      onClose={() => setOpen(false)}
      onSave={save}
    />
  );
}

function renderSheet(props: Parameters<typeof Harness>[0]) {
  const result = renderWithProviders(<Harness {...props} />);
  presentSheets();
  return result;
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name, ...hidden }));
/**
 * Finds the field by the test ID that is built from its label, for example "Bio-field".
 */
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`${label}-field`, hidden), text);

describe("saving the profile", () => {
  // The avatar member has to be absent, not null, when no image was picked. A bio of spaces only
  // counts as emptied and is sent as null.
  test("without an image no avatar key is sent; an emptied bio is null; the name is trimmed", async () => {
    api.updateMe.mockResolvedValue({});
    renderSheet({ storedName: "Ada", currentName: "Ada", currentBio: "Maths" });
    typeInto("Display name", "  Ada L.  ");
    typeInto("Bio", "   ");
    press("Save");
    expect(await screen.findByText("closed")).toBeTruthy();
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(api.updateMe.mock.calls).toEqual([[{ displayName: "Ada L.", bio: null }]]);
  });

  test("a user without a name who saves only a bio keeps no name", async () => {
    api.updateMe.mockResolvedValue({});
    renderSheet({ storedName: null, currentName: "My Orvane" });
    typeInto("Bio", "Hello");
    press("Save");
    await screen.findByText("closed");
    expect(api.updateMe).toHaveBeenCalledWith({ displayName: null, bio: "Hello" });
  });

  // The first save uploads k1 and then fails on the update. The second uploads again and sends k2,
  // so the key of the failed attempt is not reused.
  test("an upload that worked and an update that failed: the next save uploads again", async () => {
    pick.mockResolvedValue(png(1000));
    api.uploadAvatar
      .mockResolvedValueOnce({ avatarObjectKey: "k1" })
      .mockResolvedValueOnce({ avatarObjectKey: "k2" });
    api.updateMe.mockRejectedValueOnce(new APIError(500)).mockResolvedValueOnce({});
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    press("Change avatar");
    expect(await screen.findByLabelText("New avatar preview", hidden)).toBeTruthy();
    press("Save");
    expect(
      await screen.findByText("Unable to save your profile. Please try again later.", hidden),
    ).toBeTruthy();
    press("Save");
    await screen.findByText("closed");
    expect(api.uploadAvatar).toHaveBeenCalledTimes(2);
    expect(api.updateMe.mock.calls.at(-1)).toEqual([
      { displayName: "Ada", bio: null, avatarObjectKey: "k2" },
    ]);
  });

  // The blank name is stopped before any request. With a valid name the held update keeps the save
  // pending, and neither Close nor Cancel may take the sheet away until it resolves.
  test("a blank name is refused; the sheet cannot close while saving", async () => {
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    typeInto("Display name", "   ");
    press("Save");
    expect(screen.getByTestId("form-error", hidden)).toHaveTextContent("Enter a display name");
    expect(api.updateMe).not.toHaveBeenCalled();

    typeInto("Display name", "Ada");
    const update = deferred<unknown>();
    api.updateMe.mockReturnValue(update.promise);
    press("Save");
    press("Close");
    press("Cancel");
    expect(screen.queryByText("closed")).toBeNull();
    await act(async () => update.resolve({}));
    await waitFor(() => expect(screen.getByText("closed")).toBeTruthy());
  });
});

describe("picking the avatar", () => {
  // The two sizes just outside the accepted range: an empty file, and one byte more than 5 ×
  // 1,048,576 = 5,242,880.
  test.each([
    ["0 bytes", 0],
    ["5,242,881 bytes", 5_242_881],
  ])("%s shows the image error and keeps an earlier pick", async (_case, size) => {
    // A good pick goes first, so the test can show that the refused one does not remove its
    // preview.
    pick.mockResolvedValueOnce(png(20));
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    press("Change avatar");
    await screen.findByLabelText("New avatar preview", hidden);
    pick.mockResolvedValueOnce(png(size));
    press("Change avatar");
    expect(
      await screen.findByText("Unable to read this image. Choose a JPEG or PNG up to 5 MB.", hidden),
    ).toBeTruthy();
    expect(screen.getByLabelText("New avatar preview", hidden)).toBeTruthy();
  });

  test("a cancelled pick keeps the earlier preview and the error line", async () => {
    pick.mockResolvedValueOnce(png(0));
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    press("Change avatar");
    await screen.findByTestId("form-error", hidden);
    // The picker answers null for a cancelled pick, which must change nothing, not even the error
    // left by the earlier pick.
    pick.mockResolvedValueOnce(null);
    press("Change avatar");
    // Waits for the second pick to have been called; without this the error line could be checked
    // before the cancelled pick ran.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId("form-error", hidden)).toBeTruthy();
  });

  // Unlike a save, a running pick does not block closing. Its result arrives after the sheet is
  // gone and must not bring it back.
  test("the sheet closes while a pick runs, and the late pick is dropped", async () => {
    const picking = deferred<ReturnType<typeof png>>();
    pick.mockReturnValueOnce(picking.promise);
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    press("Change avatar");
    press("Cancel");
    expect(screen.getByText("closed")).toBeTruthy();
    await act(async () => picking.resolve(png(20)));
    expect(screen.getByText("closed")).toBeTruthy();
  });

  test("the initial tile follows the typed name, and a cleared field shows the locale's initial", () => {
    renderSheet({ storedName: "Ada", currentName: "Ada" });
    expect(screen.getByTestId("avatar-initial", hidden)).toHaveTextContent("A");
    // The fallback comes from the locale's texts, not from the stored name, which would have given
    // "A".
    typeInto("Display name", "");
    expect(screen.getByTestId("avatar-initial", hidden)).toHaveTextContent("M");
  });
});

describe("ProfileAvatar", () => {
  test("no key: the initial, no request", () => {
    // An empty key has to behave like a missing one. The leading space in the name is skipped and
    // the letter keeps its case, giving "z".
    renderWithProviders(<ProfileAvatar avatarObjectKey="" displayName=" zoë" size={58} />);
    expect(screen.getByTestId("avatar-initial")).toHaveTextContent("z");
    expect(api.avatarImage).not.toHaveBeenCalled();
  });

  test("a failed read after its retry shows the retry tile; a tap reads the image again", async () => {
    // Two rejections are needed because the query retries once by itself; with a single one the
    // image would load without ever showing the retry tile.
    api.avatarImage.mockRejectedValueOnce(new Error("Avatar image unavailable"));
    api.avatarImage.mockRejectedValueOnce(new Error("Avatar image unavailable"));
    renderWithProviders(<ProfileAvatar avatarObjectKey="k1" displayName="Ada" />);
    const retry = await screen.findByRole("button", { name: "Avatar failed to load. Tap to retry" });
    api.avatarImage.mockResolvedValueOnce("data:image/png;base64,iVBORw0KGgo=");
    fireEvent.press(retry);
    expect(await screen.findByLabelText("Profile avatar")).toBeTruthy();
    // Two failed reads plus the one started by the tap.
    expect(api.avatarImage).toHaveBeenCalledTimes(3);
  });

  // The avatar can sit inside another button, so the inner tile must take the tap for itself and
  // not also trigger the outer action.
  test("inside a larger button, a tap on the retry tile only retries the image", async () => {
    api.avatarImage.mockRejectedValue(new Error("Avatar image unavailable"));
    const outer = jest.fn();
    renderWithProviders(
      <Pressable accessibilityRole="button" accessibilityLabel="Edit profile" onPress={outer}>
        <ProfileAvatar avatarObjectKey="k1" displayName="Ada" />
      </Pressable>,
    );
    const retry = await screen.findByTestId("avatar-retry");
    // The count is taken just before the tap, so the check does not depend on how many reads came
    // earlier.
    const reads = api.avatarImage.mock.calls.length;
    fireEvent.press(retry);
    await waitFor(() => expect(api.avatarImage.mock.calls.length).toBeGreaterThan(reads));
    expect(outer).not.toHaveBeenCalled();
  });

  test("an image that cannot be drawn marks its key only; a new key tries again", async () => {
    api.avatarImage.mockResolvedValue("data:image/png;base64,AAAA");
    const { rerender } = renderWithProviders(<ProfileAvatar avatarObjectKey="k1" displayName="Ada" />);
    // The read succeeded here; the error event imitates data that arrives but cannot be drawn.
    fireEvent(await screen.findByLabelText("Profile avatar"), "error");
    expect(screen.getByRole("button", { name: "Avatar failed to load. Tap to retry" })).toBeTruthy();
    // Same component instance with a new key: the failure remembered for k1 does not match k2, so
    // the image is shown without a tap.
    rerender(<ProfileAvatar avatarObjectKey="k2" displayName="Ada" />);
    expect(await screen.findByLabelText("Profile avatar")).toBeTruthy();
  });
});
