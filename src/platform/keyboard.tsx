// Browser build: no keyboard reports its frame here, and the keyboard library's own web build only
// passes children through, reports a closed keyboard and pads by 0. These do the same without the
// library and the animation library it loads.
import type { ReactNode } from "react";
import { View, type ViewProps } from "react-native";

import type { KeyboardState } from "@/platform/keyboard.types";

export type { KeyboardState } from "@/platform/keyboard.types";

const closed: KeyboardState = {
  isVisible: false,
  height: 0,
  duration: 0,
  timestamp: Date.now(),
  target: -1,
  type: "default",
  appearance: "light",
};

export function KeyboardProvider({ children }: { children: ReactNode; preload?: boolean }) {
  return children;
}

export function useKeyboardState<T = KeyboardState>(selector?: (state: KeyboardState) => T): T {
  return selector ? selector(closed) : (closed as T);
}

type AvoidingProps = ViewProps & { behavior?: "height" | "padding" | "position" | "translate-with-padding" };

export function KeyboardAvoidingView({ behavior, style, ...props }: AvoidingProps) {
  return <View {...props} style={behavior === "padding" ? [style, { paddingBottom: 0 }] : style} />;
}
