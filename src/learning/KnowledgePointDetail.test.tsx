/*
 * Renders the knowledge point page against a mocked router, session and Markdown view, and checks
 * what it reads, shows and navigates to. The setup before each test supplies an unpaused point p1
 * in Keepling k1 whose one source belongs to the current version v1; tests then override single
 * API answers or the route params. The menu tests change an answer after the page has loaded, so
 * the next read plays the server's state after the change.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KeeplingRecord, KeeplingVersion, KnowledgePoint, ReviewExercise } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { KnowledgePointDetail } from "@/learning/KnowledgePointDetail";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * A holder object, so a test can swap the params before rendering and the mocked hook reads the
 * current ones at each call.
 */
const mockParams: { current: Record<string, string | string[]> } = { current: {} };
jest.mock("expo-router", () => ({
  useLocalSearchParams: () => mockParams.current,
  useRouter: () => mockRouter,
  // addListener has to return an unsubscribe function, since callers run it on cleanup; here both
  // do nothing.
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
// Shows the raw Markdown as plain text and puts the one fact the tests need into the testID:
// "markdown-marked" means a highlight range was passed, so the source passage was found in the
// text.
jest.mock("@/markdown/MarkdownContent", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    MarkdownContent: (props: { value: string; highlightRange?: { start: number; end: number } }) => (
      <Text testID={props.highlightRange ? "markdown-marked" : "markdown"}>{props.value}</Text>
    ),
  };
});

/**
 * One shared object for the whole file, so call counts and answers set in a test are the ones the
 * page sees.
 */
const mockApi = {
  knowledgeDetail: jest.fn<Promise<KnowledgePoint>, [string, string]>(),
  keepling: jest.fn<Promise<KeeplingRecord>, [string]>(),
  versions: jest.fn<Promise<KeeplingVersion[]>, [string]>(),
  review: jest.fn<Promise<ReviewExercise>, [string]>(),
  setKnowledgeLearningPaused: jest.fn(),
  archiveKnowledgePoint: jest.fn(),
  updateKnowledgePoint: jest.fn(),
};
// mockApi is read only when useSession runs during a render, by which time the constant above has
// been initialised.
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * Passed to queries for menu and dialog contents, so they also match elements that count as hidden
 * from accessibility.
 */
const hidden = { includeHiddenElements: true };
/**
 * Holds the quote "Second block." exactly once, under Setup, which agrees with the heading path
 * and quote of the default source.
 */
const markdown = "# Intro\n\nFirst block.\n\n## Setup\n\nSecond block.";

/**
 * Builds an unpaused point with an exercise and one source. The overrides are spread last, so even
 * an explicit undefined wins: { exerciseId: undefined } removes "e1". The three pause flags are
 * independent here, so a test must set effectiveLearningPaused together with the flag that causes
 * it.
 */
function point(fields: Partial<KnowledgePoint> = {}): KnowledgePoint {
  return {
    id: "p1",
    keeplingId: "k1",
    title: "T",
    question: "What is **bold**?",
    answerMarkdown: "Because.",
    exerciseId: "e1",
    learningPaused: false,
    keeplingLearningPaused: false,
    effectiveLearningPaused: false,
    sources: [
      {
        keeplingVersionId: "v1",
        headingPath: ["Intro", "Setup"],
        quote: "Second block.",
        blockMarkdown: "Second block.",
        prefix: "",
        suffix: "",
      },
    ],
    ...fields,
  };
}

const keeplingRecord = {
  id: "k1",
  title: "Notes",
  markdown,
  path: "/Notes",
  currentVersionId: "v1",
  learningPaused: false,
} as KeeplingRecord;

// clearAllMocks forgets calls but keeps implementations, so the default answers are set again each
// time; otherwise a rejection from one test would carry over into the next.
beforeEach(async () => {
  jest.clearAllMocks();
  mockParams.current = { id: "k1", pointId: "p1" };
  mockApi.knowledgeDetail.mockResolvedValue(point());
  mockApi.keepling.mockResolvedValue(keeplingRecord);
  mockApi.versions.mockResolvedValue([
    { id: "v1", markdown, createdAt: "2026-01-01T00:00:00Z", createdBy: "user" },
    { id: "v0", markdown: "Old block.", createdAt: "2025-01-01T00:00:00Z", createdBy: "user" },
  ]);
  // firstLearning is what the first test expects to see as the state "待首次学习".
  mockApi.review.mockResolvedValue({ firstLearning: true, dueAt: "2026-01-01T00:00:00Z" } as ReviewExercise);
  mockApi.setKnowledgeLearningPaused.mockResolvedValue(undefined);
  mockApi.archiveKnowledgePoint.mockResolvedValue(undefined);
  // The assertions compare Chinese texts, so the locale is fixed before each render.
  await act(() => setLocale("zh-Hans"));
});

// One test below switches to fake timers; this restores the real ones even when that test fails.
afterEach(() => jest.useRealTimers());

describe("showing a point", () => {
  test("question as plain text, state, answer, the marked source and the recall", async () => {
    renderWithProviders(<KnowledgePointDetail />);
    expect(await screen.findByTestId("knowledge-state")).toHaveTextContent("待首次学习");
    expect(screen.getByTestId("knowledge-question")).toHaveTextContent(/Setup/);
    // The asterisks must survive: the question is shown as written, not rendered as Markdown.
    expect(screen.getByTestId("knowledge-question-text")).toHaveTextContent("What is **bold**?");
    expect(await screen.findByTestId("markdown-marked")).toBeTruthy();
    expect(screen.getByText("Notes")).toBeTruthy();
    expect(mockApi.review).toHaveBeenCalledWith("e1");
    fireEvent.press(screen.getByRole("button", { name: "开始回忆" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/reviews/e1?total=1&index=1&session=single");
  });

  test("the versions are asked for only once the point is there", async () => {
    // Holds the point's read open, so the test can see which reads start without it. The
    // Keepling's read does not wait; the version list does.
    const held = deferred<KnowledgePoint>();
    mockApi.knowledgeDetail.mockReturnValue(held.promise);
    renderWithProviders(<KnowledgePointDetail />);
    await act(async () => undefined);
    expect(mockApi.versions).not.toHaveBeenCalled();
    expect(mockApi.keepling).toHaveBeenCalledWith("k1");
    await act(async () => held.resolve(point()));
    await waitFor(() => expect(mockApi.versions).toHaveBeenCalledWith("k1"));
  });

  // The last two columns are the expected state tag and recall label, where null means the element
  // must be absent. Both kinds of pause remove the recall button, while a missing exercise keeps
  // it but disables it.
  test.each<[string, Partial<KnowledgePoint>, string | null, string | null]>([
    ["paused by itself", { learningPaused: true, effectiveLearningPaused: true }, "已暂停学习", null],
    [
      "paused with its Keepling",
      { keeplingLearningPaused: true, effectiveLearningPaused: true },
      "已暂停学习",
      null,
    ],
    ["without an exercise", { exerciseId: undefined }, null, "练习尚未生成"],
  ])("%s", async (_case, fields, tag, recall) => {
    mockApi.knowledgeDetail.mockResolvedValue(point(fields));
    renderWithProviders(<KnowledgePointDetail />);
    await screen.findByTestId("knowledge-point");
    // Lets pending promises settle first, so that the check for no review call cannot pass merely
    // because it ran too early.
    await act(async () => undefined);
    expect(mockApi.review).not.toHaveBeenCalled();
    if (tag) expect(screen.getByTestId("knowledge-state")).toHaveTextContent(tag);
    else expect(screen.queryByTestId("knowledge-state")).toBeNull();
    const button = screen.queryByTestId("knowledge-recall");
    if (recall === null) expect(button).toBeNull();
    else {
      expect(button).toHaveTextContent(recall);
      expect(button).toBeDisabled();
      // 0.45 is the page's dimmed style, applied only while there is no exercise.
      expect(button).toHaveStyle({ opacity: 0.45 });
    }
    if (fields.keeplingLearningPaused)
      expect(screen.getByText("整篇原文已暂停学习，请先在原文操作中恢复。")).toBeTruthy();
  });

  test("two sources: the earlier version's note shows only while it is selected", async () => {
    // The second source points at v0 while the Keepling's current version is v1, so the
    // earlier-version note is due only after the second chip is pressed.
    const sources = [
      point().sources![0],
      { ...point().sources![0], keeplingVersionId: "v0", headingPath: ["Old"], blockMarkdown: "Old block." },
    ];
    mockApi.knowledgeDetail.mockResolvedValue(point({ sources }));
    renderWithProviders(<KnowledgePointDetail />);
    await screen.findByTestId("markdown-marked");
    expect(screen.queryByText("来自较早版本")).toBeNull();
    fireEvent.press(screen.getByTestId("source-chip-2"));
    expect(await screen.findByText("来自较早版本")).toBeTruthy();
    // The question's heading stays that of the first source, although the selected one is now
    // under "Old".
    expect(screen.getByTestId("knowledge-question")).toHaveTextContent(/^Setup/);
  });

  test("a failed version list shows the source error with a retry of both reads", async () => {
    mockApi.versions.mockRejectedValue(new APIError(500));
    renderWithProviders(<KnowledgePointDetail />);
    expect(await screen.findByTestId("knowledge-source-failed")).toHaveTextContent(/原文暂时无法显示/);
    // Counted after the failure has shown, so the +1 checks below measure the retry alone, however
    // many calls came before it.
    const [versions, keeplings] = [mockApi.versions.mock.calls.length, mockApi.keepling.mock.calls.length];
    // Only the version list had failed, yet the retry is expected to read the Keepling again too.
    mockApi.versions.mockResolvedValue([{ id: "v1", markdown, createdAt: "", createdBy: "user" }]);
    fireEvent.press(screen.getByRole("button", { name: "重新加载" }));
    expect(await screen.findByTestId("markdown-marked")).toBeTruthy();
    expect(mockApi.versions.mock.calls.length).toBe(versions + 1);
    expect(mockApi.keepling.mock.calls.length).toBe(keeplings + 1);
  });
});

describe("a point that cannot be read", () => {
  // The single call shows that the retry rule gives up at once on a 404.
  test("a 404 shows the missing state at once, without retries, and leads back", async () => {
    mockApi.knowledgeDetail.mockRejectedValue(new APIError(404));
    renderWithProviders(<KnowledgePointDetail />);
    expect(await screen.findByTestId("knowledge-point-missing")).toHaveTextContent(/没有找到这个知识点/);
    expect(mockApi.knowledgeDetail).toHaveBeenCalledTimes(1);
    // The header's back button and the one in the empty state share this label, hence two matches
    // and an index.
    fireEvent.press(screen.getAllByRole("button", { name: "返回知识点列表" })[1]);
    // The params carry no from=list, so going back replaces the route with the Keepling's
    // knowledge tab.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/keeplings/[id]",
      params: { id: "k1", tab: "knowledge" },
    });
  });

  test("other failures are tried three times in all, then show the error box", async () => {
    // Fake timers let the waits between attempts pass without slowing the test; ten seconds of
    // simulated time covers them all.
    jest.useFakeTimers();
    mockApi.knowledgeDetail.mockRejectedValue(new APIError(500));
    renderWithProviders(<KnowledgePointDetail />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    // One first attempt plus two retries.
    expect(mockApi.knowledgeDetail).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("knowledge-point-error")).toHaveTextContent(/这个知识点暂时无法读取。/);
  });
});

describe("changes from the menu", () => {
  // Waits for the loaded point first, because the menu button is rendered only once there is data.
  // presentSheets then has to follow each press that opens a sheet, here and in the tests below.
  async function openMenu() {
    renderWithProviders(<KnowledgePointDetail />);
    await screen.findByTestId("knowledge-point");
    fireEvent.press(screen.getByRole("button", { name: "知识点操作" }));
    presentSheets();
  }

  test("pausing shows the paused state, drops the recall and then closes the menu", async () => {
    await openMenu();
    // Changed after loading and before the press: the page starts unpaused, and the refresh after
    // the request then reads the paused point.
    mockApi.knowledgeDetail.mockResolvedValue(point({ learningPaused: true, effectiveLearningPaused: true }));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "暂停学习", ...hidden })));
    // The point's own flag was false, so the request carries true.
    expect(mockApi.setKnowledgeLearningPaused).toHaveBeenCalledWith("k1", "p1", true);
    await waitFor(() => expect(screen.getByTestId("knowledge-state")).toHaveTextContent("已暂停学习"));
    expect(screen.queryByTestId("knowledge-recall")).toBeNull();
    // The edit entry stands for the whole menu; its absence shows that the menu closed after the
    // refresh.
    await waitFor(() => expect(screen.queryByRole("button", { name: "编辑知识点", ...hidden })).toBeNull());
  });

  test("a failed pause shows its alert line in the menu", async () => {
    mockApi.setKnowledgeLearningPaused.mockRejectedValue(new APIError(500));
    await openMenu();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "暂停学习", ...hidden })));
    expect(screen.getByText("学习状态更新失败，请重试。", hidden)).toBeTruthy();
  });

  // A 404 on delete means the point is already gone, so both rows expect the same refresh, the
  // same departure and no alert.
  test.each<[string, unknown]>([
    ["a delete", undefined],
    ["a delete answered 404", new APIError(404)],
  ])("%s refreshes and then leaves for the knowledge tab", async (_case, failure) => {
    if (failure) mockApi.archiveKnowledgePoint.mockRejectedValue(failure);
    await openMenu();
    fireEvent.press(screen.getByRole("button", { name: "删除知识点", ...hidden }));
    presentSheets();
    // Taken just before the delete. From here the point's read answers 404, which is not retried,
    // so the refresh adds exactly one call.
    const reads = mockApi.knowledgeDetail.mock.calls.length;
    mockApi.knowledgeDetail.mockRejectedValue(new APIError(404));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "确认删除", ...hidden })));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    expect(mockApi.knowledgeDetail.mock.calls.length).toBe(reads + 1);
    expect(screen.queryByText("删除失败，请稍后重试。", hidden)).toBeNull();
  });

  test("a failed delete stays with its alert; cancel reopens the menu", async () => {
    // A 500 leaves it open whether the point still exists, so the page must stay where it is and
    // let the user try again or cancel.
    mockApi.archiveKnowledgePoint.mockRejectedValue(new APIError(500));
    await openMenu();
    fireEvent.press(screen.getByRole("button", { name: "删除知识点", ...hidden }));
    presentSheets();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "确认删除", ...hidden })));
    expect(screen.getByText("删除失败，请稍后重试。", hidden)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "取消", ...hidden }));
    presentSheets();
    expect(screen.getByRole("button", { name: "编辑知识点", ...hidden })).toBeTruthy();
  });
});

describe("back", () => {
  // The params decide the way back: from=list pops the history, and without it the route is
  // replaced. Checking both counts proves that only one of the two happened.
  test.each<[string, Record<string, string>, "back" | "replace" | "none"]>([
    ["from the list", { id: "k1", pointId: "p1", from: "list" }, "back"],
    ["from elsewhere", { id: "k1", pointId: "p1" }, "replace"],
  ])("%s", async (_case, params, expected) => {
    mockParams.current = params;
    renderWithProviders(<KnowledgePointDetail />);
    await screen.findByTestId("knowledge-point");
    fireEvent.press(screen.getByRole("button", { name: "返回知识点列表" }));
    expect(mockRouter.back).toHaveBeenCalledTimes(expected === "back" ? 1 : 0);
    expect(mockRouter.replace).toHaveBeenCalledTimes(expected === "replace" ? 1 : 0);
  });
});
