/*
 * Checks when a group of tool steps opens, how it counts and labels its steps, and how the plain
 * disclosure toggles. The tests read accessibility labels and the expanded state rather than
 * styles, so they pin what a screen reader is told. Rows exist only while a group is open, so the
 * list of step labels also shows whether it is closed.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { ToolPart } from "@/assistant/toolSteps";
import { Disclosure, ToolGroup } from "@/assistant/ToolGroup";
import { renderWithProviders } from "@/test/render";

/**
 * The operationId decides how parts count: two parts with the same id become one step.
 */
const tool = (name: string, state: ToolPart["state"], operationId?: string): ToolPart => ({
  type: "tool",
  name,
  state,
  operationId,
});

/**
 * The query variant returns an empty array instead of throwing, so a closed group simply gives [].
 */
const stepLabels = () => screen.queryAllByTestId("tool-row").map((row) => row.props.accessibilityLabel);
const toggle = () => screen.getByTestId("tool-group-toggle");

// The single part is filtered out of the steps, and the group must then render null rather than an
// empty frame.
test("nothing for no steps, also when every part was an internal heartbeat", () => {
  renderWithProviders(
    <ToolGroup
      tools={[{ type: "tool", name: "working", state: "completed", summary: "已完成一个处理步骤" }]}
    />,
  );
  expect(screen.queryByTestId("tool-group")).toBeNull();
});

// Columns are the name, the parts, the active flag and the expected open state. The last case
// shows that the end of the run doesn't turn a pending step into a completed one.
test.each<[string, ToolPart[], boolean, boolean]>([
  [
    "a failed and a pending step open",
    [tool("web_search", "failed", "1"), tool("read_source", "requested", "2")],
    true,
    true,
  ],
  [
    "all completed stay closed",
    [tool("web_search", "completed", "1"), tool("read_source", "completed", "2")],
    true,
    false,
  ],
  ["a pending step of an ended run opens", [tool("web_search", "requested", "1")], false, true],
])("chat group: %s at first show", (_name, tools, active, open) => {
  renderWithProviders(<ToolGroup tools={tools} active={active} />);
  expect(toggle().props.accessibilityState).toMatchObject({ expanded: open });
  expect(stepLabels()).toHaveLength(open ? tools.length : 0);
});

// The pending step opens the group at first and the press closes it; the rerenders must then leave
// the open state alone.
test("the user's choice holds when the run ends; pending steps then read as unrecorded", () => {
  const tools = [tool("web_search", "requested", "1"), tool("read_source", "completed", "2")];
  const { rerender } = renderWithProviders(<ToolGroup tools={tools} active variant="task" />);
  expect(toggle().props.accessibilityLabel).toBe("1 completed · 1 in progress");
  fireEvent.press(toggle());
  expect(stepLabels()).toEqual([]);
  // The added part shares operation 1 with the requested one and settles that step in place. The
  // title therefore says 2 completed, not 3, and the search step stays first.
  rerender(
    <ToolGroup tools={[...tools, tool("web_search", "completed", "1")]} active={false} variant="task" />,
  );
  expect(toggle().props.accessibilityState).toMatchObject({ expanded: false });
  expect(toggle().props.accessibilityLabel).toBe("2 completed");
  fireEvent.press(toggle());
  expect(stepLabels()).toEqual(["Tool: Search the web, Done", "Tool: Read web page, Done"]);
  // The group was opened by the last press and stays open with the new list. With active false,
  // the requested step must no longer read as in progress.
  rerender(<ToolGroup tools={[tool("web_search", "requested", "1")]} active={false} variant="task" />);
  expect(stepLabels()).toEqual(["Tool: Search the web, No recorded result"]);
});

// In the chat variant a completed group starts closed; here the completed step is visible at once
// because there is no toggle to open it with.
test("a task group of one step shows only the heading and the step, always", () => {
  renderWithProviders(<ToolGroup tools={[tool("saving", "completed", "1")]} variant="task" />);
  expect(screen.queryByTestId("tool-group-toggle")).toBeNull();
  expect(screen.getByRole("header").props.accessibilityLabel).toBe("1 completed");
  expect(screen.getByText("Execution")).toBeTruthy();
  expect(stepLabels()).toEqual(["Tool: Save results, Done"]);
});

// The button is found by its title alone, so the hint must stay out of the accessible name.
test("Disclosure starts from defaultOpen and toggles", () => {
  renderWithProviders(
    <Disclosure title="Task requirements" hint="Running" defaultOpen={false}>
      <></>
    </Disclosure>,
  );
  const header = screen.getByRole("button", { name: "Task requirements" });
  expect(header.props.accessibilityState).toMatchObject({ expanded: false });
  fireEvent.press(header);
  expect(header.props.accessibilityState).toMatchObject({ expanded: true });
});
