/*
 * Drives the whole task page against a mocked API, router and session, with a real query client
 * from renderWithProviders. Each test first sets what the task read answers, then renders, and
 * checks both the visible text and the calls that reached the API. Some tests also use the query
 * client directly to force a re-read or to see which cached queries were invalidated. The mocks
 * are shared by the tests and put back before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { TaskRecord, TaskRun } from "@/api/records";
import { TaskDetail } from "@/assistant/TaskDetail";
import { renderWithProviders } from "@/test/render";

jest.mock("@/markdown/MarkdownContent", () => ({ MarkdownContent: () => null }));
/**
 * The mock prefix matters: Jest hoists jest.mock calls above this line and lets their factories
 * refer to outer variables only under such names.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ id: "t1" }) }));
// A new value on each call, so that tests can tell a reused key from a fresh one.
jest.mock("@/platform/uuid", () => ({ randomUUID: jest.fn(() => `key-${Math.random()}`) }));
const mockApi = {
  task: jest.fn<Promise<TaskRecord>, [string]>(),
  messages: jest.fn(async () => []),
  controlTask: jest.fn(),
  continueTask: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * The conversation id follows from the run id, r1 giving conv-r1, so a messages call shows which
 * run was read.
 */
const run = (id: string, fields: Partial<TaskRun> = {}): TaskRun => ({
  id,
  status: "running",
  attempt: 1,
  createdAt: "2026-12-28T08:00:00Z",
  executionConversationId: `conv-${id}`,
  ...fields,
});
/**
 * The default is a running research task with one run; tests override only the fields they are
 * about.
 */
const task = (fields: Partial<TaskRecord> = {}): TaskRecord => ({
  id: "t1",
  name: "Tides",
  type: "research",
  status: "running",
  researchEffort: "high",
  updatedAt: "2026-12-28T08:00:00Z",
  progress: { budget: { elapsedSeconds: 5, recordedAt: "2026-12-28T08:00:00Z" } },
  runs: [run("r1")],
  ...fields,
});

beforeEach(() => {
  // mockReset drops the answers too, so each test must set its own task. The messages mock is only
  // cleared of its calls and keeps its implementation.
  mockApi.task.mockReset();
  mockApi.messages.mockClear();
  mockApi.controlTask.mockReset().mockResolvedValue({});
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
});

/**
 * Leaves out the keys under tasks, which a control call invalidates, so that only the end refresh
 * is counted.
 */
const endRoots = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .map((call) => JSON.stringify(call[0]?.queryKey))
    .filter((key) => !key.startsWith('["tasks"'));

test("a running research task: hero tags, the clock, its transcript and the two controls", async () => {
  mockApi.task.mockResolvedValue(task());
  renderWithProviders(<TaskDetail />);
  expect(await screen.findByText("Tides")).toBeTruthy();
  expect(screen.getByTestId("task-status").props.children).toBe("Running");
  // The run number appears as a tag because there is a single run; with more, the run cards carry
  // it.
  for (const tag of ["Deep research", "Run 1", "Research level: High", "Researching"]) {
    expect(screen.getByText(tag)).toBeTruthy();
  }
  expect(screen.getByTestId("task-elapsed")).toBeTruthy();
  await waitFor(() => expect(mockApi.messages).toHaveBeenCalledWith("conv-r1"));
  expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Back to tasks" }));
  expect(mockRouter.replace).toHaveBeenCalledWith("/tasks");
});

test("the end refresh runs once for a task that had ended and again on each later change into an end", async () => {
  mockApi.task.mockResolvedValue(task({ status: "completed" }));
  const { queryClient } = renderWithProviders(<TaskDetail />);
  // Placed before the first answer is awaited, so the refresh for a task that had already ended is
  // caught as well.
  const invalidate = jest.spyOn(queryClient, "invalidateQueries");
  await screen.findByText("Tides");
  // One call for each of the five roots.
  await waitFor(() => expect(endRoots(invalidate)).toHaveLength(5));
  expect(endRoots(invalidate)).toEqual([
    '["library"]',
    '["today"]',
    '["overview"]',
    '["keepling"]',
    '["knowledge"]',
  ]);
  await act(async () => {
    await queryClient.refetchQueries({ queryKey: ["tasks", "detail", "t1"] });
  });
  // The re-read brought the same id and status, so the count stays at five.
  expect(endRoots(invalidate)).toHaveLength(5);
  // From completed to failed is another change into an end: five more calls make ten.
  mockApi.task.mockResolvedValue(task({ status: "failed", runs: [run("r2", { status: "failed" })] }));
  await act(async () => {
    await queryClient.refetchQueries({ queryKey: ["tasks", "detail", "t1"] });
  });
  await waitFor(() => expect(endRoots(invalidate)).toHaveLength(10));
});

test.each(["paused", "completed"])("a %s task is not polled", async (status) => {
  jest.useFakeTimers();
  try {
    mockApi.task.mockResolvedValue(
      task({ status: status as TaskRecord["status"], runs: [run("r1", { status: "completed" })] }),
    );
    renderWithProviders(<TaskDetail />);
    await waitFor(() => expect(screen.getByText("Tides")).toBeTruthy());
    // Long enough for five polls at the two-second interval, so the single call below is the one
    // made on mount.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(mockApi.task).toHaveBeenCalledTimes(1);
  } finally {
    // Restored in finally so that a failed expectation does not leave fake timers to the next
    // test.
    jest.useRealTimers();
  }
});

// Runs are listed newest first: the page takes the first entry as the latest.
test("two runs: the latest expanded and read, an older one collapsed and unread until opened", async () => {
  mockApi.task.mockResolvedValue(
    task({
      status: "failed",
      runs: [
        run("r2", { attempt: 2, status: "failed", errorCode: "token_usage_unknown" }),
        run("r1", { status: "stopped", errorCode: "task_stopped" }),
      ],
    }),
  );
  renderWithProviders(<TaskDetail />);
  await screen.findByText("Previous runs · 1");
  // The record says failed, but the status text also depends on the latest run's error code, and
  // with this one it reads Stopped.
  expect(screen.getByTestId("task-status").props.children).toBe("Stopped");
  expect(screen.getByText("Latest run · 2")).toBeTruthy();
  expect(
    screen.getByText("Some model usage is unsettled. Continuing is temporarily unavailable."),
  ).toBeTruthy();
  expect(screen.queryByText("Run 1", { exact: true })).toBeTruthy();
  await waitFor(() => expect(mockApi.messages).toHaveBeenCalledWith("conv-r2"));
  // A collapsed card does not mount its transcript, so no read is made for it.
  expect(mockApi.messages).not.toHaveBeenCalledWith("conv-r1");
  fireEvent.press(screen.getByRole("button", { name: "Run 1" }));
  await waitFor(() => expect(mockApi.messages).toHaveBeenCalledWith("conv-r1"));
  expect(screen.getByText("Task stopped")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Continue existing work" })).toBeTruthy();
});

// The wording is chosen by the code inside the APIError, so each case pairs a code with its full
// text.
test.each<[string, unknown, string]>([
  [
    "task_continuation_unavailable",
    new APIError(409, { code: "task_continuation_unavailable" }),
    "Cannot continue: the saved run is incompatible or its allowance is exhausted. Completed work is preserved.",
  ],
  [
    "energy_insufficient",
    new APIError(402, { code: "energy_insufficient" }),
    "Not enough energy. Try again after the reset.",
  ],
])("a control refused with %s shows its text and offers Reload", async (_name, error, text) => {
  mockApi.task.mockResolvedValue(task({ status: "stopped", runs: [run("r1", { status: "stopped" })] }));
  // Rejects once only; a further control call would get the empty success set in beforeEach.
  mockApi.controlTask.mockRejectedValueOnce(error);
  renderWithProviders(<TaskDetail />);
  fireEvent.press(await screen.findByRole("button", { name: "Continue existing work" }));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(mockApi.controlTask).toHaveBeenCalledWith("t1", "continue", expect.any(String));
  fireEvent.press(screen.getByRole("button", { name: "Reload" }));
  // A stopped task is not polled and a refused control invalidates nothing, so the second read can
  // only come from Reload.
  await waitFor(() => expect(mockApi.task).toHaveBeenCalledTimes(2));
});

// With no runs the attempt number falls back to 1, which is why both cases expect the Run 1 tag.
// The unknown effort value is shown as it stands.
test.each<[string, TaskRun[]]>([
  ["without runs", []],
  ["whose run date is not a date-time", [run("r1", { status: "waiting", createdAt: "soon" })]],
])("a waiting task %s still renders", async (_name, runs) => {
  mockApi.task.mockResolvedValue(task({ status: "waiting", runs, researchEffort: "turbo" as never }));
  renderWithProviders(<TaskDetail />);
  expect(await screen.findByText("Run 1")).toBeTruthy();
  expect(screen.getByText("Research level: turbo")).toBeTruthy();
  expect(screen.getByText("Waiting to run")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
});

test("two presses before the page renders again send one control call", async () => {
  mockApi.task.mockResolvedValue(task());
  // Never settles, so the first call is still running at the second press.
  mockApi.controlTask.mockReturnValue(new Promise(() => undefined));
  renderWithProviders(<TaskDetail />);
  const pause = await screen.findByRole("button", { name: "Pause" });
  // One act around both presses holds back the render between them. The button is not yet disabled
  // at the second press, so only the ref in the page can stop it.
  act(() => {
    fireEvent.press(pause);
    fireEvent.press(pause);
  });
  expect(mockApi.controlTask).toHaveBeenCalledTimes(1);
});

// An error that is not an APIError leaves open whether the server acted, so a repeat must carry
// the same key. An APIError is an answer, and the next press is a new attempt.
test.each<[string, unknown, boolean]>([
  ["a lost answer keeps the key for the same action", new TypeError("Network request failed"), true],
  ["a refusal ends the key", new APIError(409, { code: "task_state_changed" }), false],
])("controls: %s", async (_name, failure, sameKey) => {
  mockApi.task.mockResolvedValue(task());
  // Both Pause calls fail; the Stop call after them gets the default success.
  mockApi.controlTask.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
  renderWithProviders(<TaskDetail />);
  fireEvent.press(await screen.findByRole("button", { name: "Pause" }));
  expect(await screen.findByTestId("task-control-error")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Pause" }));
  await waitFor(() => expect(mockApi.controlTask).toHaveBeenCalledTimes(2));
  fireEvent.press(await screen.findByRole("button", { name: "Stop" }));
  await waitFor(() => expect(mockApi.controlTask).toHaveBeenCalledTimes(3));
  const [first, second, third] = mockApi.controlTask.mock.calls.map((call) => call[2]);
  expect(first).toEqual(expect.any(String));
  expect(second === first).toBe(sameKey);
  // Stop is another action, so it gets its own key even in the case where Pause kept its key.
  expect(third).not.toBe(second);
});

// The transcript holds only the user's message here, and that must not make a waiting run look
// started.
test("a waiting run's requirements do not call it running", async () => {
  mockApi.task.mockResolvedValue(task({ status: "waiting", runs: [run("r1", { status: "waiting" })] }));
  mockApi.messages.mockResolvedValue([
    { id: "m1", role: "user", sequence: 1, parts: [{ type: "text", text: "Study tides" }] },
  ] as never);
  renderWithProviders(<TaskDetail />);
  expect(await screen.findByText("View original requirements")).toBeTruthy();
  expect(screen.getByTestId("task-status").props.children).toBe("Waiting");
  expect(screen.queryByText("Running")).toBeNull();
});

describe("a failure after an earlier read", () => {
  test("a failed re-read of the run history shows its panel; its retry reads the run again", async () => {
    // Paused, so neither the task nor its messages are polled and the reads can be counted
    // exactly.
    mockApi.task.mockResolvedValue(task({ status: "paused", runs: [run("r1", { status: "paused" })] }));
    const { queryClient } = renderWithProviders(<TaskDetail />);
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalledWith("conv-r1"));
    await screen.findByTestId("run-transcript-r1");
    expect(screen.queryByText("Run history is unavailable.")).toBeNull();

    // Fails one read only, so the retry below succeeds and the panel goes away.
    mockApi.messages.mockRejectedValueOnce(new APIError(503));
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ["task-run-messages"] });
    });
    expect(await screen.findByText("Run history is unavailable.")).toBeTruthy();
    // Counted after the failed read, so the difference below is the retry alone.
    const reads = mockApi.messages.mock.calls.length;
    fireEvent.press(screen.getByRole("button", { name: "Reload run 1" }));
    await waitFor(() => expect(screen.queryByText("Run history is unavailable.")).toBeNull());
    expect(mockApi.messages.mock.calls.length).toBe(reads + 1);
  });
});

describe("a control's effect on the other task screens", () => {
  test.each([
    ["Pause", task()],
    ["Resume", task({ status: "paused", runs: [run("r1", { status: "paused" })] })],
  ])("%s marks the task list and Today's running tasks for a fresh read", async (label, record) => {
    mockApi.task.mockResolvedValue(record);
    const { queryClient } = renderWithProviders(<TaskDetail />);
    // What the task list and Today hold from earlier visits.
    queryClient.setQueryData(["tasks", "list"], { pages: [], pageParams: [] });
    // Seeded data starts out valid, so the flag checked below can only come from the control call.
    queryClient.setQueryData(["tasks", "summary"], { tasks: [] });
    fireEvent.press(await screen.findByRole("button", { name: label }));
    await waitFor(() => expect(mockApi.controlTask).toHaveBeenCalledTimes(1));
    await waitFor(() => {
      // No mounted component reads these two queries, so invalidating them starts no refetch and
      // the flag stays set.
      expect(queryClient.getQueryState(["tasks", "list"])?.isInvalidated).toBe(true);
      expect(queryClient.getQueryState(["tasks", "summary"])?.isInvalidated).toBe(true);
    });
  });
});
