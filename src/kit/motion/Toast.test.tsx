/*
 * Checks the toast's entrance, its place on the screen and its handling of touches, using fixed
 * safe-area insets and a fake clock. The reduce-motion answer is a promise, so each test awaits an
 * advance before it expects the entrance to have begun or been skipped. An advance of 0 delivers
 * the answer without letting any animation time pass.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { advance, mockReduceMotion, styleOf } from "@/kit/motion/motionTesting";
import { Toast, type ToastProps } from "@/kit/motion/Toast";
import { colors } from "@/kit/theme";

// The JS driver keeps animated values readable in tests.
jest.mock("@/platform/animationDriver", () => ({ nativeAnimationDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The two vertical insets differ, so a toast that used the wrong one would miss its expected
 * place.
 */
const insets = { top: 30, left: 0, right: 0, bottom: 24 };

/**
 * The initial metrics supply the insets at once, with no native measurement to wait for.
 */
function toast(props: ToastProps) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}>
      <Toast {...props} />
    </SafeAreaProvider>
  );
}

const layer = () => styleOf("toast");
const layerProps = () => screen.getByTestId("toast").props;

describe("Toast", () => {
  test("draws nothing without a message", async () => {
    mockReduceMotion(false);
    render(toast({ message: "" }));
    await advance(0);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  test("enters from 20 below and transparent over 200 ms, as a polite live region", async () => {
    mockReduceMotion(false);
    render(toast({ message: "Saved" }));
    await advance(0);
    expect(layer()).toEqual(expect.objectContaining({ opacity: 0, transform: [{ translateY: 20 }] }));
    // Half of the 200 ms entrance, so the opacity must lie strictly between its two ends.
    await advance(100);
    expect(layer().opacity).toBeGreaterThan(0);
    expect(layer().opacity).toBeLessThan(1);
    await advance(100);
    expect(layer()).toEqual(expect.objectContaining({ opacity: 1, transform: [{ translateY: 0 }] }));
    expect(screen.getByText("Saved").props.accessibilityLiveRegion).toBe("polite");
  });

  test.each([
    ["reduce motion is on", true],
    ["the query fails", new Error("no accessibility service")],
  ])("shows at once when %s", async (_, reduced) => {
    mockReduceMotion(reduced);
    render(toast({ message: "Saved" }));
    await advance(0);
    // With no time passed, full opacity can only come from setting the values directly, not from
    // an animation.
    expect(layer()).toEqual(expect.objectContaining({ opacity: 1, transform: [{ translateY: 0 }] }));
  });

  test("a new text replays the entrance; reduce motion is read once per text", async () => {
    const motion = mockReduceMotion(false);
    const { rerender } = render(toast({ message: "First" }));
    await advance(200);
    expect(layer().opacity).toBe(1);
    // The toast subscribes to nothing, so this alters only what the next query answers; "First"
    // stays as it is.
    motion.change(true);
    rerender(toast({ message: "Second" }));
    // Changing the text resets the opacity at once, before the new answer arrives. The advance of
    // 0 then delivers "on", and the toast jumps to its end state.
    expect(layer().opacity).toBe(0);
    await advance(0);
    expect(layer().opacity).toBe(1);
    // One query for each of the two texts; the extra render and the change of setting cause none.
    expect(motion.query).toHaveBeenCalledTimes(2);
  });

  test("an answer that arrives after the text changed is ignored", async () => {
    // The first text hears "on" only after the second has asked, and the second hears "off".
    mockReduceMotion(false).query.mockResolvedValueOnce(true);
    const { rerender } = render(toast({ message: "First" }));
    // Both renders come before the first await, so the first text's answer is still pending when
    // its effect is cleaned up.
    rerender(toast({ message: "Second" }));
    await advance(100);
    expect(layer().opacity).toBeGreaterThan(0);
    // Had the late "on" been applied, the opacity would already be 1 here instead of halfway
    // through the second text's entrance.
    expect(layer().opacity).toBeLessThan(1);
    await advance(100);
    expect(layer().opacity).toBe(1);
  });

  // The first case leaves the placement out and must land where an explicit "bottom" does: 90 + 24
  // = 114. At the top, the inset of 30 plus the theme's medium space gives 42.
  test.each([
    ["bottom", undefined, { bottom: 114 }],
    ["bottom", "bottom", { bottom: 114 }],
    ["top", "top", { top: 42 }],
  ] as const)("placed %s sits at its edge plus the inset", async (_, placement, edge) => {
    mockReduceMotion(true);
    render(toast({ message: "Saved", placement }));
    await advance(0);
    expect(layer()).toEqual(
      expect.objectContaining({ position: "absolute", left: 20, right: 20, zIndex: 50, ...edge }),
    );
  });

  test("without an action it takes no touches", async () => {
    mockReduceMotion(true);
    render(toast({ message: "Copied" }));
    await advance(0);
    // "none" lets touches through the whole layer, so a plain message cannot block the controls
    // beneath it.
    expect(layerProps().pointerEvents).toBe("none");
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("with an action only the box takes touches, and pressing runs the action", async () => {
    mockReduceMotion(true);
    const onPress = jest.fn();
    render(toast({ message: "Moved to Archive", action: { label: "Undo", onPress } }));
    await advance(0);
    // "box-none" keeps the layer itself out of touch handling while its children, such as the
    // button, still receive presses.
    expect(layerProps().pointerEvents).toBe("box-none");
    fireEvent.press(screen.getByRole("button", { name: "Undo" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Moved to Archive")).toBeTruthy();
  });

  test("the box is ink with white text", async () => {
    mockReduceMotion(true);
    render(toast({ message: "Saved" }));
    await advance(0);
    expect(screen.getByText("Saved")).toHaveStyle({ color: colors.paper, fontSize: 13, lineHeight: 19.5 });
  });
});
