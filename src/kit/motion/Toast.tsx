/*
 * Shows a short message over the screen, sliding up and fading in whenever the text changes. The
 * effect resets both animated values, asks once for the reduce-motion setting, and then either
 * jumps to the end state or runs the entrance. The toast holds no timer: it stays until its owner
 * passes an empty message. A change of action or placement alone redraws it without replaying the
 * entrance.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Pressable } from "@/kit/Pressable";
import { readReduceMotion } from "@/kit/motion/reduceMotion";
import type { ToastAction } from "@/kit/motion/useToast";
import { nativeAnimationDriver } from "@/platform/animationDriver";
import { colors, space } from "@/kit/theme";

export type ToastProps = {
  message: string;
  action?: ToastAction;
  placement?: "bottom" | "top";
};

/**
 * Shared by the fade and the slide, so that both run on the same curve and end together.
 */
const entrance = { duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeAnimationDriver };

export function Toast({ message, action, placement = "bottom" }: ToastProps) {
  const insets = useSafeAreaInsets();
  // These starting values match the ones the effect resets to, so the first frame is transparent
  // and 20 below its resting place.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(20));

  useEffect(() => {
    // No exit animation: an empty toast is gone, and ready for the next entrance.
    opacity.setValue(0);
    offset.setValue(20);
    if (!message) return;
    // Belongs to this message's run alone. An answer that arrives after the text changed finds it
    // false and leaves the next message's values untouched.
    let live = true;
    let animation: Animated.CompositeAnimation | undefined;
    // Read once per message: a change of the setting does not affect a toast on screen.
    void readReduceMotion().then((reduced) => {
      if (!live) return;
      if (reduced) {
        opacity.setValue(1);
        offset.setValue(0);
        return;
      }
      animation = Animated.parallel([
        Animated.timing(opacity, { toValue: 1, ...entrance }),
        Animated.timing(offset, { toValue: 0, ...entrance }),
      ]);
      animation.start();
    });
    return () => {
      // Both steps are needed: the flag covers an answer still on its way, and stop covers an
      // entrance already running.
      live = false;
      animation?.stop();
    };
  }, [message, opacity, offset]);

  // Placed after the hooks, so they run in the same order with or without a message, and the
  // effect still resets the values when the message is empty.
  if (!message) return null;

  // The safe-area inset is added at either edge: a bottom inset of 24 puts the toast 114 above the
  // lower edge.
  const edge = placement === "top" ? { top: insets.top + space.md } : { bottom: 90 + insets.bottom };
  return (
    <Animated.View
      pointerEvents={action ? "box-none" : "none"}
      style={[styles.layer, edge, { opacity, transform: [{ translateY: offset }] }]}
      testID="toast"
    >
      <Animated.View style={[styles.box, action ? styles.boxWithAction : null]}>
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.action}
          >
            <Text style={[styles.message, styles.actionLabel]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The layer spans the width and centres the box, which grows with its text up to that width. With
 * an action, boxWithAction comes later in the style list, so its smaller vertical padding wins
 * over the box's 11 and makes room for the button's minimum height of 44. The message can shrink,
 * so a long text wraps beside the button instead of pushing it out.
 */
const styles = StyleSheet.create({
  layer: { position: "absolute", left: 20, right: 20, zIndex: 50, alignItems: "center" },
  box: {
    maxWidth: "100%",
    paddingVertical: 11,
    paddingHorizontal: 15,
    borderRadius: 12,
    backgroundColor: colors.ink,
  },
  boxWithAction: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.xs },
  message: { flexShrink: 1, color: colors.paper, fontSize: 13, lineHeight: 19.5 },
  action: { minHeight: 44, justifyContent: "center", paddingHorizontal: space.xs, borderRadius: 8 },
  actionLabel: { fontWeight: "700", textDecorationLine: "underline" },
});
