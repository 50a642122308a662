/*
 * Runs the sheet's height hook without any view and checks how content, steps, drags, keyboard and
 * window move the height. The hook follows its content until the user resizes, and from then on
 * keeps the user's height, clamped to the current bounds. Drags are played by a helper that calls
 * the responder handlers in the platform's order with a hand-made touch history. Expected heights
 * follow from createSheetMetrics: with the default options and an 800 window, content of 200 opens
 * at 360 between 300 and 776.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { GestureResponderEvent, GestureResponderHandlers } from "react-native";

import { heightOf, setKeyboard, setWindowHeight } from "@/kit/sheet/sheetTesting";
import type { SheetMetricsOptions } from "@/kit/sheet/sheetMetrics";
import { useSheetSize } from "@/kit/sheet/useSheetSize";

// Feeds the responder handlers of one finger the way the platform's responder system does.
function finger(handlers: GestureResponderHandlers, startX: number, startY: number) {
  // Goes up by one with each move and with the release, so that the touch history presents every
  // event as newer than the one before.
  let time = 1;
  let previous = { x: startX, y: startY };
  // Once the handle has claimed the gesture, later moves go to onResponderMove and the handle is
  // not asked again.
  let granted = false;
  const event = (x: number, y: number) =>
    ({
      nativeEvent: { touches: [{ pageX: x, pageY: y }] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: startX,
            startPageY: startY,
            startTimeStamp: 1,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: time - 1,
          },
        ],
      },
    }) as unknown as GestureResponderEvent;

  // The capture handler is asked before the plain one, as on a device. The touch itself must not
  // be claimed; a drag is recognised from its movement.
  handlers.onStartShouldSetResponderCapture?.(event(startX, startY));
  expect(handlers.onStartShouldSetResponder?.(event(startX, startY))).toBe(false);

  return {
    // Moves the finger to an offset from where it touched down; returns whether the handle holds the gesture.
    moveTo(dx: number, dy: number) {
      time += 1;
      const e = event(startX + dx, startY + dy);
      act(() => {
        if (granted) {
          handlers.onResponderMove?.(e);
        } else {
          handlers.onMoveShouldSetResponderCapture?.(e);
          if (handlers.onMoveShouldSetResponder?.(e)) {
            // The move that wins the claim is delivered as the grant and not as a move, so it does
            // not change the height by itself.
            granted = true;
            handlers.onResponderGrant?.(e);
          }
        }
      });
      // Updated after the event is sent, because the event has to carry the position before this
      // move.
      previous = { x: startX + dx, y: startY + dy };
      return granted;
    },
    release() {
      time += 1;
      // Sent at the last position whether or not the gesture was claimed, so the refused moves
      // also show that a release leaves the height alone.
      act(() => handlers.onResponderRelease?.(event(previous.x, previous.y)));
    },
  };
}

/**
 * The options stay the same object for the whole test; a rerender changes only the content height.
 */
function renderSheetSize(contentHeight: number, options?: SheetMetricsOptions) {
  return renderHook(({ content }: { content: number }) => useSheetSize(content, options), {
    initialProps: { content: contentHeight },
  });
}

beforeEach(() => {
  setKeyboard(0);
  setWindowHeight(800);
});

describe("useSheetSize", () => {
  test("opens at the preferred height and follows content until the user resizes", () => {
    const { result, rerender } = renderSheetSize(200);
    expect(heightOf(result.current.sheetHeight)).toBe(360);

    rerender({ content: 300 });
    expect(heightOf(result.current.sheetHeight)).toBe(460);

    // 540 lies above the opening cap of 512, which limits where a sheet opens but not how far the
    // user may pull it.
    act(() => result.current.resizeBy(80));
    expect(heightOf(result.current.sheetHeight)).toBe(540);

    rerender({ content: 100 });
    expect(heightOf(result.current.sheetHeight)).toBe(540);
  });

  test.each([
    ["increment", 80, [440, 520, 600]],
    ["decrement", -80, [280, 200, 120]],
  ])("%s moves by the step and stops at the bound", (_name, step, heights) => {
    // window 800: minimum 120, maximum 776, preferred 360
    const { result } = renderSheetSize(200, { minimumHeight: 120, chromeHeight: 160 });
    for (const expected of heights) {
      act(() => result.current.resizeBy(step));
      expect(heightOf(result.current.sheetHeight)).toBe(expected);
    }
    // Ten steps at once overshoot either bound and must land exactly on it; the single step after
    // that must not move the height.
    act(() => result.current.resizeBy(step * 10));
    expect(heightOf(result.current.sheetHeight)).toBe(step > 0 ? 776 : 120);
    act(() => result.current.resizeBy(step));
    expect(heightOf(result.current.sheetHeight)).toBe(step > 0 ? 776 : 120);
  });

  test("an increment at the maximum changes nothing but still stops content from moving the height", () => {
    // 200 - 24 leaves 176, which is both minimum and maximum, so the step has no room.
    setWindowHeight(200);
    const { result, rerender } = renderSheetSize(50);
    expect(heightOf(result.current.sheetHeight)).toBe(176);
    act(() => result.current.resizeBy(80));
    expect(heightOf(result.current.sheetHeight)).toBe(176);

    // Without the mark the taller window would open it at its preferred 360; the user's 176 is clamped instead.
    setWindowHeight(800);
    rerender({ content: 50 });
    expect(heightOf(result.current.sheetHeight)).toBe(300);
  });

  // 4 points are too few, while the drag test below claims at 5. The 30 by 30 case shows that the
  // vertical part has to outweigh the sideways part and not just equal it.
  test.each([
    ["a short move", 0, 4],
    ["a short move upwards", 0, -4],
    ["a sideways move", 30, 30],
    ["a mostly sideways move", -40, 10],
  ])("%s is not claimed and leaves the height", (_name, dx, dy) => {
    const { result } = renderSheetSize(200);
    const drag = finger(result.current.panHandlers, 100, 400);
    expect(drag.moveTo(dx, dy)).toBe(false);
    drag.release();
    expect(heightOf(result.current.sheetHeight)).toBe(360);
  });

  test("a vertical drag is claimed and moves the height with the finger, clamped, and stays on release", () => {
    const { result, rerender } = renderSheetSize(200);
    const drag = finger(result.current.panHandlers, 100, 400);
    expect(drag.moveTo(0, -5)).toBe(true);
    expect(heightOf(result.current.sheetHeight)).toBe(360);

    // Offsets count from the touch-down, the claiming move included.
    drag.moveTo(0, -105);
    expect(heightOf(result.current.sheetHeight)).toBe(465);
    // Each offset is applied to the 360 at which the drag began and then clamped. After
    // overshooting both ends, 55 down gives 305 and 45 up gives 405, so the overshoot is not
    // carried along.
    drag.moveTo(0, -1000);
    expect(heightOf(result.current.sheetHeight)).toBe(776);
    drag.moveTo(0, 1000);
    expect(heightOf(result.current.sheetHeight)).toBe(300);
    drag.moveTo(0, 55);
    expect(heightOf(result.current.sheetHeight)).toBe(305);
    drag.moveTo(0, -45);
    expect(heightOf(result.current.sheetHeight)).toBe(405);
    drag.release();
    expect(heightOf(result.current.sheetHeight)).toBe(405);

    // Following the content would move the sheet to 512, since 400 + 160 is cut to 64 % of the
    // window.
    rerender({ content: 400 });
    expect(heightOf(result.current.sheetHeight)).toBe(405);

    // The next drag starts from where the last one left the sheet.
    const again = finger(result.current.panHandlers, 100, 300);
    expect(again.moveTo(2, 6)).toBe(true);
    again.moveTo(2, 100);
    // 405 from the last drag less 100 gives 305; counted from the opening height it would be 260
    // and stop at 300.
    expect(heightOf(result.current.sheetHeight)).toBe(305);
  });

  // The user's 600 is kept apart from the height shown, so clamping it to 410 does not lose it.
  // The rerenders are needed because changing the keyboard mock notifies nobody.
  test("the keyboard squeezes a user's height and gives it back when it closes", () => {
    const { result, rerender } = renderSheetSize(200);
    act(() => result.current.resizeBy(240));
    expect(heightOf(result.current.sheetHeight)).toBe(600);

    setKeyboard(300);
    rerender({ content: 200 });
    // available 500: the maximum is 82 % of it, not the usable 476
    expect(heightOf(result.current.sheetHeight)).toBe(410);

    setKeyboard(0);
    rerender({ content: 200 });
    expect(heightOf(result.current.sheetHeight)).toBe(600);
  });

  test("a window too short for its content shows height 0", () => {
    // The usable height is 0 and so is the maximum, while the preferred height is 64 % of 20, or
    // 12.8. The clamp to the maximum has to win.
    setWindowHeight(20);
    const { result } = renderSheetSize(50);
    expect(heightOf(result.current.sheetHeight)).toBe(0);
  });

  // The user's height belongs to one mounted hook, so the 280 set here is gone after the unmount.
  test("a fresh sheet starts over at the preferred height", () => {
    const first = renderSheetSize(200);
    act(() => first.result.current.resizeBy(-80));
    first.unmount();
    const second = renderSheetSize(200);
    expect(heightOf(second.result.current.sheetHeight)).toBe(360);
  });
});
