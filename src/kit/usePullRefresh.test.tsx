/*
 * Runs `usePullRefresh` through its guard against overlapping pulls, its clean-up after a failure
 * and its use of the newest callback.
 */
import { act, renderHook } from "@testing-library/react-native";

import { usePullRefresh } from "@/kit/usePullRefresh";
import { deferred } from "@/test/deferred";

describe("usePullRefresh", () => {
  test("a pull while a refresh runs is ignored, and refreshing stays on until the first ends", async () => {
    const run = deferred();
    const refresh = jest.fn(() => run.promise);
    const { result } = renderHook(() => usePullRefresh(refresh));
    expect(result.current.refreshing).toBe(false);

    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both pulls happen in one `act`, before any redraw, so the second can be stopped by the ref
    // but not by the `refreshing` state.
    act(() => {
      first = result.current.onRefresh();
      second = result.current.onRefresh();
    });
    // The dropped pull resolves at once, while `run` is still pending.
    await act(() => second);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(true);

    await act(async () => {
      run.resolve();
      await first;
    });
    expect(result.current.refreshing).toBe(false);
  });

  test("a failed refresh passes its error on, then clears the flag and the guard", async () => {
    const refresh = jest.fn(() => Promise.reject(new Error("offline")));
    const { result } = renderHook(() => usePullRefresh(refresh));
    await act(() => expect(result.current.onRefresh()).rejects.toThrow("offline"));
    expect(result.current.refreshing).toBe(false);
    // This second pull reaches `refresh` because the `finally` block released the guard after the
    // first rejection; hence the count of 2.
    await act(() => expect(result.current.onRefresh()).rejects.toThrow("offline"));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test("calls the refresh function of the most recent render", async () => {
    const calls: string[] = [];
    const { result, rerender } = renderHook(
      ({ folder }: { folder: string }) => usePullRefresh(async () => void calls.push(folder)),
      {
        initialProps: { folder: "root" },
      },
    );
    // Taken from the first render, yet it must push "notes" and not "root": the function keeps its
    // identity and looks up the newest callback when called.
    const onRefresh = result.current.onRefresh;
    rerender({ folder: "notes" });
    await act(() => onRefresh());
    expect(calls).toEqual(["notes"]);
    expect(result.current.onRefresh).toBe(onRefresh);
  });
});
