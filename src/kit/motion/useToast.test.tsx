/*
 * Drives the hook on its own, without drawing a toast, and checks how long a message stays and
 * what ends it early. Time moves only through the fake clock, so each limit can be tested to the
 * millisecond.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useToast, type ToastAction } from "@/kit/motion/useToast";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const undo: ToastAction = { label: "Undo", onPress: jest.fn() };

/**
 * With no display time the hook is called without an argument, so the default applies.
 */
function renderToast(displayTime?: number) {
  return renderHook(() => (displayTime === undefined ? useToast() : useToast(displayTime)));
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe("useToast", () => {
  // The last two cases show that an action decides the time by itself: 8000 ms with or without a
  // display time of 3500.
  test.each([
    { kind: "a plain toast", displayTime: undefined, action: undefined, shown: 2200 },
    { kind: "a session-screen toast", displayTime: 3500, action: undefined, shown: 3500 },
    { kind: "a toast with an action", displayTime: undefined, action: undo, shown: 8000 },
    { kind: "a session-screen toast with an action", displayTime: 3500, action: undo, shown: 8000 },
  ])("$kind stays $shown ms", ({ displayTime, action, shown }) => {
    const { result } = renderToast(displayTime);
    act(() => result.current.show("Saved", action));
    expect(result.current.message).toBe("Saved");
    expect(result.current.action).toBe(action);
    // One millisecond short of the limit the message must still be there, and the next one must
    // remove it; together they fix the exact time.
    wait(shown - 1);
    expect(result.current.message).toBe("Saved");
    wait(1);
    expect(result.current.message).toBe("");
    expect(result.current.action).toBeUndefined();
  });

  test("a second show replaces the first and its time starts again", () => {
    const { result } = renderToast();
    act(() => result.current.show("First", undo));
    wait(1000);
    act(() => result.current.show("Second"));
    expect(result.current.action).toBeUndefined();
    // Counted from the second show: 2199 ms later "Second" is still up although 3199 ms have
    // passed since the first. Its time is the plain 2200, because the first toast's action went
    // with it.
    wait(2199);
    expect(result.current.message).toBe("Second");
    wait(1);
    expect(result.current.message).toBe("");
  });

  test("show with the empty text hides the toast at once, and no later timer brings anything back", () => {
    const { result } = renderToast();
    act(() => result.current.show("Saved", undo));
    act(() => result.current.show(""));
    expect(result.current.message).toBe("");
    expect(result.current.action).toBeUndefined();
    // The pending timer is cancelled, not just left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("pressing the action does not hide it; closing the screen cancels the timer", () => {
    const onPress = jest.fn();
    const { result, unmount } = renderToast();
    act(() => result.current.show("Deleted", { label: "Undo", onPress }));
    act(() => result.current.action?.onPress());
    expect(onPress).toHaveBeenCalledTimes(1);
    // The hook only hands the action over; hiding the toast after a press is up to the action's
    // owner.
    expect(result.current.message).toBe("Deleted");
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test("show keeps its identity while the display time stays", () => {
    const { result, rerender } = renderToast();
    const show = result.current.show;
    // Showing a message changes the state, so identity must survive that as well as the plain
    // render after it.
    act(() => show("Saved"));
    rerender({});
    expect(result.current.show).toBe(show);
  });
});
