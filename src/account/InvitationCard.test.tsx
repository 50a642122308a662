/*
 * Tests the invitation card against a mocked session, clipboard and share module. Each test seeds
 * the query cache through renderCard, opens the sheet and presses its buttons by their English
 * labels. The mocks are shared by the whole file, so they are reset before each test and each test
 * sets the results it needs.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { api, resetAccountKit } from "@/account/account.testkit";
import { InvitationCard } from "@/account/InvitationCard";
import { onboardingQueryKey } from "@/resources/account";
import { settings } from "@/config/settings";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { writeClipboardText } from "@/platform/clipboard";
import { shareMessage } from "@/platform/share";
import { createTestQueryClient, renderWithProviders } from "@/test/render";

// Jest hoists these calls above the imports, so the factory loads the test kit with requireActual
// instead of using the imported binding, which is not ready at that point.
jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
jest.mock("@/platform/share", () => ({ shareMessage: jest.fn() }));

/**
 * Passed to queries on the sheet's content, so they also match elements that count as hidden from
 * accessibility.
 */
const hidden = { includeHiddenElements: true };
const copy = jest.mocked(writeClipboardText);
const share = jest.mocked(shareMessage);
/**
 * The literal type on step keeps it from widening to number.
 */
const record = { required: false, step: 2 as const, invitationCode: "ZX81Q", invited: false };

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so a rejection set in one test
  // cannot leak into the next.
  resetAccountKit();
  copy.mockReset();
  share.mockReset();
});
// Only the toast test installs fake timers; restoring them here also covers the case where that
// test fails midway.
afterEach(() => jest.useRealTimers());

/**
 * Returns the client so that a test can force a refetch of the seeded record.
 */
function renderCard() {
  const queryClient = createTestQueryClient();
  // The gate has read the record before the tab shows.
  queryClient.setQueryData(onboardingQueryKey("u1"), record);
  renderWithProviders(<InvitationCard />, { queryClient });
  fireEvent.press(screen.getByRole("button", { name: "Invite a friend" }));
  presentSheets();
  return queryClient;
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name, ...hidden }));

test("the cached code shows at once, without a request", () => {
  renderCard();
  expect(screen.getByTestId("invitation-code", hidden)).toHaveTextContent("ZX81Q");
  expect(api.onboarding).not.toHaveBeenCalled();
});

test("a second copy within 2200 ms restarts the toast", async () => {
  jest.useFakeTimers();
  copy.mockResolvedValue(true);
  renderCard();
  // The async act lets the awaited clipboard promise settle, so the toast is rendered before the
  // next assertion.
  await act(async () => press("Copy code"));
  expect(screen.getByText("Code copied", hidden)).toBeTruthy();
  // With the second press at 1500 ms, the check at 3000 ms lies past the first toast's end at 2200
  // but within the second's, which ends at 3700. The last advance reaches 3800, when the toast
  // must be gone.
  await act(async () => jest.advanceTimersByTime(1500));
  await act(async () => press("Copy code"));
  await act(async () => jest.advanceTimersByTime(1500));
  expect(screen.getByText("Code copied", hidden)).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(800));
  expect(screen.queryByText("Code copied", hidden)).toBeNull();
  expect(copy.mock.calls).toEqual([["ZX81Q"], ["ZX81Q"]]);
});

test("a share after a failed copy clears the line; the message holds the code and the address", async () => {
  copy.mockRejectedValue(new Error("denied"));
  share.mockResolvedValue(undefined);
  renderCard();
  await act(async () => press("Copy code"));
  expect(screen.getByText("Action failed. Please retry.", hidden)).toBeTruthy();
  await act(async () => press("Share"));
  expect(screen.queryByText("Action failed. Please retry.", hidden)).toBeNull();
  expect(share).toHaveBeenCalledWith(
    `Join me on Orvane. Enter ZX81Q during first-time setup. ${settings.downloadURL}`,
  );
  // Rejects a single call, after which the resolved value set above applies again.
  share.mockRejectedValueOnce(new Error("no share sheet"));
  await act(async () => press("Share"));
  expect(screen.getByText("Action failed. Please retry.", hidden)).toBeTruthy();
});

test("a failed load shows the box inside the sheet, also over a cached record; its retry reads again", async () => {
  const queryClient = renderCard();
  api.onboarding.mockRejectedValueOnce(new Error("offline"));
  // refetchQueries does not throw on a failed fetch by default; the error lands in the query state
  // while the cached record stays in place.
  await act(async () => {
    await queryClient.refetchQueries({ queryKey: onboardingQueryKey("u1") });
  });
  expect(await screen.findByText(/Could not load setup/, hidden)).toBeTruthy();
  // Queued before the press, because the retry calls the API straight away.
  api.onboarding.mockResolvedValueOnce(record);
  press("Reload");
  expect(await screen.findByTestId("invitation-code", hidden)).toHaveTextContent("ZX81Q");
});
