/*
 * Drives a mounted sheet the way a device would, by firing layouts, content sizes, presses and
 * window events at it, and checks what it draws, when it fades in, how tall it may grow and when
 * it asks to close. The order of events matters: the keyboard layer has to report a size before
 * the body exists, and a measured body has to report its height before the fade starts. Height and
 * opacity are read from animated values. Keyboard state, window height and haptic calls outlive a
 * single test, so they are set anew before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Animated, Modal, StyleSheet, Text } from "react-native";

import { BottomSheet, type BottomSheetProps } from "@/kit/sheet/BottomSheet";
import {
  heightOf,
  runNativeAnimationsOnTimers,
  setKeyboard,
  setWindowHeight,
} from "@/kit/sheet/sheetTesting";
import { triggerHaptic } from "@/kit/haptics";
import { renderWithProviders } from "@/test/render";

// Jest hoists this above the imports, so the sheet's controls and the tests share one mock whose
// calls can be counted.
jest.mock("@/kit/haptics", () => ({ triggerHaptic: jest.fn() }));

// The test harness reports a bottom safe-area inset of 16.
const bottomInset = 16;

/**
 * Stands in for the layout pass, which the test renderer does not run. Without it the sheet keeps
 * its starting sizes and draws no body.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Works only after the keyboard layer has been laid out, since the scrolling body does not exist
 * before that. The width of 380 is a filler; the sheet reads the height alone.
 */
function sizeContent(height: number) {
  fireEvent(screen.getByTestId("sheet-body"), "contentSizeChange", 380, height);
}

// Animated values change without a redraw, so read them from the animated components' own props.
function animatedStyle(testID: string) {
  // The test ID is found on the animated component and again on the views it renders. The first
  // match with a style is the outermost, whose style still holds the Animated.Value itself and not
  // a plain number.
  const [outermost] = screen
    .UNSAFE_getAllByProps({ testID })
    .filter((node) => node.props.style !== undefined);
  return StyleSheet.flatten(outermost.props.style) as Record<string, unknown>;
}

/**
 * The panel grows to fill the space it is given, so its maxHeight is what sets the height on
 * screen.
 */
function panelHeightCap(): number {
  return heightOf(animatedStyle("sheet").maxHeight as Animated.Value);
}

function opacity(): number {
  return heightOf(animatedStyle("sheet-presentation").opacity as Animated.Value);
}

// Called directly: the testing library takes the drag responder, which claims no bare touch, for a
// view that ignores events.
function resizeAction(actionName: string) {
  const handle = screen.getByTestId("sheet-resize-handle", { includeHiddenElements: true });
  act(() => handle.props.onAccessibilityAction({ nativeEvent: { actionName } }));
}

/**
 * Uses a route sheet by default because that one counts as shown from the start. The given props
 * are spread after the defaults and so win over them, while children need the separate fallback
 * below.
 */
function renderSheet(props: Partial<BottomSheetProps> = {}) {
  const onClose = jest.fn();
  renderWithProviders(
    <BottomSheet
      title="Move"
      testID="sheet"
      keyboardTestID="keyboard-layer"
      presentation="route"
      onClose={onClose}
      {...props}
    >
      {props.children ?? <Text>Body text</Text>}
    </BottomSheet>,
  );
  return onClose;
}

// Opens a route sheet to the point where it has laid out and measured its body.
function openMeasured(content: number, props: Partial<BottomSheetProps> = {}) {
  const onClose = renderSheet(props);
  // The layout must come first: it mounts the body that the next line measures.
  layout("keyboard-layer", 412, 800);
  sizeContent(content);
  return onClose;
}

// The keyboard mock, the window size and the haptic mock are shared by the whole test file, so a
// height or a call count left by one test would change the next.
beforeEach(() => {
  jest.useFakeTimers();
  runNativeAnimationsOnTimers();
  setKeyboard(0);
  setWindowHeight(800);
  jest.mocked(triggerHaptic).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("BottomSheet", () => {
  test("visible false draws nothing", () => {
    renderSheet({ visible: false });
    expect(screen.queryByTestId("sheet-presentation")).toBeNull();
    expect(screen.queryByTestId("sheet")).toBeNull();
  });

  test("a route sheet draws its body only once laid out, and fades in only once its content has a height", () => {
    renderSheet();
    expect(screen.queryByText("Body text")).toBeNull();
    // A layout without width does not count as laid out, so the body stays away.
    layout("keyboard-layer", 0, 800);
    expect(screen.queryByText("Body text")).toBeNull();
    layout("keyboard-layer", 412, 800);
    expect(screen.getByText("Body text")).toBeTruthy();

    // The fade takes 150 ms, so 500 ms would have finished it had it started. It waits for a
    // content height above 0.
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(0);

    sizeContent(200);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(1);
  });

  test("a modal sheet stays empty and transparent until its window reports it is shown", () => {
    renderSheet({ presentation: "modal" });
    // The layer may be laid out before the window is shown. The sheet keeps that fact, so onShow
    // alone is enough to draw the body afterwards.
    layout("keyboard-layer", 412, 800);
    expect(screen.queryByText("Body text")).toBeNull();
    expect(opacity()).toBe(0);

    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    sizeContent(200);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText("Body text")).toBeTruthy();
    expect(opacity()).toBe(1);
  });

  // With contentHeight given there is no scrolling body to measure, and the number itself decides
  // when the fade may start.
  test("a fixed content height of 0 keeps the sheet transparent until the caller reports a height", () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(
      <BottomSheet
        presentation="route"
        keyboardTestID="keyboard-layer"
        contentHeight={0}
        onClose={onClose}
      />,
    );
    layout("keyboard-layer", 412, 800);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(0);
    rerender(
      <BottomSheet
        presentation="route"
        keyboardTestID="keyboard-layer"
        contentHeight={240}
        onClose={onClose}
      />,
    );
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(1);
  });

  test("the backdrop and the close button ask to close, after the tap haptic; the panel does not", () => {
    const onClose = renderSheet();
    // Still transparent, the backdrop takes the tap.
    fireEvent.press(screen.getByLabelText("Dismiss panel backdrop", { includeHiddenElements: true }));
    expect(triggerHaptic).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText("Close", { includeHiddenElements: true }));
    expect(triggerHaptic).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(2);

    // A press climbs from the panel through its parents. The backdrop is a sibling of the panel,
    // not a parent, so its handler is not met.
    fireEvent.press(screen.getByTestId("sheet", { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The window's request goes straight to onClose and passes through no pressable control, which
  // is where a haptic would come from.
  test("the system back request of a modal sheet asks to close without a haptic", () => {
    const onClose = renderSheet({ presentation: "modal" });
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(triggerHaptic).not.toHaveBeenCalled();
  });

  test("caller labels replace the common texts", () => {
    openMeasured(100, {
      closeLabel: "Done",
      backdropLabel: "Outside",
      accessibilityLabel: "Move panel",
      role: "alertdialog",
    });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByLabelText("Done")).toBeTruthy();
    // Beside a modal panel the backdrop is hidden from screen readers; it is still there to tap.
    expect(screen.getByLabelText("Outside", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId("sheet").props.role).toBe("alertdialog");
    expect(screen.getByLabelText("Move panel")).toBe(screen.getByTestId("sheet"));
  });

  // The sum is 283, below the opening cap of 64 % of the 800 window, which is 512, so the cap does
  // not hide an error in the parts.
  test("the measured body, the header and the inset make the preferred height", () => {
    openMeasured(200);
    // 200 + 23 + 44 (header before its first layout) + 16
    expect(panelHeightCap()).toBe(200 + 23 + 44 + bottomInset);

    // A change of 1 is ignored, so the held height stays 200. The next report of 202 differs from
    // 200 by 2 and is taken: 202 + 83 = 285.
    sizeContent(201);
    expect(panelHeightCap()).toBe(283);
    sizeContent(202);
    expect(panelHeightCap()).toBe(285);

    // The header's real height replaces the assumed 44, giving 301.
    layout("bottom-sheet-header", 412, 60);
    expect(panelHeightCap()).toBe(202 + 23 + 60 + bottomInset);
  });

  test("a footer's height counts and its container never shrinks", () => {
    openMeasured(200, { footer: <Text>Footer</Text> });
    layout("bottom-sheet-footer", 412, 70);
    // 353 in all, still below the cap of 512.
    expect(panelHeightCap()).toBe(200 + 23 + 44 + bottomInset + 70);
    expect(StyleSheet.flatten(screen.getByTestId("bottom-sheet-footer").props.style).flexShrink).toBe(0);
  });

  test("an open keyboard drops the bottom inset from the padding and the chrome", () => {
    openMeasured(100);
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId("bottom-sheet-safe-area").props.style).paddingBottom;
    expect(padding()).toBe(bottomInset);
    expect(panelHeightCap()).toBe(100 + 23 + 44 + bottomInset);

    // Changing the mock does not redraw anything by itself. The content change that follows does,
    // and it has to exceed 1 to count, hence 103 and later 100 again.
    setKeyboard(300);
    sizeContent(103);
    expect(padding()).toBe(0);
    expect(panelHeightCap()).toBe(103 + 23 + 44);

    setKeyboard(0);
    sizeContent(100);
    expect(padding()).toBe(bottomInset);
    expect(panelHeightCap()).toBe(100 + 23 + 44 + bottomInset);
  });

  test("the resize handle's accessibility actions move the height by 80 within the bounds", () => {
    openMeasured(200);
    const handle = screen.getByTestId("sheet-resize-handle", { includeHiddenElements: true });
    expect(handle.props.accessibilityRole).toBe("adjustable");
    expect(handle.props.accessibilityLabel).toBe("Adjust panel height");
    expect(handle.props.accessibilityActions).toEqual([
      { name: "increment", label: "Increase panel height" },
      { name: "decrement", label: "Decrease panel height" },
    ]);
    const act11y = (actionName: string) => resizeAction(actionName);
    // The slider's current value is the height where the sheet came to rest.
    const value = () =>
      screen.getByTestId("sheet-resize-handle", { includeHiddenElements: true }).props["aria-valuenow"];

    // The sheet rests at 283, so one step up gives 363. Two steps down give 203 and the next 123;
    // a further one would give 43 and is held at the minimum of 120.
    act11y("increment");
    expect([panelHeightCap(), value()]).toEqual([363, 363]);
    act11y("decrement");
    act11y("decrement");
    expect([panelHeightCap(), value()]).toEqual([203, 203]);
    act11y("decrement");
    expect(panelHeightCap()).toBe(123);
    act11y("decrement");
    expect([panelHeightCap(), value()]).toEqual([120, 120]);
    // The user's height stands against content changes.
    sizeContent(400);
    // Had the sheet still followed its content, it would now stand at 400 + 83 = 483.
    expect(panelHeightCap()).toBe(120);
  });

  // The sheet holds its state while mounted, and hiding it unmounts it. The owner stays mounted
  // here, so the test shows that the height is not kept on the owner's side.
  test("closing drops the user's height; reopening starts at the preferred height", () => {
    function Owner() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Text onPress={() => setVisible((v) => !v)}>toggle</Text>
          <BottomSheet
            visible={visible}
            presentation="route"
            testID="sheet"
            keyboardTestID="keyboard-layer"
            onClose={() => setVisible(false)}
          >
            <Text>Body text</Text>
          </BottomSheet>
        </>
      );
    }
    renderWithProviders(<Owner />);
    layout("keyboard-layer", 412, 800);
    sizeContent(200);
    resizeAction("increment");
    expect(panelHeightCap()).toBe(363);

    fireEvent.press(screen.getByLabelText("Close", { includeHiddenElements: true }));
    expect(screen.queryByTestId("sheet", { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText("toggle"));
    // The reopened sheet has a new opacity value and must be laid out and measured again before it
    // fades in.
    expect(opacity()).toBe(0);
    layout("keyboard-layer", 412, 800);
    sizeContent(200);
    expect(panelHeightCap()).toBe(283);
  });

  test("a custom header replaces the title and keeps the close button", () => {
    // Header and close button are drawn without any layout event; only the body waits for one.
    renderSheet({ header: <Text>Custom head</Text> });
    expect(screen.getByText("Custom head")).toBeTruthy();
    expect(screen.queryByText("Move")).toBeNull();
    expect(screen.getByLabelText("Close")).toBeTruthy();
    // The wide right padding keeps a custom header clear of the close button, which is positioned
    // over it.
    expect(StyleSheet.flatten(screen.getByTestId("bottom-sheet-header").props.style)).toMatchObject({
      minHeight: 48,
      paddingLeft: 20,
      paddingRight: 64,
    });
  });

  test("an overlay is drawn above the panel", () => {
    // The overlay sits beside the keyboard layer and not in the body, so it needs no layout
    // either.
    renderSheet({ overlay: <Text>Saved</Text> });
    expect(screen.getByText("Saved")).toBeTruthy();
  });
});
