/*
 * Gives the motion tests control over the reduce-motion setting, the clock and the styles they
 * read. A test installs the mock before rendering, since components query and subscribe in their
 * effects, and then alternates between advancing time and reading styles.
 */
import { act, screen } from "@testing-library/react-native";
import { AccessibilityInfo, StyleSheet } from "react-native";

type ReduceMotionListener = (reduced: boolean) => void;

// Test scaffolding: the system's reduce-motion setting, answered as the test says.
export function mockReduceMotion(initial: boolean | Error) {
  const listeners = new Set<ReduceMotionListener>();
  let current = initial;
  const query = jest
    .spyOn(AccessibilityInfo, "isReduceMotionEnabled")
    .mockImplementation(() =>
      current instanceof Error ? Promise.reject(current) : Promise.resolve(current),
    );
  // Spying again on a method that is already spied returns the same mock, so calls counted by
  // earlier tests are dropped here.
  query.mockClear();
  jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
    event: string,
    listener: ReduceMotionListener,
  ) => {
    if (event === "reduceMotionChanged") listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    query,
    listeners,
    change(reduced: boolean) {
      // Stored before the listeners run, so a query made in response already gets the new answer.
      current = reduced;
      act(() => listeners.forEach((listener) => listener(reduced)));
    },
  };
}

// Lets the reduce-motion answer arrive, then moves the clock.
export async function advance(ms: number) {
  await act(async () => {
    // The answer passes through several chained promises before a component sees it, and each
    // await lets one more round run. Fake timers cannot do this by moving the clock.
    for (let hop = 0; hop < 5; hop += 1) await Promise.resolve();
  });
  // A separate step after the answer, so timers and animations that it started count the full
  // time.
  act(() => jest.advanceTimersByTime(ms));
}

export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
}
