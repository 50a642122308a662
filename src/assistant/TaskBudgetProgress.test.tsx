/*
 * Renders the task progress block under fake timers, with the system time set to 09:00 UTC, an
 * hour after the default snapshot date. Each test feeds in a budget snapshot or a percent, moves
 * the timers where counting matters, and reads back the clock text or the bar's accessibility
 * value.
 */
import { act, screen } from "@testing-library/react-native";

import { TaskBudgetProgress } from "@/assistant/TaskBudgetProgress";
import { renderWithProviders } from "@/test/render";

const recordedAt = "2026-12-28T08:00:00.000Z";
/**
 * Typed unknown so that malformed values can be passed as well.
 */
const snapshot = (elapsedSeconds: unknown, at: unknown = recordedAt) => ({ elapsedSeconds, recordedAt: at });
const clock = () => screen.getByTestId("task-elapsed").props.children;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date("2026-12-28T09:00:00.000Z"));
});
afterEach(() => jest.useRealTimers());

// Seconds are cut, not rounded, and minutes run past 60: 3725 = 62 × 60 + 5. The hour since
// recordedAt adds nothing while the task waits.
test.each([
  [59.9, "Elapsed 0:59"],
  [60, "Elapsed 1:00"],
  [3725, "Elapsed 62:05"],
])("a snapshot of %s seconds, not running, reads %s", (seconds, text) => {
  renderWithProviders(
    <TaskBudgetProgress value={snapshot(seconds)} status="waiting" stage="Waiting to run" />,
  );
  expect(clock()).toBe(text);
});

test("running: counts on, a snapshot behind the count keeps it, one ahead moves it forward", () => {
  const view = (value: object) => <TaskBudgetProgress value={value} status="running" stage="Researching" />;
  const { rerender } = renderWithProviders(view(snapshot(30)));
  act(() => jest.advanceTimersByTime(10000));
  expect(clock()).toBe("Elapsed 0:40");
  // 35 is behind the 40 already shown, and the clock must not jump back.
  rerender(view(snapshot(35, "2026-12-28T08:00:05.000Z")));
  expect(clock()).toBe("Elapsed 0:40");
  act(() => jest.advanceTimersByTime(2000));
  expect(clock()).toBe("Elapsed 0:42");
  // 50 is ahead of 42, so the clock jumps there and counts on from it.
  rerender(view(snapshot(50, "2026-12-28T08:00:20.000Z")));
  expect(clock()).toBe("Elapsed 0:50");
  act(() => jest.advanceTimersByTime(1000));
  expect(clock()).toBe("Elapsed 0:51");
});

// The first case is 30 + 90 = 120 seconds, shown as 2:00.
test.each([
  ["90 seconds after the snapshot adds them", "2026-12-28T08:01:30.000Z", "Elapsed 2:00"],
  ["a finish before the snapshot adds nothing", "2026-12-28T07:59:00.000Z", "Elapsed 0:30"],
  ["a finish that is not a date adds nothing", "later", "Elapsed 0:30"],
])("paused: %s, and the clock stands", (_name, finishedAt, text) => {
  renderWithProviders(
    <TaskBudgetProgress value={snapshot(30)} status="paused" finishedAt={finishedAt} stage="Paused" />,
  );
  act(() => jest.advanceTimersByTime(5000));
  expect(clock()).toBe(text);
});

test.each([
  ["negative", snapshot(-1)],
  ["infinite", snapshot(Infinity)],
  ["missing", { recordedAt }],
  ["a recordedAt that is no date", snapshot(3, "soon")],
  ["no object", 7],
])("a %s snapshot shows no clock; the stage stays", (_name, value) => {
  renderWithProviders(<TaskBudgetProgress value={value} status="running" stage="Researching" />);
  expect(screen.queryByTestId("task-elapsed")).toBeNull();
  expect(screen.getByText("Researching")).toBeTruthy();
});

test.each<[string, number | undefined, number | undefined]>([
  ["running", 40, 40],
  ["running", 100.5, undefined],
  ["running", -1, undefined],
  ["running", Number.NaN, undefined],
  ["completed", 12, 100],
  ["completed", undefined, 100],
])("status %s with percent %s: bar %s", (status, percent, bar) => {
  renderWithProviders(<TaskBudgetProgress value={undefined} status={status} percent={percent} stage="x" />);
  const node = screen.queryByTestId("task-progress-bar");
  // A missing bar also reads as undefined here, which is what the cases without a bar expect.
  expect(node?.props.accessibilityValue?.now).toBe(bar);
  if (node) expect(node.props.accessibilityLabel).toBe("Task progress");
});
