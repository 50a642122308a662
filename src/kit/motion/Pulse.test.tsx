/*
 * Checks the two looping animations by moving a fake clock and reading the animated style at
 * chosen moments. Each test sets the reduce-motion answer first, then renders, then advances: the
 * answer arrives as a promise, so nothing moves until the first awaited advance. Settings changed
 * in the middle of a test go through the object that the mock returns.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { advance, mockReduceMotion, styleOf } from "@/kit/motion/motionTesting";
import { Pulse } from "@/kit/motion/Pulse";
import { SubmitSpinner } from "@/kit/motion/SubmitSpinner";

// The JS driver keeps animated values readable in tests.
jest.mock("@/platform/animationDriver", () => ({ nativeAnimationDriver: false }));

// Installed before each render, so that the delay timer and the animation frames follow the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => styleOf("pulse").opacity;
/**
 * parseFloat drops the unit, so "90deg" reads as 90.
 */
const angle = () => parseFloat(styleOf("submit-spinner").transform[0].rotate);

describe("Pulse", () => {
  test("breathes down to 0.35 over half the cycle and back over the other half", async () => {
    mockReduceMotion(false);
    render(<Pulse testID="pulse" />);
    await advance(0);
    expect(opacity()).toBe(1);
    await advance(700);
    expect(opacity()).toBeCloseTo(0.35);
    await advance(700);
    expect(opacity()).toBeCloseTo(1);
    // Now 600 ms into the second cycle's 700 ms fade down; a value under 0.5 shows that the loop
    // began again instead of resting at 1.
    await advance(600);
    expect(opacity()).toBeLessThan(0.5);
  });

  test("waits the delay once before the first cycle and honours a custom duration", async () => {
    mockReduceMotion(false);
    render(<Pulse testID="pulse" duration={1200} delay={500} />);
    // The answer arrives before the clock moves, so the whole 500 ms counts towards the delay, and
    // the fade has only just begun when it ends. Half of the 1200 ms cycle then takes the opacity
    // to 0.35.
    await advance(500);
    expect(opacity()).toBe(1);
    await advance(600);
    expect(opacity()).toBeCloseTo(0.35);
  });

  test.each([
    ["reduce motion is on", true, {}],
    ["the query fails", new Error("no accessibility service"), {}],
    ["it is inactive", false, { active: false }],
  ])("stays fully opaque when %s", async (_, reduced, props) => {
    mockReduceMotion(reduced);
    render(
      <Pulse testID="pulse" {...props}>
        <Text>Loading row</Text>
      </Pulse>,
    );
    // A running pulse would be at its lowest point, 0.35, after 700 ms, so this is the moment that
    // tells the two apart.
    await advance(700);
    expect(opacity()).toBe(1);
    expect(screen.getByText("Loading row")).toBeTruthy();
  });

  test("turning reduce motion on mid-breath sets full opacity; turning it off breathes again", async () => {
    const motion = mockReduceMotion(false);
    render(<Pulse testID="pulse" />);
    await advance(500);
    expect(opacity()).toBeLessThan(1);
    motion.change(true);
    // Read without moving the clock: the listener restores the opacity in the same call that
    // reports the change.
    expect(opacity()).toBe(1);
    await advance(700);
    expect(opacity()).toBe(1);
    motion.change(false);
    // The delay is already behind it, so a fresh cycle starts from 1 as soon as the change is
    // reported and is at 0.35 after 700 ms.
    await advance(700);
    expect(opacity()).toBeCloseTo(0.35);
  });

  test("stopping it with active false leaves it opaque, and closing drops the subscription", async () => {
    const motion = mockReduceMotion(false);
    const { rerender, unmount } = render(<Pulse testID="pulse" />);
    await advance(500);
    rerender(<Pulse testID="pulse" active={false} />);
    await advance(300);
    expect(opacity()).toBe(1);
    // An inactive pulse does not merely ignore the setting, it holds no subscription at all.
    expect(motion.listeners.size).toBe(0);
    rerender(<Pulse testID="pulse" />);
    await advance(0);
    expect(motion.listeners.size).toBe(1);
    unmount();
    expect(motion.listeners.size).toBe(0);
  });
});

describe("SubmitSpinner", () => {
  test("turns once per 800 ms at constant speed, hidden from accessibility", async () => {
    mockReduceMotion(false);
    render(<SubmitSpinner />);
    // The default query skips hidden elements, so finding nothing shows that the spinner is
    // hidden; styleOf can still read it because it asks for hidden elements too.
    expect(screen.queryByTestId("submit-spinner")).toBeNull();
    await advance(200);
    // 200 of 800 ms is a quarter turn, 90 degrees. Equal steps for equal times show the constant
    // speed.
    expect(angle()).toBeCloseTo(90);
    await advance(200);
    expect(angle()).toBeCloseTo(180);
  });

  test.each([
    ["reduce motion is on", true],
    ["the query fails", new Error("no accessibility service")],
  ])("does not turn when %s", async (_, reduced) => {
    mockReduceMotion(reduced);
    render(<SubmitSpinner />);
    await advance(400);
    expect(angle()).toBe(0);
  });

  test("turning reduce motion on freezes it at the angle reached", async () => {
    const motion = mockReduceMotion(false);
    render(<SubmitSpinner />);
    await advance(200);
    motion.change(true);
    const frozen = angle();
    expect(frozen).toBeCloseTo(90);
    // Another 400 ms would add 180 degrees if the loop were still running.
    await advance(400);
    expect(angle()).toBe(frozen);
  });
});
