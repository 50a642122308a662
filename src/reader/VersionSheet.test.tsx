/*
 * Drives the version sheet through its visible buttons against a mocked session API. The first
 * group covers the list: titles, order, date lines, a first read that fails and a later read that
 * fails. The second covers the preview of one version and its restore, both accepted and refused.
 * Three sample versions are the default answer before each test, and single tests replace that
 * answer where they need another.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KeeplingRecord, KeeplingVersion } from "@/api/records";
import { energyCatalog } from "@/i18n/energyCatalog";
import { versionDate } from "@/reader/versionModel";
import { VersionSheet } from "@/reader/VersionSheet";
import { renderWithProviders } from "@/test/render";

jest.mock("expo-router", () => ({
  // Subscribing returns an unsubscribe function that does nothing, so no navigation event fires
  // during these tests.
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
jest.mock("@/markdown/MarkdownContent", () => {
  // Jest hoists this mock above the imports, so the factory has to load Text itself. Showing the
  // raw markdown as text lets the tests compare a version's source directly.
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { MarkdownContent: (props: { value: string }) => <Text testID="markdown">{props.value}</Text> };
});

/**
 * The "mock" prefix is what allows the hoisted factory below to refer to this variable. It is read
 * when useSession is called, by which time it has been set.
 */
const mockApi = {
  versions: jest.fn<Promise<KeeplingVersion[]>, [string]>(),
  restore: jest.fn<Promise<unknown>, [string, string, string | undefined]>(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi, session: { userId: "u1" } }) }));

/**
 * The currentVersionId of v3 is what makes the first sample version the current one.
 */
const item: KeeplingRecord = {
  id: "k1",
  title: "Notes",
  markdown: "# Now",
  path: ":Notes",
  folderId: null,
  currentVersionId: "v3",
  learningPaused: false,
};

/**
 * One sample for each title the list can be checked for: v3 matches the item's current id, v2 was
 * made by a restore and v1 by an import.
 */
const versions: KeeplingVersion[] = [
  {
    id: "v3",
    createdAt: "2026-03-03T10:00:00Z",
    createdBy: "user",
    parentVersionId: "v2",
    markdown: "# Now",
  },
  {
    id: "v2",
    createdAt: "2026-02-02T10:00:00Z",
    createdBy: "restore",
    parentVersionId: "v1",
    markdown: "# Back",
  },
  { id: "v1", createdAt: "2026-01-01T10:00:00Z", createdBy: "import", markdown: "# First" },
];

const onClose = jest.fn();
const onRestored = jest.fn();

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the default answer is set again
  // afterwards. Otherwise a test that makes the read fail would pass that failure on to the next
  // one.
  jest.clearAllMocks();
  mockApi.versions.mockResolvedValue(versions);
});

const open = () =>
  renderWithProviders(<VersionSheet item={item} onClose={onClose} onRestored={onRestored} />);

describe("the list", () => {
  test("names each version by how it was made, marks the current one, and reads this Keepling's history", async () => {
    open();
    expect(await screen.findByRole("button", { name: "Current version" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restored version" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Import" })).toBeTruthy();
    expect(mockApi.versions).toHaveBeenCalledWith("k1");
    fireEvent.press(screen.getByRole("button", { name: "Back to source" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("rows keep the service's order, each with its own title and date line", async () => {
    // Neither newest nor oldest first: the list is shown as it comes.
    const [now, back, first] = versions;
    mockApi.versions.mockResolvedValue([back, now, first]);
    open();
    const rows = await screen.findAllByTestId(/^version-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      "version-row-v2",
      "version-row-v3",
      "version-row-v1",
    ]);
    // Pairs each version with the row at the same index, so a date shown on the wrong row fails
    // even if all three dates are present.
    [back, now, first].forEach((version, index) => {
      expect(within(rows[index]).getByText(versionDate(version.createdAt, "en"))).toBeTruthy();
    });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      "Restored version",
      "Current version",
      "Import",
    ]);
  });

  test("rows read before stay above the error of a later read", async () => {
    const { queryClient } = open();
    expect(await screen.findByRole("button", { name: "Import" })).toBeTruthy();
    // Set after the first read has succeeded: the refetch then leaves the query with its old data
    // and an error at once.
    mockApi.versions.mockRejectedValue(new APIError(500));
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ["versions", "k1"] });
    });
    expect(await screen.findByText("Version history is unavailable.")).toBeTruthy();
    expect(screen.getAllByTestId(/^version-row-/)).toHaveLength(3);
  });

  test("a history that cannot be read says so and reads again on retry", async () => {
    // Rejects one read; the retry falls through to the default answer set before each test.
    mockApi.versions.mockRejectedValueOnce(new APIError(500));
    open();
    expect(await screen.findByText("Version history is unavailable.")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    });
    expect(await screen.findByRole("button", { name: "Import" })).toBeTruthy();
    expect(screen.queryByText("Version history is unavailable.")).toBeNull();
  });
});

describe("preview and restore", () => {
  test("the current version is shown without a restore; back returns to the list", async () => {
    open();
    fireEvent.press(await screen.findByRole("button", { name: "Current version" }));
    expect(screen.getByTestId("markdown")).toHaveTextContent("# Now");
    expect(screen.queryByRole("button", { name: "Restore as current version" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Back to version history" }));
    expect(screen.getByRole("button", { name: "Import" })).toBeTruthy();
    // The same header button leaves the preview first, and closes the sheet only when pressed on
    // the list.
    expect(onClose).not.toHaveBeenCalled();
  });

  test("an earlier version restores over the version the page holds", async () => {
    mockApi.restore.mockResolvedValue({ ...item, currentVersionId: "v4" });
    open();
    fireEvent.press(await screen.findByRole("button", { name: "Import" }));
    expect(screen.getByTestId("markdown")).toHaveTextContent("# First");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Restore as current version" }));
    });
    // The last argument is the version the page holds, v3, not the one being brought back. It lets
    // a restore be refused when the page is out of date.
    expect(mockApi.restore).toHaveBeenCalledWith("k1", "v1", "v3");
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a restored version says where it came from, and no other does", async () => {
    open();
    fireEvent.press(await screen.findByRole("button", { name: "Restored version" }));
    // The pattern begins with the separator and is tied to the end, so the origin has to follow
    // the date on the same line.
    expect(screen.getByText(/ · Restored from an earlier version$/)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back to version history" }));
    fireEvent.press(screen.getByRole("button", { name: "Import" }));
    // A string is matched against the whole text, so finding the bare date already proves that
    // nothing was added to it.
    expect(screen.getByText(versionDate(versions[2].createdAt, "en"))).toBeTruthy();
    expect(screen.queryByText(/Restored from an earlier version/)).toBeNull();
  });

  // The two errors take different routes to the alert: lack of energy has its own text in the
  // energy catalog, while the conflict falls back to the sheet's general restore message.
  test.each([
    [
      "a refusal",
      new APIError(409, { code: "version_conflict" }),
      "Restore failed. Reopen version history to check the latest source.",
    ],
    ["no energy left", new APIError(402, { code: "energy_insufficient" }), energyCatalog.en.energyEmpty],
  ])("%s is shown and nothing counts as restored", async (_name, error, text) => {
    mockApi.restore.mockRejectedValue(error);
    open();
    fireEvent.press(await screen.findByRole("button", { name: "Import" }));
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Restore as current version" }));
    });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(onRestored).not.toHaveBeenCalled();
    // The preview stays open with its button, so the reader can try again after a failure.
    expect(screen.getByRole("button", { name: "Restore as current version" })).toBeTruthy();
  });
});
