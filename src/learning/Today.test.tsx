/*
 * Tests the Today screen through what it draws and which routes it pushes, with the router and the
 * session's api replaced by mocks. Three reads feed the screen: tasks, today's plan and the
 * account overview. The tests let each of them succeed, fail or hang separately to show that one
 * failure leaves the other sections usable. Defaults are set again before each test, and a test
 * overrides the mocks before it renders or between two reads. The create drafts and the language
 * live outside the rendered tree, so they are reset as well.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { APIError } from "@/api/errors";
import type { AccountOverview, TaskPage, TaskRecord, TodayQueue } from "@/api/records";
import { clearCreateDrafts, readCreateDrafts, writeCreateDrafts } from "@/assistant/createDrafts";
import { setLocale } from "@/i18n/language";
import { Today } from "@/learning/Today";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the names begin with "mock". The variable is read when useRouter is called during a
 * render, by which time it has been assigned.
 */
const mockPush = jest.fn();
/**
 * Holds the latest focus callback, so a test can act as the router and bring the screen into focus
 * again.
 */
const mockFocus: { callback?: () => void } = {};
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush }),
  // Focus runs on mount, as the router does for a screen that appears; tests focus again by hand.
  useFocusEffect: (callback: () => void) => {
    // Stored on every render, so a manual focus runs the callback that belongs to the current
    // render.
    mockFocus.callback = callback;
    // React is required inside the factory because an imported binding may not be used there. The
    // effect depends on the callback, so a new callback identity runs it again, and whatever the
    // callback returns becomes the effect's cleanup.
    jest.requireActual<typeof import("react")>("react").useEffect(() => callback(), [callback]);
  },
}));

/**
 * One shared object for the whole file: the screen sees the same api on each render, and tests
 * change its behaviour through the individual mocks.
 */
const mockApi = {
  tasks: jest.fn<Promise<TaskPage>, []>(),
  today: jest.fn<Promise<TodayQueue>, []>(),
  overview: jest.fn<Promise<AccountOverview>, []>(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * The default plan has 3 items due, made up of 2 reviews and 1 first learning, with 1 done today,
 * so the hero counts 1 of 4. Overrides are spread last and replace whole fields, which means a
 * test that changes dueCount alone still has one item in the list.
 */
const plan = (fields: Partial<TodayQueue> = {}): TodayQueue => ({
  items: [
    {
      exerciseId: "e1",
      knowledgePointId: "p1",
      keeplingId: "k1",
      promptMarkdown: "## What is **A**?",
      knowledgeTitle: "A",
      keeplingTitle: "Notes",
      firstLearning: true,
    },
  ],
  dueCount: 3,
  reviewCount: 2,
  firstLearningCount: 1,
  completedToday: 1,
  ...fields,
});

/**
 * The default Keepling is paused and has a stored path with separators that must not appear on
 * screen, so one record covers both the badge and the path display.
 */
const overview = (fields: Partial<AccountOverview> = {}): AccountOverview => ({
  currentStreak: 0,
  todayReviews: 0,
  keeplingCount: 1,
  knowledgePointCount: 0,
  periodReviews: 0,
  activity: [],
  recentKeeplings: [{ id: "k1", title: "Notes", path: ":/Work//Notes", learningPaused: true }],
  ...fields,
});

/**
 * The id is also part of the name and of the row's test id, so a task "b" is found as
 * today-task-b.
 */
const task = (
  id: string,
  status: TaskRecord["status"],
  type: TaskRecord["type"] = "research",
): TaskRecord => ({
  id,
  name: `Task ${id}`,
  type,
  status,
  updatedAt: "2026-01-01T00:00:00Z",
});

/**
 * Gives promises that are already settled a chance to run their callbacks inside act, so the
 * resulting state updates are applied before the next expectation. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

// clearAllMocks forgets the recorded calls but keeps implementations, so the three defaults have
// to be set again; otherwise a rejection from one test would carry over into the next.
beforeEach(async () => {
  jest.clearAllMocks();
  mockApi.tasks.mockResolvedValue({ tasks: [] });
  mockApi.today.mockResolvedValue(plan());
  mockApi.overview.mockResolvedValue(overview());
  clearCreateDrafts();
  await act(() => setLocale("zh-Hans"));
});

// Done here rather than at the end of the tests that use fake timers, so the real clock returns
// even when one of them fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe("the plan", () => {
  // The total is what is done plus what is due: 1 + 3 = 4, hence "1 / 4" and a bar of 25%. The
  // route carries the due count 3 as its total, not 4, because the review about to start covers
  // only what is left.
  test("shows the hero with its count, label, progress and the review route", async () => {
    renderWithProviders(<Today />);
    expect(await screen.findByTestId("today-hero")).toBeTruthy();
    expect(screen.getByText("3 个知识点等你学习")).toBeTruthy();
    expect(screen.getByTestId("today-hero-count")).toHaveTextContent("1 / 4");
    expect(screen.getByTestId("today-progress-fill")).toHaveStyle({ width: "25%" });
    expect(screen.getByLabelText("已完成 1 个，共 4 个")).toBeTruthy();
    expect(screen.getByText("2 个复习 · 1 个首次学习")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "继续学习" }));
    expect(mockPush).toHaveBeenCalledWith("/reviews/e1?total=3&index=1");
  });

  // The counts say 2 are due but there is no item to open, so the button has no route to push. The
  // press is fired anyway to show that it does nothing.
  test("a hero without items has a dimmed, disabled button", async () => {
    mockApi.today.mockResolvedValue(plan({ items: [], dueCount: 2, completedToday: 0 }));
    renderWithProviders(<Today />);
    const button = await screen.findByTestId("today-start");
    expect(button).toHaveTextContent("今天已经完成");
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.queryByTestId("today-next")).toBeNull();
  });

  // With dueCount 0 the completion card replaces the hero, yet the default item is still in the
  // plan. The list therefore stays, while its remaining count follows dueCount and not the number
  // of rows.
  test("nothing due shows the completion card while the items still list with 0 remaining", async () => {
    mockApi.today.mockResolvedValue(plan({ dueCount: 0, completedToday: 5 }));
    renderWithProviders(<Today />);
    expect(await screen.findByTestId("today-completion")).toHaveTextContent(/新的复习会按时间出现。/);
    expect(screen.getByText("0 个待完成")).toBeTruthy();
    expect(screen.getByText("今天没有待学内容")).toBeTruthy();
  });

  test("a failed first load shows its panel under the general title; retry reads the plan again", async () => {
    // Rejects on every call, not just once, so the panel stays until the test changes the mock.
    mockApi.today.mockRejectedValue(new APIError(500));
    renderWithProviders(<Today />);
    const panel = await screen.findByTestId("today-plan-error");
    expect(panel).toHaveTextContent(/学习安排暂时不可用/);
    expect(screen.getByText("今天的学习安排")).toBeTruthy();
    // The dock and the recent section do not depend on the plan, so both must be there despite its
    // failure.
    expect(screen.getByTestId("today-dock")).toBeTruthy();
    expect(screen.getByTestId("today-recent")).toBeTruthy();
    // The mock has to succeed before the button is pressed, because the press starts the read
    // straight away.
    mockApi.today.mockResolvedValue(plan());
    fireEvent.press(within(panel).getByRole("button"));
    expect(await screen.findByTestId("today-hero")).toBeTruthy();
  });

  // The first plan must be on screen before the mock is switched to failing; otherwise this would
  // be a failed first load, which has a different panel.
  test("a later failure keeps the earlier plan and adds a second panel", async () => {
    renderWithProviders(<Today />);
    await screen.findByTestId("today-hero");
    mockApi.today.mockRejectedValue(new APIError(503));
    // Running the stored callback stands for returning to the screen, which reads the plan again
    // and meets the 503.
    await act(async () => mockFocus.callback?.());
    expect(await screen.findByTestId("today-plan-error-held")).toBeTruthy();
    expect(screen.getByTestId("today-hero-count")).toHaveTextContent("1 / 4");
  });

  test("next items show the cleaned prompt and open the point", async () => {
    renderWithProviders(<Today />);
    // The prompt is stored as "## What is **A**?" and must be named "What is A?" on the button,
    // without heading or emphasis marks.
    const row = await screen.findByTestId("today-next-e1");
    expect(row).toHaveTextContent(/首次学习 · Notes/);
    fireEvent.press(screen.getByRole("button", { name: "What is A?" }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/keeplings/[id]/knowledge/[pointId]",
      params: { id: "k1", pointId: "p1" },
    });
  });
});

test("the date above the title follows the interface language", async () => {
  renderWithProviders(<Today />);
  await screen.findByTestId("today-hero");
  // The expected text is built with the same Intl options at run time, so the test does not depend
  // on the day it runs.
  const format = (locale: string) =>
    new Intl.DateTimeFormat(locale, { month: "long", day: "numeric", weekday: "short" }).format(new Date());
  expect(screen.getByText(format("zh-Hans"))).toBeTruthy();
  // The language changes while the screen stays mounted, so both the date and the plan's title
  // have to update without a new render call.
  await act(() => setLocale("en"));
  expect(screen.getByText(format("en"))).toBeTruthy();
  expect(screen.getByText("3 knowledge points to learn")).toBeTruthy();
});

describe("recent Keeplings and their failure", () => {
  test("rows show the display path and the pause badge, and open the Keepling", async () => {
    renderWithProviders(<Today />);
    const row = await screen.findByTestId("today-recent-k1");
    // The stored path ":/Work//Notes" is expected as "Work / Notes".
    expect(row).toHaveTextContent(/Work \/ Notes/);
    expect(within(row).getByLabelText("已暂停学习")).toBeTruthy();
    // The pause is also given as the row's hint, so it is announced with the row itself and not
    // just by the badge inside it.
    expect(row.props.accessibilityHint).toBe("已暂停学习");
    fireEvent.press(row);
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/keeplings/[id]", params: { id: "k1" } });
    fireEvent.press(screen.getByTestId("today-recent-all"));
    expect(mockPush).toHaveBeenLastCalledWith("/library");
  });

  test("a failed overview shows its panel; retry reads only the overview", async () => {
    mockApi.overview.mockRejectedValue(new APIError(500));
    renderWithProviders(<Today />);
    const panel = await screen.findByTestId("today-overview-error");
    expect(panel).toHaveTextContent(/最近更新暂时无法读取/);
    // The counts are noted before the retry, so the comparison afterwards shows that the press
    // caused no further read of tasks or plan.
    const [tasks, plans] = [mockApi.tasks.mock.calls.length, mockApi.today.mock.calls.length];
    fireEvent.press(within(panel).getByRole("button"));
    await settle();
    // One read from mounting and one from the retry make 2, which also shows that the failed read
    // was not repeated automatically.
    expect(mockApi.overview).toHaveBeenCalledTimes(2);
    expect([mockApi.tasks.mock.calls.length, mockApi.today.mock.calls.length]).toEqual([tasks, plans]);
  });
});

describe("tasks in progress", () => {
  // Five tasks arrive and the first three are shown: a, b and c have rows, while d is checked to
  // be absent. The paused task c counts as in progress, and each type has its own label.
  test("lists three of five with type and status labels in the interface language", async () => {
    await act(() => setLocale("en"));
    mockApi.tasks.mockResolvedValue({
      tasks: [
        task("a", "running"),
        task("b", "waiting", "knowledge_extraction"),
        task("c", "paused", "import_processing"),
        task("d", "running"),
        task("e", "running"),
      ],
    });
    renderWithProviders(<Today />);
    expect(await screen.findByTestId("today-task-a")).toHaveTextContent(/Deep research · Running/);
    expect(screen.getByTestId("today-task-b")).toHaveTextContent(/Knowledge extraction · Waiting/);
    expect(screen.getByTestId("today-task-c")).toHaveTextContent(/Import processing · Paused/);
    expect(screen.queryByTestId("today-task-d")).toBeNull();
    fireEvent.press(screen.getByTestId("today-task-b"));
    expect(mockPush).toHaveBeenCalledWith("/tasks/b");
    fireEvent.press(screen.getByTestId("today-tasks-all"));
    expect(mockPush).toHaveBeenLastCalledWith("/tasks");
  });

  // The mirror of the failed plan: here the hero must survive while the task section shows its
  // alert. After a successful retry the alert has to go as well as the row appear.
  test("a failed summary shows its alert while the plan stays; retry reads the summary again", async () => {
    mockApi.tasks.mockRejectedValue(new APIError(500));
    renderWithProviders(<Today />);
    expect(await screen.findByTestId("today-tasks-error")).toHaveTextContent(/任务状态暂时无法读取/);
    expect(screen.getByTestId("today-hero")).toBeTruthy();
    mockApi.tasks.mockResolvedValue({ tasks: [task("a", "running")] });
    fireEvent.press(screen.getByTestId("today-tasks-retry"));
    expect(await screen.findByTestId("today-task-a")).toBeTruthy();
    expect(screen.queryByTestId("today-tasks-error")).toBeNull();
  });

  // Waiting and running tasks can change by themselves, so one interval of 3000 ms brings one more
  // read; a paused task brings none.
  test.each<[TaskRecord["status"], number]>([
    ["waiting", 1],
    ["running", 1],
    ["paused", 0],
  ])("with a %s task, 3000 ms bring %s more reads of the summary", async (status, more) => {
    // The fake clock must be installed before rendering, or the polling timer would be created on
    // the real clock and advanceTimersByTime would not move it.
    jest.useFakeTimers();
    mockApi.tasks.mockResolvedValue({ tasks: [task("a", status)] });
    renderWithProviders(<Today />);
    // Flushed twice because one turn may not be enough for the read to resolve and for the screen
    // to react to its data.
    await settle();
    await settle();
    // Taking the count here leaves the reads from mounting out of the result, so the difference is
    // due to the timer alone.
    const before = mockApi.tasks.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(mockApi.tasks.mock.calls.length - before).toBe(more);
  });

  test("a task that completes leaves the section and stops the polling", async () => {
    jest.useFakeTimers();
    mockApi.tasks.mockResolvedValue({ tasks: [task("a", "running")] });
    renderWithProviders(<Today />);
    expect(await screen.findByTestId("today-task-a")).toBeTruthy();
    // The next poll returns the same task as completed. It was the only one, so the whole section
    // has to disappear and not just the row.
    mockApi.tasks.mockResolvedValue({ tasks: [task("a", "completed")] });
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await waitFor(() => expect(screen.queryByTestId("today-tasks")).toBeNull());
    // From here 9000 ms pass, enough for three polls at the earlier pace; an unchanged count shows
    // that polling has stopped and is not merely late.
    const after = mockApi.tasks.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(9000);
    });
    expect(mockApi.tasks.mock.calls.length).toBe(after);
  });
});

describe("focus and pull", () => {
  test("a focus refetches each of the three once, joining fetches under way", async () => {
    renderWithProviders(<Today />);
    // Mounting and the first focus share one fetch each.
    await screen.findByTestId("today-hero");
    // Mounting and the focus effect both ask for data, yet each mock has one call, so the second
    // request joined the first.
    expect([mockApi.tasks, mockApi.today, mockApi.overview].map((read) => read.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // With the first reads finished there is nothing left to join, so this focus adds exactly one
    // call to each, from 1 to 2.
    await act(async () => mockFocus.callback?.());
    expect([mockApi.tasks, mockApi.today, mockApi.overview].map((read) => read.mock.calls.length)).toEqual([
      2, 2, 2,
    ]);
  });

  test("the pull ends only when all three reads have settled, failures included", async () => {
    renderWithProviders(<Today />);
    await screen.findByTestId("today-hero");
    // Each read gets a promise the test settles by hand, which lets it check the state between one
    // read ending and the next. They are installed after the first load, so just the pull uses
    // them.
    const tasks = deferred<TaskPage>();
    const queue = deferred<TodayQueue>();
    const recent = deferred<AccountOverview>();
    mockApi.tasks.mockReturnValue(tasks.promise);
    mockApi.today.mockReturnValue(queue.promise);
    mockApi.overview.mockReturnValue(recent.promise);

    const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    let ended = false;
    await act(async () => {
      // The promise from onRefresh is deliberately not returned to act: act would wait for it,
      // while the reads it depends on are settled only further down.
      void control.props.onRefresh().then(() => (ended = true));
    });
    // A function, because each render makes a new refresh control element; a value read once would
    // keep showing the old state.
    const refreshing = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(true);
    await act(async () => tasks.resolve({ tasks: [] }));
    // A failure in second place shows that a rejected read counts as settled without ending the
    // pull early: the overview is still open, so refreshing stays true.
    await act(async () => queue.reject(new APIError(500)));
    expect(ended).toBe(false);
    expect(refreshing()).toBe(true);
    await act(async () => recent.resolve(overview()));
    await settle();
    expect(ended).toBe(true);
    expect(refreshing()).toBe(false);
  });
});

describe("the dock", () => {
  test("shows and writes the record draft", async () => {
    writeCreateDrafts({ recordBody: "kept" });
    renderWithProviders(<Today />);
    const field = await screen.findByTestId("today-dock-field");
    expect(field.props.value).toBe("kept");
    // The soft keyboard stays closed on this field, which fits its role as a way into the
    // composer: focusing it pushes a route, as the next test shows.
    expect(field.props.showSoftInputOnFocus).toBe(false);
    fireEvent.changeText(field, "  new text ");
    // The draft keeps its spaces exactly as typed; trimming happens when the route params are
    // built.
    expect(readCreateDrafts().recordBody).toBe("  new text ");
  });

  // Each row gives the control, the stored draft and the expected params. For the record mode "
  // word  " becomes the draft "word", and a body of blanks leaves the draft param out. The
  // assistant and research controls pass just their mode, even with a body present.
  test.each<[string, string, string, Record<string, string>]>([
    ["focusing the field", "today-dock-field", "  word  ", { mode: "record", draft: "word" }],
    ["the send button", "today-dock-send", "  word  ", { mode: "record", draft: "word" }],
    ["the send button with blanks only", "today-dock-send", " \n ", { mode: "record" }],
    ["the assistant", "today-dock-assistant", "word", { mode: "assistant" }],
    ["deep research", "today-dock-research", "word", { mode: "research" }],
  ])("%s pushes the composer", async (_case, testID, body, params) => {
    writeCreateDrafts({ recordBody: body });
    renderWithProviders(<Today />);
    const control = await screen.findByTestId(testID);
    // The field opens the composer on focus, the other controls on press, so the test has to send
    // a different event.
    if (testID === "today-dock-field") fireEvent(control, "focus");
    else fireEvent.press(control);
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/create", params });
    // Opening the composer must not change the stored draft, whether or not a trimmed copy went
    // into the route.
    expect(readCreateDrafts().recordBody).toBe(body);
  });
});

describe("failures after an earlier success", () => {
  test("a failed overview refetch shows its panel and keeps the recent Keeplings it held", async () => {
    const { queryClient } = renderWithProviders(<Today />);
    const recent = await screen.findByTestId("today-recent");
    // Waits for the name itself, because the section can be on screen before the overview has
    // loaded, and the test needs data already held before it makes a read fail.
    await waitFor(() => expect(within(recent).getByText("Notes")).toBeTruthy());
    expect(screen.queryByTestId("today-overview-error")).toBeNull();

    // Fails the next overview read alone; the plan and the tasks keep their default answers during
    // the refetch.
    mockApi.overview.mockRejectedValueOnce(new APIError(500));
    await act(async () => {
      // Refetches everything through the client instead of a button. By default this promise does
      // not reject when a query fails, so the failure shows up in the screen and not as an
      // exception here.
      await queryClient.refetchQueries();
    });
    expect(await screen.findByTestId("today-overview-error")).toHaveTextContent(/最近更新暂时无法读取/);
    // The error panel and the earlier rows must be visible together: a failed refetch leaves the
    // query's last data in place.
    expect(within(screen.getByTestId("today-recent")).getByText("Notes")).toBeTruthy();
    expect(screen.getByTestId("today-hero")).toBeTruthy();
  });
});
