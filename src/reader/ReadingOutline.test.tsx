/*
 * Renders the outline with two headings, the second one active, then checks what a press on the
 * other row does and which row reports itself as selected.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { triggerHaptic } from "@/kit/haptics";
import { ReadingOutline } from "@/reader/ReadingOutline";
import { renderWithProviders } from "@/test/render";

// Keeps the real haptics module and swaps just triggerHaptic for a mock, so a press that played
// the tap haptic through it would be counted.
jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));

const entries = [
  { id: "h0", label: "Tides", level: 1, depth: 0, top: 0 },
  { id: "h1", label: "Spring tides", level: 2, depth: 1, top: 400 },
];

test("a row jumps without the tap haptic, and only the active heading is selected", () => {
  const onSelect = jest.fn();
  renderWithProviders(
    <ReadingOutline
      visible
      entries={entries}
      activeId="h1"
      status="ready"
      onSelect={onSelect}
      onClose={jest.fn()}
    />,
  );
  fireEvent.press(screen.getByTestId("outline-row-h0"));
  expect(onSelect).toHaveBeenCalledWith("h0");
  expect(triggerHaptic).not.toHaveBeenCalled();
  expect(screen.getByTestId("outline-row-h1")).toHaveProp("accessibilityState", { selected: true });
  expect(screen.getByTestId("outline-row-h0")).toHaveProp("accessibilityState", { selected: false });
});
