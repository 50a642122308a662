/*
 * Renders the heatmap with a frozen clock and checks which day is selected, both at first and
 * after taps or new data.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { ActivityStrip } from "@/account/ActivityStrip";
import { renderWithProviders } from "@/test/render";

beforeEach(() => {
  jest.useFakeTimers();
  // The strip calls new Date() while drawing, so the clock must be set before each render. Month
  // 11 is December because JavaScript counts months from 0.
  jest.setSystemTime(new Date(2026, 11, 28, 9, 0));
});
afterEach(() => jest.useRealTimers());

const selection = () => screen.getByTestId("activity-selection");

test("today starts selected with its count; a tap selects another day; future days cannot be tapped", () => {
  renderWithProviders(
    <ActivityStrip
      activity={[
        { date: "2026-12-28", count: 3 },
        { date: "2026-12-20", count: 0 },
      ]}
    />,
  );
  // Date and count are two adjacent texts, hence no space between 28 and Reviews.
  expect(selection()).toHaveTextContent("Mon, Dec 28Reviews completed: 3");
  const today = screen.getByRole("button", { name: "Mon, Dec 28，Reviews completed: 3" });
  expect(today.props.accessibilityState).toEqual({ selected: true });

  fireEvent.press(screen.getByRole("button", { name: "Sun, Dec 20，No reviews" }));
  expect(selection()).toHaveTextContent("Sun, Dec 20No reviews");
  expect(screen.queryByTestId("activity-day-2026-12-29")).toBeNull();
  // Future cells are plain views without a button role, so the buttons counted here are just the
  // cells up to today.
  expect(screen.getAllByRole("button")).toHaveLength(28);
});

test("a selection that left the window falls back to the last past day", () => {
  const { rerender } = renderWithProviders(<ActivityStrip activity={[{ date: "2026-05-15", count: 1 }]} />);
  fireEvent.press(screen.getByRole("button", { name: "Fri, May 15，Reviews completed: 1" }));
  // The tapped key stays in the component's state, but without the May record that day is no
  // longer among the cells, so the selection is worked out afresh as today.
  rerender(<ActivityStrip activity={[]} />);
  expect(selection()).toHaveTextContent("Mon, Dec 28No reviews");
});
