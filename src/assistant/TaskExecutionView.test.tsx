/*
 * Renders the task view with hand-made message records and checks the texts and accessibility
 * states it puts on screen. One shared run goes through three situations: live, ended while on
 * screen, and ended before the first render. Rerendering in place is what lets a test see whether
 * the reader's open or closed choice outlives the end of the run.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { MessageRecord } from "@/api/records";
import { TaskExecutionView } from "@/assistant/TaskExecutionView";
import { renderWithProviders } from "@/test/render";

// The renderer page is the reader's: here a plain text shows what it was given.
jest.mock("@/markdown/MarkdownContent", () => {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    MarkdownContent: ({ value, variant }: { value: string; variant: string }) => (
      <MockText testID={`markdown-${variant}`}>{value}</MockText>
    ),
  };
});

/**
 * Two user texts, one tool part with no result and one assistant text, so the one run fills the
 * request, the steps and the result.
 */
const run: MessageRecord[] = [
  {
    id: "b",
    role: "assistant",
    sequence: 2,
    parts: [{ type: "tool", name: "web_search", state: "requested", operationId: "1" }],
  },
  { id: "a", role: "user", sequence: 1, parts: [{ type: "text", text: "Study tides" }] },
  { id: "c", role: "user", sequence: 3, parts: [{ type: "text", text: "Add sources" }] },
  { id: "d", role: "assistant", sequence: 4, parts: [{ type: "text", text: "# Tides" }] },
];

test("requirements, steps and result of a live run, the requirements open", () => {
  renderWithProviders(<TaskExecutionView messages={run} active />);
  expect(screen.getByRole("button", { name: "Task requirements" }).props.accessibilityState).toMatchObject({
    expanded: true,
  });
  expect(screen.getByText("Running")).toBeTruthy();
  // The first user text leads and the later one follows under the additional label, joined by
  // blank lines into one Markdown value.
  expect(screen.getByTestId("markdown-taskRequest").props.children).toBe(
    "Study tides\n\nAdditional requirements:\n\nAdd sources",
  );
  expect(screen.getByRole("header", { name: "0 completed · 1 in progress" })).toBeTruthy();
  expect(screen.getByTestId("markdown-taskResult").props.children).toBe("# Tides");
});

test("when the run ends the user's open or closed choice stays and the hint changes", () => {
  const { rerender } = renderWithProviders(<TaskExecutionView messages={run} active />);
  fireEvent.press(screen.getByRole("button", { name: "Task requirements" }));
  expect(screen.queryByTestId("markdown-taskRequest")).toBeNull();
  // Rerendering keeps the mounted component and its state; a fresh render would show the default
  // instead of the user's choice.
  rerender(<TaskExecutionView messages={run} active={false} />);
  expect(screen.getByText("View original requirements")).toBeTruthy();
  expect(screen.queryByTestId("markdown-taskRequest")).toBeNull();
  // The same requested tool part counted as in progress while the run was active; now that it has
  // ended, the part counts as lacking a result.
  expect(screen.getByRole("header", { name: "0 completed · 1 without recorded results" })).toBeTruthy();
});

test("an ended run opens with its requirements closed; an empty run shows nothing", () => {
  const { rerender } = renderWithProviders(<TaskExecutionView messages={run} active={false} />);
  expect(screen.queryByTestId("markdown-taskRequest")).toBeNull();
  // A lone notice part gives no request, tool or result, so the whole view disappears.
  rerender(
    <TaskExecutionView
      messages={[{ id: "x", role: "assistant", sequence: 1, parts: [{ type: "notice", text: "n" }] }]}
      active={false}
    />,
  );
  expect(screen.queryByTestId("task-execution-view")).toBeNull();
});
