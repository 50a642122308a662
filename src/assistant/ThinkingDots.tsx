/*
 * Draws three dots that rise and brighten in turn beside a text saying that a reply is being
 * written. Each dot owns its animated values and runs its own loop; the wave comes from the
 * different start delays alone. The reduce-motion watcher controls the loop, so motion starts only
 * from its callback.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text, View } from "react-native";

import { composeCatalog } from "@/assistant/composeCatalog";
import { useTranslations } from "@/i18n/language";
import { watchReduceMotion } from "@/kit/motion/reduceMotion";
import { colors, type } from "@/kit/theme";
import { nativeAnimationDriver } from "@/platform/animationDriver";

/**
 * Serves as the starting value, the low point of the loop and the still look under reduced motion,
 * so a reset lands on the level the loop returns to.
 */
const restOpacity = 0.28;

export function ThinkingDot({ delay = 0 }: { delay?: number }) {
  // The lazy state initializer keeps one Animated.Value for the life of the dot; a new one per
  // render would cut the view off from the running animation.
  const [opacity] = useState(() => new Animated.Value(restOpacity));
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Cancels a start still waiting for its delay as well as a running loop; calling it again has
    // no further effect.
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
      animation?.stop();
      animation = undefined;
    };
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 330,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeAnimationDriver,
      });
    // One cycle is 330 ms up, 330 ms down and 440 ms of rest, 1100 ms in all. The length is the
    // same for each dot, so the initial stagger lasts.
    const loop = () => {
      timer = undefined;
      animation = Animated.loop(
        Animated.sequence([
          Animated.parallel([to(opacity, 1), to(offset, -3)]),
          Animated.parallel([to(opacity, restOpacity), to(offset, 0)]),
          Animated.delay(440),
        ]),
      );
      animation.start();
    };
    // Each report first clears the previous run and returns the dot to rest. Without that, a
    // second report would start another loop on the same values.
    const stopWatching = watchReduceMotion((reduced) => {
      stop();
      opacity.setValue(restOpacity);
      offset.setValue(0);
      if (reduced) return;
      if (delay > 0) timer = setTimeout(loop, delay);
      else loop();
    });
    // The watcher ends first, so no report can start a loop after the cleanup has stopped it.
    return () => {
      stopWatching();
      stop();
    };
  }, [delay, opacity, offset]);

  return (
    <Animated.View
      style={[styles.dot, { opacity, transform: [{ translateY: offset }] }]}
      testID="thinking-dot"
    />
  );
}

export function ThinkingDots() {
  const t = useTranslations(composeCatalog);
  return (
    <View style={styles.row} testID="thinking-dots">
      <ThinkingDot delay={0} />
      <ThinkingDot delay={140} />
      <ThinkingDot delay={280} />
      <Text style={styles.text}>{t("正在回复")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.muted },
  text: { ...type.meta, marginLeft: 4, color: colors.muted },
});
