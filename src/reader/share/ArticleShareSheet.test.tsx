/*
 * Exercises the share sheet through its buttons, with the session, the clipboard and the
 * platform's link sharing replaced by mocks while the query cache stays real. Most cases follow
 * one pattern: queue the API's answers, open the sheet, wait for the first load to render, then
 * press buttons by their English labels. Checks on the cache and on call counts show whether a new
 * view came from a written answer or from another request.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIContractError } from "@/api/client";
import type { ArticleShareState } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { writeClipboardText } from "@/platform/clipboard";
import { shareLink } from "@/platform/linkShare";
import { ArticleShareSheet } from "@/reader/share/ArticleShareSheet";
import { articleShareKey } from "@/reader/share/useArticleShareState";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * Forty letters plus "b_-" give 43 characters; "_" and "-" stand in a URL path unescaped, so the
 * expected link can be built by plain concatenation.
 */
const token = "A".repeat(40) + "b_-";
const shared: ArticleShareState = { share: { token, title: "Plan", createdAt: "2026-12-28T00:00:00Z" } };

/**
 * The name must begin with "mock": Jest lifts jest.mock above the other statements and lets a
 * factory refer only to outer variables named so. The factory reads it inside useSession, after it
 * has been initialised.
 */
const mockApi = {
  articleShare: jest.fn<Promise<ArticleShareState>, [string]>(),
  createArticleShare: jest.fn(),
  revokeArticleShare: jest.fn(),
  // A plain function, so the resets before each test leave it working.
  articleShareURL: (value: string) => `http://127.0.0.1:8787/api/v1/shared/articles/${value}`,
};
jest.mock("@/session/session", () => ({
  useSession: () => ({ api: mockApi, session: { userId: "u1" } }),
}));
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
jest.mock("@/platform/linkShare", () => ({ shareLink: jest.fn() }));

/**
 * The sheet is presented only after rendering, so every test starts with both steps done in this
 * order.
 */
function open() {
  const onClose = jest.fn();
  const result = renderWithProviders(<ArticleShareSheet keeplingId="k1" onClose={onClose} />);
  presentSheets();
  return { ...result, onClose };
}

/**
 * getByRole throws unless exactly one button matches, so each press also proves that the button is
 * there once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

// mockReset also drops queued one-time answers, so nothing left over from one test reaches the
// next. The locale is set because the queries match English text.
beforeEach(async () => {
  mockApi.articleShare.mockReset();
  mockApi.createArticleShare.mockReset();
  mockApi.revokeArticleShare.mockReset();
  jest.mocked(writeClipboardText).mockReset();
  await act(() => setLocale("en"));
});

test("two quick taps on create send one request; the answer shows the link and fills the cache", async () => {
  mockApi.articleShare.mockResolvedValue({ share: null });
  // A promise the test settles itself holds the request open, so the pending state can be
  // inspected.
  const answer = deferred<ArticleShareState>();
  mockApi.createArticleShare.mockReturnValue(answer.promise);
  const { queryClient, onClose } = open();
  await screen.findByRole("button", { name: "Create sharing link" });
  press("Create sharing link");
  press("Create sharing link");
  expect(mockApi.createArticleShare).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Working…")).toBeTruthy();
  // Closing is ignored while the request runs; the same press works once it has settled.
  press("Close");
  expect(onClose).not.toHaveBeenCalled();
  await act(async () => answer.resolve(shared));
  expect(screen.getByTestId("article-share-link")).toHaveTextContent(
    `http://127.0.0.1:8787/api/v1/shared/articles/${token}`,
  );
  expect(queryClient.getQueryData(articleShareKey("u1", "k1"))).toEqual(shared);
  press("Close");
  expect(onClose).toHaveBeenCalledTimes(1);
});

test("a failed revoke keeps the confirmation with the error; a successful one shows create without a request", async () => {
  mockApi.articleShare.mockResolvedValue(shared);
  mockApi.revokeArticleShare.mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(undefined);
  const { queryClient } = open();
  await screen.findByTestId("article-share-link");
  // The first press only opens the confirmation. The next one, on a button with the same label,
  // sends the request.
  press("Stop sharing");
  expect(
    screen.getByText("The link will stop working. Copies already saved by others cannot be removed."),
  ).toBeTruthy();
  press("Stop sharing");
  expect(await screen.findByText("Could not complete this action. Please retry.")).toBeTruthy();
  expect(
    screen.getByText("The link will stop working. Copies already saved by others cannot be removed."),
  ).toBeTruthy();
  press("Stop sharing");
  expect(await screen.findByRole("button", { name: "Create sharing link" })).toBeTruthy();
  // Still the one initial load: the create button comes from the state written to the cache after
  // the revoke.
  expect(mockApi.articleShare).toHaveBeenCalledTimes(1);
  expect(queryClient.getQueryData(articleShareKey("u1", "k1"))).toEqual({ share: null });
});

test("a refused clipboard write shows the error and no toast; a granted one toasts", async () => {
  mockApi.articleShare.mockResolvedValue(shared);
  // The write reports refusal by resolving to false, not by rejecting; the sheet turns that into
  // an error itself.
  jest.mocked(writeClipboardText).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  open();
  await screen.findByTestId("article-share-link");
  press("Copy link");
  expect(await screen.findByText("Could not complete this action. Please retry.")).toBeTruthy();
  expect(screen.queryByText("Link copied")).toBeNull();
  press("Copy link");
  expect(await screen.findByText("Link copied")).toBeTruthy();
  expect(screen.queryByText("Could not complete this action. Please retry.")).toBeNull();
});

// "as const" keeps the outcomes as literal types, which the typed shareLink mock requires.
test.each([
  ["copied where no share sheet exists, says so", "copied", true],
  ["handed to the share sheet, shows no toast", "shared", false],
] as const)("a shared link %s", async (_name, outcome, toast) => {
  mockApi.articleShare.mockResolvedValue(shared);
  jest.mocked(shareLink).mockResolvedValueOnce(outcome);
  open();
  await screen.findByTestId("article-share-link");
  press("Share link");
  await waitFor(() =>
    expect(shareLink).toHaveBeenCalledWith(`http://127.0.0.1:8787/api/v1/shared/articles/${token}`, "Plan"),
  );
  if (toast) expect(await screen.findByText("Link copied")).toBeTruthy();
  else expect(screen.queryByText("Link copied")).toBeNull();
  expect(screen.queryByText("Could not complete this action. Please retry.")).toBeNull();
});

test("a share state that fails its check shows the load error, and reload asks again", async () => {
  mockApi.articleShare
    .mockRejectedValueOnce(new APIContractError("article share"))
    .mockResolvedValueOnce({ share: null });
  open();
  expect(await screen.findByText("Could not load sharing status")).toBeTruthy();
  // With the state unknown, creating a link is not offered.
  expect(screen.queryByRole("button", { name: "Create sharing link" })).toBeNull();
  press("Reload");
  await waitFor(() => expect(screen.getByRole("button", { name: "Create sharing link" })).toBeTruthy());
  // One failed load plus one reload make two calls; an automatic retry would have used up the
  // second answer before the press.
  expect(mockApi.articleShare).toHaveBeenCalledTimes(2);
});
