/*
 * Presentational parts of the review screens: the menu button, progress bar, rating footer, empty
 * state and final result. None of them keeps state or fetches data; numbers, flags and texts come
 * in as props, and presses go back through callbacks. The footer does the most, since it switches
 * between a plain spacer and the rating buttons and can show an error with its own retry. Most
 * labels are translated here, while the empty state and the footer's error receive finished texts
 * from the caller.
 */
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { EmptyState } from "@/kit/controls/EmptyState";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { progressDone, progressPercent } from "@/learning/reviewModel";

/**
 * The disabled flag is passed three times on purpose: to block presses, to tell assistive
 * technology, and to dim the icon. The 44 by 44 box together with hitSlop makes the touch area
 * much larger than the 21-point symbol.
 */
export function MenuButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  const t = usePrimaryText();
  return (
    <Pressable
      testID="review-menu"
      accessibilityRole="button"
      accessibilityLabel={t("知识点操作")}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.menu, disabled && styles.dimmed]}
    >
      <SymbolView name="more_horiz" size={21} tintColor={colors.ink} />
    </Pressable>
  );
}

/**
 * The outer view is one accessible element, so a screen reader announces the translated count
 * instead of an unlabelled bar. The fill is capped at 100, so a percentage of 120, say, would
 * still be drawn as exactly the full track.
 */
export function ReviewProgress({ index, total }: { index: number; total: number }) {
  const t = usePrimaryText();
  return (
    <View
      testID="review-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t("已完成 {count} 个，共 {total} 个", { count: progressDone(index), total })}
      style={styles.track}
    >
      <View
        testID="review-progress-fill"
        style={[styles.fill, { width: `${Math.min(100, progressPercent(index, total))}%` }]}
      />
    </View>
  );
}

type FooterProps = {
  shown: boolean;
  busy: boolean;
  /**
   * Already translated by the caller; without it, or with an empty text, the error row is not
   * drawn.
   */
  error?: string;
  /**
   * Passing this adds a retry button beside the error. ReviewStep does so only when the rating is
   * saved but the next item failed to open; for an unsaved rating the learner uses the rating
   * buttons again.
   */
  onRetryFollowUp?: () => void;
  /**
   * The type admits just the two values the footer can send: 1 for not recalled and 3 for
   * recalled.
   */
  onRate: (value: 1 | 3) => void;
};

/**
 * Shows nothing but bottom space until the answer is visible, then the question of whether the
 * learner remembered, with two equally wide buttons. Both hooks run before the early return, so
 * their order stays the same when shown changes.
 */
export function RatingFooter({ shown, busy, error, onRetryFollowUp, onRate }: FooterProps) {
  const t = usePrimaryText();
  const insets = useSafeAreaInsets();
  // At least 16 points remain below the content. An inset of 34 gives 34, while a device without a
  // bottom inset gets 16.
  const bottom = Math.max(16, insets.bottom);
  // An empty view of the same bottom height, rather than null, keeps the scrolling content clear
  // of the screen's lower edge before the buttons appear.
  if (!shown) return <View style={{ height: bottom }} />;
  // The const assertions keep the values as the literals 1 and 3; widened to number, they would no
  // longer fit onRate. The value also forms the key and the test id, such as review-rate-3.
  const ratings = [
    { value: 1 as const, label: t("没想起来"), filled: false },
    { value: 3 as const, label: t("想起来了"), filled: true },
  ];
  // While busy, both buttons are disabled and dimmed, and the pressed style is held back so that a
  // press in progress does not look accepted. The error row is an alert placed below the buttons,
  // which therefore stay where they are when it appears.
  return (
    <View testID="review-rating" style={[styles.footer, { paddingBottom: bottom }]}>
      <Text style={styles.prompt}>{t("看答案前，你想起来了吗？")}</Text>
      <View style={styles.ratings}>
        {ratings.map(({ value, label, filled }) => (
          <Pressable
            key={value}
            testID={`review-rate-${value}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onRate(value)}
            style={({ pressed }) => [
              filled ? shared.button : shared.outline,
              styles.rating,
              busy && styles.dimmed,
              pressed && !busy && shared.buttonPressed,
            ]}
          >
            <Text style={filled ? shared.buttonText : shared.outlineText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {error ? (
        <View testID="review-rating-error" accessibilityRole="alert" style={styles.errorRow}>
          <Text style={styles.error}>{error}</Text>
          {onRetryFollowUp ? (
            <Pressable
              testID="review-follow-up-retry"
              accessibilityRole="button"
              accessibilityLabel={t("重试")}
              hitSlop={8}
              onPress={onRetryFollowUp}
              style={styles.retry}
            >
              <Text style={styles.retryText}>{t("重试")}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * All texts arrive translated. The action text serves both as the visible label and as the
 * accessibility label, so the two cannot drift apart.
 */
type EmptyProps = { testID: string; title: string; body: string; action: string; onAction: () => void };

/**
 * ReviewStep uses this for an expired session and for an item that is no longer available; the
 * test id tells the two apart.
 */
export function ReviewEmpty({ testID, title, body, action, onAction }: EmptyProps) {
  return (
    <View testID={testID} style={styles.empty}>
      <EmptyState
        title={title}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action}
            onPress={onAction}
            style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
          >
            <Text style={shared.outlineText}>{action}</Text>
          </Pressable>
        }
      >
        {body}
      </EmptyState>
    </View>
  );
}

/**
 * The closing screen after the last step. It is drawn without a header, so the button at the
 * bottom is the way out that it offers itself.
 */
export function ReviewResult({
  completed,
  minutes,
  onDone,
}: {
  /**
   * Shown as given, with no check against a total.
   */
  completed: number;
  /**
   * Whole minutes are expected from the caller, since the value goes into the text without
   * rounding.
   */
  minutes: number;
  onDone: () => void;
}) {
  const t = usePrimaryText();
  return (
    <View testID="review-result" style={styles.result}>
      <View style={styles.check}>
        <SymbolView name="check" size={28} tintColor={colors.success} />
      </View>
      <Text accessibilityRole="header" style={styles.resultTitle}>
        {t("这次完成了")}
      </Text>
      <Text style={styles.resultText}>{t("回忆结果已保存，会根据这次的情况安排下次复习。")}</Text>
      <View style={styles.facts}>
        <View testID="review-result-points" style={styles.fact}>
          <Text style={styles.factValue}>{completed}</Text>
          <Text style={styles.factLabel}>{t("完成知识点")}</Text>
        </View>
        <View testID="review-result-minutes" style={styles.fact}>
          <Text style={styles.factValue}>{t("{count} 分钟", { count: minutes })}</Text>
          <Text style={styles.factLabel}>{t("本次用时")}</Text>
        </View>
      </View>
      <Pressable
        testID="review-done"
        accessibilityRole="button"
        accessibilityLabel={t("完成")}
        onPress={onDone}
        style={({ pressed }) => [shared.button, styles.done, pressed && shared.buttonPressed]}
      >
        <Text style={shared.buttonText}>{t("完成")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The footer is limited to 480 points and centred, so the buttons do not stretch across a wide
 * screen. Inside it, flex 1 on each rating splits the row evenly, and flex 1 on the error text
 * lets it wrap beside the retry button.
 */
const styles = StyleSheet.create({
  menu: { width: 44, height: 44, borderRadius: radius.pill, alignItems: "center", justifyContent: "center" },
  dimmed: { opacity: 0.45 },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: surfaces.track, overflow: "hidden" },
  fill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.accent },
  footer: {
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    paddingHorizontal: 20,
    paddingTop: space.md,
    gap: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  prompt: { ...type.meta, color: colors.muted, textAlign: "center" },
  ratings: { flexDirection: "row", gap: 10 },
  rating: { flex: 1 },
  errorRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  error: { ...type.meta, flex: 1, color: colors.danger },
  retry: { minHeight: 44, justifyContent: "center", paddingHorizontal: space.sm },
  retryText: { ...type.meta, fontWeight: "700", color: colors.accent },
  empty: { paddingTop: space.xl },
  result: { flex: 1, alignItems: "center", justifyContent: "center", gap: space.lg, paddingVertical: 48 },
  check: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: surfaces.successSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  resultTitle: { ...type.pageTitle, color: colors.ink, textAlign: "center" },
  resultText: { ...type.body, color: colors.muted, textAlign: "center", maxWidth: 340 },
  facts: { flexDirection: "row", gap: space.md, alignSelf: "stretch" },
  fact: {
    flex: 1,
    alignItems: "center",
    gap: 4,
    paddingVertical: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  factValue: { ...type.sectionTitle, color: colors.ink },
  factLabel: { ...type.meta, color: colors.muted },
  done: { alignSelf: "stretch" },
});
