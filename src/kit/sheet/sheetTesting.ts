import { act } from "@testing-library/react-native";
import { Animated, Dimensions } from "react-native";
import { useKeyboardState, type IKeyboardState } from "react-native-keyboard-controller";

// Test scaffolding: the keyboard library's jest stand-in reads its state from here.
export function setKeyboard(height: number) {
  const state: IKeyboardState = {
    isVisible: height > 0,
    height,
    duration: 0,
    timestamp: 0,
    target: 0,
    type: "default",
    appearance: "light",
  };
  jest
    .mocked(useKeyboardState)
    .mockImplementation((selector) => (selector ? selector(state) : state) as never);
}

export function setWindowHeight(height: number) {
  const window = { width: 412, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

export function heightOf(value: Animated.Value): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}
