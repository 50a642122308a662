/*
 * Wraps the platform's pressable so that a press or long press plays a haptic before the caller's
 * handler. Accessibility state is also turned into further properties, which the caller's own
 * properties override because they are spread later.
 */
import type { ComponentProps } from "react";
import { Pressable as PlatformPressable, type GestureResponderEvent } from "react-native";

import { triggerHaptic } from "@/kit/haptics";
import { stateToAria } from "@/platform/stateAria";

export type PressableProps = ComponentProps<typeof PlatformPressable>;

type PressHandler = ((event: GestureResponderEvent) => void) | null | undefined;

// The tap haptic plays before the caller's handler, in the same event turn.
function withHaptic(handler: PressHandler, disabled: boolean | null | undefined) {
  // A missing handler stays missing: wrapping it would make a button without an action tick when
  // pressed.
  if (!handler) return handler;
  return (event: GestureResponderEvent) => {
    if (disabled) return;
    triggerHaptic();
    handler(event);
  };
}

export function Pressable({ onPress, onLongPress, disabled, ...rest }: PressableProps) {
  return (
    <PlatformPressable
      {...stateToAria(rest.accessibilityState, rest.role ?? rest.accessibilityRole)}
      {...rest}
      disabled={disabled}
      onPress={withHaptic(onPress, disabled)}
      onLongPress={withHaptic(onLongPress, disabled)}
    />
  );
}
