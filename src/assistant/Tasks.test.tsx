/*
 * Exercises the task list from its first load through paging, polling, failure and reload, with
 * the router and the service replaced by mocks. Replies are queued page by page, so the order in
 * which a test queues them is the order in which the list must ask for them. Besides the page
 * itself, the helpers that build a row's dot colour and text line are checked directly, including
 * statuses they do not know.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { APIError } from "@/api/errors";
import type { TaskPage, TaskRecord } from "@/api/records";
import { Tasks } from "@/assistant/Tasks";
import { taskDotColor, taskMetaLine, taskMetaParts } from "@/assistant/TaskRow";
import { setLocale } from "@/i18n/language";
import { monthDayTime } from "@/i18n/dateFormats";
import { colors } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
/**
 * The optional string argument is the page cursor; the paging test checks that it is handed on.
 */
const mockApi = { tasks: jest.fn<Promise<TaskPage>, [string?]>() };
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * A partial record cast to the full type: it holds what the list and its rows read here, and the
 * status decides the section.
 */
const task = (id: string, status: string): TaskRecord =>
  ({ id, name: `Task ${id}`, type: "research", status, updatedAt: "2026-12-28T08:05:00Z" }) as TaskRecord;

beforeEach(() => {
  // Removes leftover queued replies and the default reply, so a test cannot be fed by the one
  // before it.
  mockApi.tasks.mockReset();
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
});

/**
 * Gives the task names of one section in screen order. It throws if the section is absent, so
 * absence has to be checked with a query instead.
 */
const names = (section: string) =>
  within(screen.getByTestId(section))
    .getAllByRole("button")
    .map((row) => row.props.accessibilityLabel);

// The first page holds three unfinished tasks, paused included. The second adds one paused and one
// completed task, so the count goes from 3 to 4 and not to 5.
test("two pages: in progress counted over both, the completed task under Recent, the more button between", async () => {
  mockApi.tasks
    .mockResolvedValueOnce({
      tasks: [task("a", "running"), task("b", "running"), task("c", "paused")],
      nextCursor: "p2",
    })
    .mockResolvedValueOnce({ tasks: [task("d", "completed"), task("e", "paused")], nextCursor: null });
  renderWithProviders(<Tasks />);
  await screen.findByText("Tasks: 3");
  expect(screen.queryByTestId("tasks-recent")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Load more tasks" }));
  await screen.findByText("Tasks: 4");
  // The cursor of the first page is what asks for the second.
  expect(mockApi.tasks).toHaveBeenLastCalledWith("p2");
  expect(names("tasks-active")).toEqual(["Task a", "Task b", "Task c", "Task e"]);
  expect(names("tasks-recent")).toEqual(["Task d"]);
  // A null cursor marks the last page and takes the button away.
  expect(screen.queryByTestId("tasks-more")).toBeNull();
  expect(screen.queryByTestId("tasks-empty")).toBeNull();
});

test.each<[string, TaskRecord[], boolean, string[]]>([
  ["no tasks: only the empty panel", [], true, []],
  [
    "finished tasks: the empty panel, then Recent",
    [task("d", "completed"), task("x", "archived")],
    true,
    ["Task d", "Task x"],
  ],
])("%s", async (_name, tasks, empty, recent) => {
  // The cursor is left out altogether, which must work like a last page.
  mockApi.tasks.mockResolvedValue({ tasks });
  renderWithProviders(<Tasks />);
  await screen.findByText("No active tasks");
  expect(screen.getByText("Research, knowledge generation and Keepling edits appear here.")).toBeTruthy();
  expect(Boolean(screen.queryByTestId("tasks-empty"))).toBe(empty);
  expect(screen.queryByTestId("tasks-active")).toBeNull();
  // The archived task is listed here too, so Recent is not limited to completed tasks.
  if (recent.length) expect(names("tasks-recent")).toEqual(recent);
  else expect(screen.queryByTestId("tasks-recent")).toBeNull();
});

// The first reply has a running task and the second has none, so exactly two reads are expected
// however long the clock then runs.
test("polling runs while a task waits or runs and stops with only paused tasks", async () => {
  jest.useFakeTimers();
  try {
    mockApi.tasks
      .mockResolvedValueOnce({ tasks: [task("a", "running"), task("b", "paused")] })
      .mockResolvedValue({ tasks: [task("a", "completed"), task("b", "paused")] });
    renderWithProviders(<Tasks />);
    await waitFor(() => expect(screen.getByText("Tasks: 2")).toBeTruthy());
    // The async act lets the poll's promise settle and the new data render before the next check.
    // Three seconds are enough for one poll.
    await act(async () => jest.advanceTimersByTime(3000));
    await waitFor(() => expect(screen.getByText("Tasks: 1")).toBeTruthy());
    // Five times the earlier wait: a poll still alive would have read again and raised the call
    // count.
    await act(async () => jest.advanceTimersByTime(15000));
    expect(mockApi.tasks).toHaveBeenCalledTimes(2);
  } finally {
    // Runs even when a check fails, so later tests do not inherit a stopped clock.
    jest.useRealTimers();
  }
});

test("a failed first load shows the error panel over the empty panel; retry reads again", async () => {
  mockApi.tasks.mockRejectedValueOnce(new APIError(500));
  mockApi.tasks.mockResolvedValue({ tasks: [task("a", "waiting")] });
  renderWithProviders(<Tasks />);
  await screen.findByText("Task history is unavailable.");
  // With no data loaded both panels are present: the failure does not replace the empty one.
  expect(screen.getByTestId("tasks-empty")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Reload" }));
  await screen.findByText("Tasks: 1");
});

test("a row opens its task page; the back control replaces the route with the Account tab", async () => {
  mockApi.tasks.mockResolvedValue({ tasks: [task("a", "waiting")] });
  renderWithProviders(<Tasks />);
  fireEvent.press(await screen.findByRole("button", { name: "Task a" }));
  expect(mockRouter.push).toHaveBeenCalledWith("/tasks/a");
  fireEvent.press(screen.getByRole("button", { name: "Back to account" }));
  // Replace, not push: the list does not stay in the history behind the account page.
  expect(mockRouter.replace).toHaveBeenCalledWith("/account");
});

// The last case has no colour of its own and falls back to the accent.
test.each([
  ["running", colors.accent],
  ["waiting", colors.accent],
  ["paused", "#b08b52"],
  ["stopped", "#96938a"],
  ["failed", colors.danger],
  ["completed", colors.success],
  ["archived", colors.accent],
])("a %s task's dot", (status, color) => {
  expect(taskDotColor(status)).toBe(color);
});

test("the row's line joins type, status and the update time; an unknown status shows itself", () => {
  const line = taskMetaLine(
    {
      type: "knowledge_extraction",
      status: "archived",
      updatedAt: "2026-12-28T08:05:00Z",
    } as unknown as TaskRecord,
    "en",
  );
  // The hour is left open because it depends on the time zone of the machine running the test.
  expect(line).toMatch(/^Knowledge extraction · archived · 12\/28, \d\d:05 (AM|PM)$/);
  // A date that cannot be read leaves out the time together with its separator, so the line ends
  // after the status.
  expect(
    taskMetaLine({ type: "research", status: "running", updatedAt: "not a date" } as TaskRecord, "zh-Hans"),
  ).toBe("深入研究 · 正在执行");
});

describe("the row's line on a narrow screen", () => {
  // The language is shared beyond a single render, so it must be put back for the tests that
  // expect English texts.
  afterEach(() => act(() => setLocale("en")));

  // A long type and status would push the time out and cut it mid-word ("02:54 P").
  test.each(["en", "fr", "de"] as const)(
    "%s: the time stands whole; the type and status give way",
    async (locale) => {
      await act(() => setLocale(locale));
      mockApi.tasks.mockResolvedValueOnce({
        tasks: [
          { ...task("a", "completed"), type: "knowledge_extraction", updatedAt: "2026-12-28T14:54:00Z" },
        ],
        nextCursor: null,
      });
      renderWithProviders(<Tasks />);
      const time = await screen.findByTestId("task-row-time");
      // The string starts with a no-break space and the separator, and both belong to the time's
      // own text. Comparing the whole string proves that nothing was cut from it.
      expect(time.props.children).toBe(`\u00a0· ${monthDayTime("2026-12-28T14:54:00Z", locale)}`);
      expect(StyleSheet.flatten(time.props.style)).toMatchObject({ flexShrink: 0 });
      // The update time may be empty because the label alone is taken from the result.
      const { label: text } = taskMetaParts(
        { type: "knowledge_extraction", status: "completed", updatedAt: "" },
        locale,
      );
      const label = within(screen.getByTestId("task-row-a")).getByText(text);
      expect(label.props.numberOfLines).toBe(1);
      // One line and permission to shrink make the label give way, while the time above has a
      // shrink factor of zero.
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ flexShrink: 1 });
    },
  );
});

describe("a failure after loaded pages", () => {
  test("a failed refetch shows the error panel above the rows it keeps; retry reads again", async () => {
    mockApi.tasks
      .mockResolvedValueOnce({ tasks: [task("a", "paused")], nextCursor: "p2" })
      .mockResolvedValueOnce({ tasks: [task("d", "completed")], nextCursor: null });
    const { queryClient } = renderWithProviders(<Tasks />);
    fireEvent.press(await screen.findByRole("button", { name: "Load more tasks" }));
    await screen.findByTestId("tasks-recent");

    // A refetch of the paged list starts with its first page, so one rejection fails it as a
    // whole.
    mockApi.tasks.mockRejectedValueOnce(new APIError(500));
    await act(async () => {
      await queryClient.refetchQueries();
    });
    expect(await screen.findByText("Task history is unavailable.")).toBeTruthy();
    // Rows from both pages remain, since a failed refetch leaves the cached data in place.
    expect(names("tasks-active")).toEqual(["Task a"]);
    expect(names("tasks-recent")).toEqual(["Task d"]);

    // Reloading reads both pages again, so two replies are queued in page order; the first one's
    // cursor leads to the second.
    mockApi.tasks
      .mockResolvedValueOnce({ tasks: [task("a", "paused")], nextCursor: "p2" })
      .mockResolvedValueOnce({ tasks: [task("d", "completed")], nextCursor: null });
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    // The error has to go before the rows are checked, because they were already there during the
    // failure and would prove nothing.
    await waitFor(() => expect(screen.queryByTestId("tasks-error")).toBeNull());
    expect(names("tasks-recent")).toEqual(["Task d"]);
  });
});
