import { act, screen } from "@testing-library/react-native";
import { Animated, Dimensions, Modal, NativeModules } from "react-native";
import {
  KeyboardAvoidingView,
  useKeyboardState,
  type IKeyboardState,
} from "react-native-keyboard-controller";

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

type NativeEnd = (result: { finished: boolean; value?: number }) => void;

// The jest stand-in of the native animated module never reports values back, so a native-driven fade
// would stay at its start. This one ends each animation at its target after its frames, and reports
// nothing when the animation is stopped first.
export function runNativeAnimationsOnTimers() {
  const module = NativeModules.NativeAnimatedModule;
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: NativeEnd }>();
  jest
    .mocked(module.startAnimatingNode)
    .mockImplementation(
      (id: number, _node: number, config: { frames: number[]; toValue: number }, end: NativeEnd) => {
        const timer = setTimeout(
          () => {
            running.delete(id);
            end({ finished: true, value: config.toValue });
          },
          Math.ceil(config.frames.length * (1000 / 60)),
        );
        running.set(id, { timer, end });
      },
    );
  jest.mocked(module.stopAnimation).mockImplementation((id: number) => {
    const animation = running.get(id);
    if (!animation) return;
    clearTimeout(animation.timer);
    running.delete(id);
    animation.end({ finished: false });
  });
}

// Does what the platform does for every sheet on screen: the modal window reports it is shown and the
// keyboard layer lays out, so the bodies are drawn. They stay transparent until they have a height, so
// query them with includeHiddenElements.
export function presentSheets(width = 412, height = 800) {
  for (const modal of screen.UNSAFE_getAllByType(Modal)) act(() => modal.props.onShow?.());
  for (const layer of screen.UNSAFE_getAllByType(KeyboardAvoidingView)) {
    act(() => layer.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  }
}
