/*
 * Checks that a press plays the tap haptic and then runs the caller's handler, and that neither
 * happens when the button is disabled or has no press handler. The mocked haptic and the recorded
 * handlers write to one shared list, so comparing that list proves their order as well as their
 * number. The list and the haptic preference are reset before each test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { playTapHaptic } from "@/platform/haptics";
import { loadHapticPreference, setHapticsEnabled } from "@/kit/haptics";

// Jest lifts this call above the imports, so the haptics module under the button gets the mock
// too.
jest.mock("@/platform/haptics", () => ({ playTapHaptic: jest.fn(() => Promise.resolve()) }));

const events: string[] = [];
jest.mocked(playTapHaptic).mockImplementation(() => {
  events.push("haptic");
  return Promise.resolve();
});
const record = (name: string) => jest.fn(() => events.push(name));

beforeEach(async () => {
  // The preference is loaded first, then switched on, so a test that turned haptics off does not
  // affect the next.
  await loadHapticPreference();
  await setHapticsEnabled(true);
  events.length = 0;
});

function renderButton(props: Partial<React.ComponentProps<typeof Pressable>>) {
  render(
    <Pressable testID="button" accessibilityRole="button" {...props}>
      <Text>Open</Text>
    </Pressable>,
  );
  return screen.getByTestId("button");
}

describe("Pressable", () => {
  test("plays the tap haptic before the handler, which gets the press event", () => {
    // The type of the argument goes into the entry: "press object" shows that an event arrived,
    // where a missing one would give "press undefined".
    const onPress = jest.fn((event: unknown) => events.push(`press ${typeof event}`));
    fireEvent.press(renderButton({ onPress }), { nativeEvent: { pageX: 1 } });
    expect(events).toEqual(["haptic", "press object"]);
    expect(onPress).toHaveBeenCalledWith({ nativeEvent: { pageX: 1 } });
  });

  test("a long press plays one haptic, then the long-press handler", () => {
    const onPress = record("press");
    fireEvent(renderButton({ onPress, onLongPress: record("long") }), "longPress");
    expect(events).toEqual(["haptic", "long"]);
  });

  test.each([
    ["disabled with a handler", { disabled: true, onPress: record("press"), onLongPress: record("long") }],
    ["without onPress", {}],
    ["with only a press-in handler", { onPressIn: record("pressIn"), onPressOut: record("pressOut") }],
  ])("%s: no haptic and no press handler", (_, props) => {
    const button = renderButton(props);
    fireEvent.press(button);
    fireEvent(button, "longPress");
    // The filter leaves out press-in and press-out entries, which are allowed in the third case;
    // what must be absent is the haptic and the two press handlers.
    expect(events.filter((event) => event === "haptic" || event === "press" || event === "long")).toEqual([]);
  });

  test("with haptics switched off the handler still runs, without a tick", async () => {
    await setHapticsEnabled(false);
    fireEvent.press(renderButton({ onPress: record("press") }));
    expect(events).toEqual(["press"]);
  });

  test("passes the other properties through", () => {
    const button = renderButton({ accessibilityLabel: "Open folder", hitSlop: 6 });
    expect(screen.getByRole("button", { name: "Open folder" })).toBe(button);
    expect(button.props.hitSlop).toBe(6);
  });
});
