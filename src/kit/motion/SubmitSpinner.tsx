/*
 * Turns a ring by looping one progress value from 0 to 1, starting only once the setting is known
 * to allow motion. The effect holds at most one loop: a report of reduce motion stops and forgets
 * it, and a later report that motion is allowed starts a new one. Unmounting ends both the
 * subscription and the loop.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet } from "react-native";

import { watchReduceMotion } from "@/kit/motion/reduceMotion";
import { nativeAnimationDriver } from "@/platform/animationDriver";

// A white arc turning on a faint white ring, for dark submit buttons.
export function SubmitSpinner() {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    const stopWatching = watchReduceMotion((reduced) => {
      if (reduced) {
        // Stopping keeps the angle reached.
        animation?.stop();
        // Forgetting the stopped loop lets the branch below start a new one; while a loop is held,
        // repeated reports do nothing.
        animation = undefined;
      } else if (!animation) {
        animation = Animated.loop(
          Animated.timing(progress, {
            toValue: 1,
            duration: 800,
            easing: Easing.linear,
            useNativeDriver: nativeAnimationDriver,
          }),
        );
        animation.start();
      }
    });
    return () => {
      stopWatching();
      animation?.stop();
    };
  }, [progress]);

  // Progress 0.25 gives 90 degrees. 0 and 360 degrees look alike, so the jump back at each repeat
  // cannot be seen.
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <Animated.View aria-hidden testID="submit-spinner" style={[styles.ring, { transform: [{ rotate }] }]} />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 17,
    height: 17,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: "rgba(255,255,255,0.35)",
    borderTopColor: "#fff",
  },
});
