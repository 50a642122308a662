/*
 * Runs ReviewStep through whole review steps with a mocked router, API and Markdown renderer but a
 * real query cache. The route parameters select the daily, single or Keepling mode, and the tests
 * check the next route, the rating key, the result and the error panels. Helpers set the
 * parameters, reveal the answer, rate it and delete through the menu. Keepling sessions live in
 * the shared cache variable, so a session has to be started before the step that uses it is shown.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KnowledgePoint, ReviewExercise, ReviewItem, TodayQueue } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { getKeeplingReviewSession, startKeeplingReview } from "@/learning/keeplingReviewSession";
import { ReviewStep } from "@/learning/ReviewStep";
import { createTestQueryClient, renderWithProviders } from "@/test/render";

const mockRouter = { replace: jest.fn(), dismissTo: jest.fn(), push: jest.fn(), back: jest.fn() };
/**
 * A holder, not a plain value: the hook mock reads current at render time, so show can change the
 * route between renders.
 */
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock("expo-router", () => ({
  useLocalSearchParams: () => mockParams.current,
  useRouter: () => mockRouter,
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
// Real random ids are kept, because the tests on rating keys compare keys between steps. The
// module is required inside the function, since a hoisted factory cannot use an import.
jest.mock("@/platform/uuid", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));
// Stands in with a plain Text, so prompts and answers can be found by their exact string.
jest.mock("@/markdown/MarkdownContent", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { MarkdownContent: ({ value }: { value: string }) => <Text>{value}</Text> };
});

const mockApi = {
  review: jest.fn<Promise<ReviewExercise>, [string]>(),
  today: jest.fn<Promise<TodayQueue>, []>(),
  rateReview: jest.fn(),
  knowledgeDetail: jest.fn<Promise<KnowledgePoint>, [string, string]>(),
  versions: jest.fn(),
  keeplingReviewItems: jest.fn<Promise<ReviewItem[]>, [string]>(),
  setKnowledgeLearningPaused: jest.fn(),
  archiveKnowledgePoint: jest.fn(),
  updateKnowledgePoint: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

const hidden = { includeHiddenElements: true };

/**
 * The texts and the point id derive from the exercise id: "e1" gives "Prompt e1", "Answer e1" and
 * the point "p-e1".
 */
const exercise = (exerciseId: string, keeplingId = "K"): ReviewExercise => ({
  exerciseId,
  keeplingId,
  knowledgePointId: `p-${exerciseId}`,
  promptMarkdown: `Prompt ${exerciseId}`,
  answerMarkdown: `Answer ${exerciseId}`,
  knowledgeTitle: `Title ${exerciseId}`,
  keeplingTitle: "Notes",
  firstLearning: true,
  dueAt: "2026-01-01T00:00:00Z",
});

/**
 * The counts follow the list, so two ids give a dueCount of 2. The prompts stay empty, so a prompt
 * seen on screen must come from the review read.
 */
const queue = (ids: string[]): TodayQueue => ({
  items: ids.map((exerciseId) => ({
    exerciseId,
    knowledgePointId: `p-${exerciseId}`,
    keeplingId: "K",
    promptMarkdown: "",
    knowledgeTitle: "",
    keeplingTitle: "",
    firstLearning: true,
  })),
  dueCount: ids.length,
  reviewCount: 0,
  firstLearningCount: ids.length,
  completedToday: 0,
});

/**
 * Uses the same "p-" scheme as exercise, so the point opened by the menu matches the exercise on
 * screen.
 */
const pointOf = (exerciseId: string): KnowledgePoint => ({
  id: `p-${exerciseId}`,
  keeplingId: "K",
  title: "T",
  question: "Q",
  answerMarkdown: "A",
  exerciseId,
  learningPaused: false,
  keeplingLearningPaused: false,
  effectiveLearningPaused: false,
  sources: [],
});

/**
 * Replaced before each test, and by one test with a client of its own. show and keeplingSession
 * read the variable when called, so they share whichever client is current.
 */
let cache = createTestQueryClient();

/**
 * The parameters must be set before rendering, because the hook mock hands them out during the
 * first render. ReviewStep is mounted directly, without the key that its route screen gives it.
 */
function show(params: Record<string, string>, startedAt = Date.now()) {
  mockParams.current = params;
  return renderWithProviders(<ReviewStep sessionStartedAt={startedAt} />, { queryClient: cache });
}

async function reveal() {
  fireEvent.press(await screen.findByTestId("review-reveal"));
}

/**
 * The async act lets the rating request and the work that follows it settle before the caller
 * makes its checks.
 */
async function rate(value: 1 | 3) {
  await act(async () => fireEvent.press(await screen.findByTestId(`review-rate-${value}`)));
}

/**
 * Starts a session through the real function and takes its id from the returned route, decoded
 * because it is a URL parameter. The list is mocked for one call, so a later read of the entries
 * gets what the test sets.
 */
async function keeplingSession(ids: string[]) {
  mockApi.keeplingReviewItems.mockResolvedValueOnce(
    ids.map((exerciseId) => ({ keeplingId: "K", knowledgePointId: `p-${exerciseId}`, exerciseId })),
  );
  const route = await startKeeplingReview(cache, mockApi, "K");
  return decodeURIComponent(/sessionId=([^&]*)/.exec(route)?.[1] ?? "");
}

/**
 * Opens the menu, chooses delete and confirms. The sheets are presented again after the first
 * press because the confirmation is a separate sheet.
 */
async function deleteFromMenu() {
  fireEvent.press(await screen.findByTestId("review-menu"));
  // The menu's rows come once the point is read and the sheet is shown.
  await waitFor(() => {
    presentSheets();
    expect(screen.getByRole("button", { name: "删除知识点", ...hidden })).toBeTruthy();
  });
  fireEvent.press(screen.getByRole("button", { name: "删除知识点", ...hidden }));
  presentSheets();
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "确认删除", ...hidden })));
}

// Clearing the mocks drops calls but not implementations, so the defaults are restored one by one.
// The new cache keeps reads and sessions of one test out of the next.
beforeEach(async () => {
  jest.clearAllMocks();
  cache = createTestQueryClient();
  mockApi.review.mockImplementation(async (id) => exercise(id));
  mockApi.today.mockResolvedValue(queue(["e1", "e2"]));
  mockApi.rateReview.mockResolvedValue(undefined);
  // Removes the two characters of "p-", so "p-e1" is answered with the point of exercise e1.
  mockApi.knowledgeDetail.mockImplementation(async (_k, pointId) => pointOf(pointId.slice(2)));
  mockApi.versions.mockResolvedValue([]);
  mockApi.archiveKnowledgePoint.mockResolvedValue(undefined);
  mockApi.setKnowledgeLearningPaused.mockResolvedValue(undefined);
  await act(() => setLocale("zh-Hans"));
});
// A stored Keepling session is collected a day later; clearing the cache ends that timer with the test.
afterEach(() => cache.clear());

describe("rating and the next route", () => {
  test("daily: Today lists the rated exercise first again, so it opens as the next step", async () => {
    show({ id: "e1", total: "2", index: "1" });
    expect(await screen.findByText("Prompt e1")).toBeTruthy();
    expect(screen.getByText("学习 · 1/2")).toBeTruthy();
    await reveal();
    expect(await screen.findByText("Answer e1")).toBeTruthy();
    await rate(3);
    // The third argument is the Keepling id, which is undefined outside Keepling mode. The key is
    // random here, so the test checks only its type.
    expect(mockApi.rateReview).toHaveBeenCalledWith("e1", 3, undefined, expect.any(String));
    // The expected total fits one finished step plus the two items that Today still lists: 1 + 2 =
    // 3, opened at index 2.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/reviews/e1?total=3&index=2"));
  });

  test("single: the first saved rating shows the result with one point", async () => {
    show({ id: "e1", total: "1", index: "1", session: "single" });
    await reveal();
    await rate(1);
    expect(await screen.findByTestId("review-result-points")).toHaveTextContent(/^1完成知识点/);
    // Almost no time has passed since the start given by show, and the result still reads 1
    // minute, not 0.
    expect(screen.getByTestId("review-result-minutes")).toHaveTextContent(/1 分钟/);
    fireEvent.press(screen.getByTestId("review-done"));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/today");
  });

  test("Keepling mode moves to the next entry, and the last entry's result counts from the session start", async () => {
    const sessionId = await keeplingSession(["a", "b"]);
    const record = getKeeplingReviewSession(cache, sessionId);
    // Moves the stored start back by 90 seconds, which is 1.5 minutes and shows as 2. The start
    // passed by show is the present and would give 1, so a 2 proves that the stored one is used.
    record!.startedAt = Date.now() - 90_000;
    show({ id: "a", session: "keepling", keeplingId: "K", sessionId, index: "1" });
    await reveal();
    await rate(3);
    // In this mode the key is built from the session and the exercise, so it can be predicted
    // exactly.
    expect(mockApi.rateReview).toHaveBeenCalledWith("a", 3, "K", `keepling-review:${sessionId}:a`);
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith(expect.stringMatching(/^\/reviews\/b\?.*index=2$/)),
    );
    // The next entry comes from the session, without a read of the daily queue.
    expect(mockApi.today).not.toHaveBeenCalled();

    // Renders a second step by hand, since the mocked router only records the route; screen then
    // refers to this latest render.
    show({ id: "b", session: "keepling", keeplingId: "K", sessionId, index: "2" });
    await reveal();
    await rate(3);
    expect(await screen.findByTestId("review-result-minutes")).toHaveTextContent(/2 分钟/);
    fireEvent.press(screen.getByTestId("review-done"));
    expect(mockRouter.dismissTo).toHaveBeenLastCalledWith("/keeplings/K?tab=knowledge");
    // Leaving through the result drops the session, so its route cannot be resumed afterwards.
    expect(getKeeplingReviewSession(cache, sessionId)).toBeUndefined();
  });

  test.each<[string, Record<string, string>, string]>([
    ["daily", { id: "e1", index: "1" }, "评分尚未确认保存，请使用刚才的选项重试；同一次复习不会重复记录。"],
    [
      "single",
      { id: "e1", session: "single" },
      "评分尚未确认保存，请使用刚才的选项重试；同一次复习不会重复记录。",
    ],
    [
      "Keepling",
      { id: "a", index: "1", session: "keepling", keeplingId: "K" },
      "评分尚未确认保存，请使用刚才的选项重试；同一次复习不会重复记录。",
    ],
  ])(
    "%s mode: a failed rating shows its text, which stays, and a retry carries the same key",
    async (mode, params, text) => {
      // The session id cannot stand in the table, because the table is built before beforeEach
      // creates the cache that holds the session.
      const extra: Record<string, string> =
        mode === "Keepling" ? { sessionId: await keeplingSession(["a"]) } : {};
      // Two rejections are queued, one for each of the two presses below.
      mockApi.rateReview.mockRejectedValueOnce(new Error("lost")).mockRejectedValueOnce(new Error("lost"));
      show({ ...params, ...extra });
      await reveal();
      await rate(3);
      expect(screen.getByTestId("review-rating-error")).toHaveTextContent(text);
      // A different button is pressed on purpose: the key belongs to the step and not to the
      // chosen rating.
      await rate(1);
      expect(screen.getByTestId("review-rating-error")).toHaveTextContent(text);
      const keys = mockApi.rateReview.mock.calls.map((call) => call[3]);
      expect(keys).toHaveLength(2);
      // Equal keys are what lets a repeated request be recognised as the same review.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  test("a new step gets a new key, even for the same exercise", async () => {
    const first = show({ id: "e1", index: "1" });
    await reveal();
    await rate(3);
    // Unmounting ends the first step, so the second show begins with fresh component state.
    first.unmount();
    show({ id: "e1", index: "2" });
    await reveal();
    await rate(3);
    // Both calls rate e1 with 3, so the step is the only thing that can make the keys differ.
    const [a, b] = mockApi.rateReview.mock.calls.map((call) => call[3]);
    expect(a).not.toBe(b);
  });

  test("a saved rating whose follow-up fails says so and retries the follow-up alone", async () => {
    show({ id: "e1", index: "1" });
    await reveal();
    // Rejects until it is replaced, so the follow-up cannot succeed through a second read before
    // the retry button is pressed.
    mockApi.today.mockRejectedValue(new APIError(500));
    await rate(3);
    expect(await screen.findByTestId("review-rating-error")).toHaveTextContent(
      /^评分已保存，但没能打开下一项。请重试，不会重复评分。/,
    );
    // The rating is already saved, so its button is locked and the retry offers the follow-up
    // alone.
    expect(screen.getByTestId("review-rate-3")).toBeDisabled();
    mockApi.today.mockResolvedValue(queue(["e2"]));
    await act(async () => fireEvent.press(screen.getByTestId("review-follow-up-retry")));
    // One finished step plus the one listed item gives a total of 2, at index 2.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/reviews/e2?total=2&index=2"));
    expect(mockApi.rateReview).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "退出复习" }));
    expect(mockRouter.dismissTo).toHaveBeenLastCalledWith("/today");
  });
});

describe("screens", () => {
  test("an expired session shows its notice and leads to the knowledge tab", async () => {
    // No session with this id was put in the cache, so the step must stop before it reads an
    // exercise, as the check on review confirms.
    show({ id: "a", session: "keepling", keeplingId: "K", sessionId: "gone", index: "1" });
    expect(await screen.findByTestId("review-expired")).toHaveTextContent(/这次复习已失效/);
    expect(mockApi.review).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "返回知识点" }));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/keeplings/K?tab=knowledge");
  });

  test("a review answered 404 shows the unavailable state at once", async () => {
    mockApi.review.mockRejectedValue(new APIError(404));
    show({ id: "e1" });
    expect(await screen.findByTestId("review-unavailable")).toHaveTextContent(/这项复习现在不可用/);
    // A single call shows that a 404 is not retried, unlike the mismatched result further down,
    // which is read three times.
    expect(mockApi.review).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "返回今日" }));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/today");
  });

  test("a review result of another point than the session's entry fails like any failed read", async () => {
    jest.useFakeTimers();
    try {
      const sessionId = await keeplingSession(["a"]);
      // The exercise id fits the session, but its entry names the point "p-a", so the answer must
      // be refused.
      mockApi.review.mockResolvedValue({ ...exercise("a"), knowledgePointId: "p-other" });
      show({ id: "a", session: "keepling", keeplingId: "K", sessionId, index: "1" });
      await act(async () => {
        // Lets the waits between attempts run out on the fake clock, so the three reads finish
        // without real delay.
        await jest.advanceTimersByTimeAsync(10_000);
      });
      expect(mockApi.review).toHaveBeenCalledTimes(3);
      expect(screen.getByTestId("review-read-error")).toHaveTextContent(/这条学习内容暂时无法读取。/);
      expect(screen.queryByText("Prompt a")).toBeNull();
    } finally {
      // Restored in finally, so a failed check does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  test("the progress of index 3 of 4 is half full", async () => {
    show({ id: "e1", index: "3", total: "4" });
    await screen.findByText("Prompt e1");
    // At index 3 the current step is not finished yet, so 2 of 4 are done, which is 50%.
    expect(screen.getByTestId("review-progress-fill")).toHaveStyle({ width: "50%" });
    expect(screen.getByLabelText("已完成 2 个，共 4 个")).toBeTruthy();
  });
});

describe("changes from the menu", () => {
  test("daily: a point deleted at index 3 of 5 moves to another item at index 3 with total 4", async () => {
    show({ id: "gone", index: "3", total: "5" });
    await screen.findByText("Prompt gone");
    // Set only after the first screen is up. The list still holds the deleted exercise, so the
    // step has to skip it itself.
    mockApi.today.mockResolvedValue(queue(["gone", "e4", "e5"]));
    await deleteFromMenu();
    // Two steps lie before index 3 and two other items remain, so the total is 4. The index stays,
    // because the deleted point was not completed.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/reviews/e4?total=4&index=3"));
  });

  test("daily: with no other item the screen exits", async () => {
    show({ id: "gone", index: "1", total: "1" });
    await screen.findByText("Prompt gone");
    // The only item left is the deleted one, which does not count as a next step.
    mockApi.today.mockResolvedValue(queue(["gone"]));
    await deleteFromMenu();
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith("/today"));
  });

  test("Keepling mode: deleting the last remaining entry exits and drops the session", async () => {
    const sessionId = await keeplingSession(["a", "b"]);
    show({ id: "b", session: "keepling", keeplingId: "K", sessionId, index: "2" });
    await screen.findByText("Prompt b");
    // The entries read after the deletion hold only a, which comes before b in the session, so
    // nothing is left to open.
    mockApi.keeplingReviewItems.mockResolvedValue([
      { keeplingId: "K", knowledgePointId: "p-a", exerciseId: "a" },
    ]);
    await deleteFromMenu();
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith("/keeplings/K?tab=knowledge"));
    expect(getKeeplingReviewSession(cache, sessionId)).toBeUndefined();
  });

  test("a failed removal shows its panel, whose retry runs the removal again", async () => {
    show({ id: "gone", index: "1" });
    await screen.findByText("Prompt gone");
    mockApi.today.mockRejectedValue(new APIError(500));
    await deleteFromMenu();
    expect(await screen.findByTestId("review-step-error")).toHaveTextContent(/这条学习内容暂时无法读取。/);
    mockApi.today.mockResolvedValue(queue(["e7"]));
    fireEvent.press(screen.getByRole("button", { name: "重新加载" }));
    // The deleted step does not count as done, so the one remaining item opens as 1 of 1.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/reviews/e7?total=1&index=1"));
  });

  test("resuming hides the answer and reads the exercise again", async () => {
    mockApi.knowledgeDetail.mockResolvedValue({
      ...pointOf("e1"),
      learningPaused: true,
      effectiveLearningPaused: true,
    });
    show({ id: "e1", index: "1" });
    await reveal();
    await screen.findByText("Answer e1");
    // Taken as a baseline, so the check below counts just the read caused by resuming.
    const reads = mockApi.review.mock.calls.length;
    fireEvent.press(screen.getByTestId("review-menu"));
    presentSheets();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "恢复学习", ...hidden })));
    // Resuming keeps the point in the run, so the step reads the same exercise again and returns
    // to the hidden answer.
    await waitFor(() => expect(mockApi.review.mock.calls.length).toBe(reads + 1));
    expect(await screen.findByTestId("review-reveal")).toBeTruthy();
    expect(screen.queryByText("Answer e1")).toBeNull();
  });
});

describe("after a rating", () => {
  test("the rated exercise is read again when it opens next, even while the app's cache holds it fresh", async () => {
    // The app keeps a read fresh for 10 s; a rated exercise must not come back from that.
    cache = new QueryClient({
      defaultOptions: { queries: { staleTime: 10_000, retry: false, gcTime: Infinity } },
    });
    const first = show({ id: "e1", total: "1", index: "1", session: "single" });
    await reveal();
    await rate(3);
    expect(await screen.findByTestId("review-result-points")).toBeTruthy();
    expect(mockApi.review).toHaveBeenCalledTimes(1);
    // The cache outlives the component, so the first read is still there and well within its ten
    // seconds when the step opens again.
    first.unmount();

    show({ id: "e1", total: "1", index: "1", session: "single" });
    expect(await screen.findByTestId("review-reveal")).toBeTruthy();
    // A second call can happen only if the rating made the cached read invalid; served from the
    // cache, the count would stay at 1.
    await waitFor(() => expect(mockApi.review).toHaveBeenCalledTimes(2));
  });
});
