/*
 * Fades its children between full opacity and 0.35 in a loop for as long as it is active and
 * reduce motion is off. One effect owns the setting's subscription, the delay timer and the loop,
 * and a change of active, duration or delay tears down all three and starts over. The opacity
 * value and the moved flag outlive those runs, so a later run can undo what an earlier one left.
 * Nothing moves before the first reduce-motion answer.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, type StyleProp, type ViewStyle } from "react-native";

import { watchReduceMotion } from "@/kit/motion/reduceMotion";
import { nativeAnimationDriver } from "@/platform/animationDriver";

export type PulseProps = {
  active?: boolean;
  // One full cycle, fading down and back.
  duration?: number;
  // Waited once before the first cycle.
  delay?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

export function Pulse({ active = true, duration = 1400, delay = 0, style, children, testID }: PulseProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  // Whether a run has moved the opacity off 1; only then is there anything to restore.
  const moved = useRef(false);

  useEffect(() => {
    const restore = () => {
      if (!moved.current) return;
      moved.current = false;
      opacity.setValue(1);
    };
    if (!active) {
      restore();
      return;
    }
    let animation: Animated.CompositeAnimation | undefined;
    let delayTimer: ReturnType<typeof setTimeout> | undefined;
    // Stays true once a cycle has begun in this run, so turning reduce motion off again resumes
    // without the delay. A delay that was interrupted starts again in full.
    let waited = delay <= 0;

    const stop = () => {
      clearTimeout(delayTimer);
      delayTimer = undefined;
      animation?.stop();
      animation = undefined;
    };
    const fadeTo = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: duration / 2,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeAnimationDriver,
      });
    const breathe = () => {
      delayTimer = undefined;
      waited = true;
      moved.current = true;
      animation = Animated.loop(Animated.sequence([fadeTo(0.35), fadeTo(1)]));
      animation.start();
    };

    const stopWatching = watchReduceMotion((reduced) => {
      if (reduced) {
        // Stopped before restoring, because a loop still running would write over the restored
        // opacity.
        stop();
        restore();
      } else if (!animation && !delayTimer) {
        if (waited) breathe();
        else delayTimer = setTimeout(breathe, delay);
      }
    });
    return () => {
      stopWatching();
      stop();
    };
  }, [active, duration, delay, opacity]);

  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
