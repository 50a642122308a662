/*
 * Draws the day's main card in one of four states: a loading skeleton, an error box, a completion
 * notice, or a hero with progress and a start button. The model's mainCard picks the state from
 * the plan, and the checks run in an order that guarantees a queue to the last two. Totals,
 * percentages and labels also come from the model, so this code lays them out and hands the queue
 * back when the user starts.
 */
import { StyleSheet, Text, View } from "react-native";

import type { AccountOverview, TodayQueue } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { DirectorySkeleton } from "@/kit/motion/DirectorySkeleton";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import {
  completionLine,
  dayProgressPercent,
  dayTotal,
  firstExercise,
  heroButtonLabel,
  mainCard,
  type TodayPlanState,
} from "@/learning/todayModel";

/**
 * The parent owns the queries and the navigation; this card holds no state of its own.
 */
type Props = {
  /**
   * May carry data and a failure together, in which case mainCard decides which of them the card
   * shows.
   */
  plan: TodayPlanState;
  /**
   * Undefined until its own query has succeeded. It is used for the completion line alone, so the
   * other states do not depend on it.
   */
  overview: AccountOverview | undefined;
  onRetry: () => void;
  /**
   * Receives the same queue that was drawn, so the exercise opened matches the counts on screen.
   */
  onStart: (queue: TodayQueue) => void;
};

export function TodayPlanCard({ plan, overview, onRetry, onStart }: Props) {
  const t = usePrimaryText();
  const card = mainCard(plan);
  if (card === "skeleton") return <DirectorySkeleton />;
  // The second test covers a plan without data whatever state was picked, and it also narrows the
  // type, so the code below can use the queue without further checks.
  if (card === "error" || !plan.data)
    return (
      <View testID="today-plan-error">
        <ErrorBox title={t("学习安排暂时不可用")} onRetry={onRetry} />
      </View>
    );
  const queue = plan.data;
  if (card === "completion")
    return (
      <View testID="today-completion" style={[shared.card, styles.completion]}>
        <View style={styles.check}>
          <SymbolView name="check" size={22} tintColor={colors.success} />
        </View>
        <Text accessibilityRole="header" style={styles.completionTitle}>
          {t("今天已经完成")}
        </Text>
        <Text style={styles.completionLine}>{completionLine(queue, overview, t)}</Text>
      </View>
    );
  // Whatever is not loading, failed or complete ends here, including a queue with nothing to
  // start, which Hero shows with a disabled button.
  return <Hero queue={queue} onStart={onStart} />;
}

/**
 * Shows completed work against the day's total: with 3 completed and a total of 12 the count reads
 * "3 / 12". The bar's width comes from a separate model function, as a percentage.
 */
function Hero({ queue, onStart }: { queue: TodayQueue; onStart: (queue: TodayQueue) => void }) {
  const t = usePrimaryText();
  const total = dayTotal(queue);
  const percent = dayProgressPercent(queue);
  // One flag governs the press, the state told to assistive technology, the dimming and the arrow,
  // so these cannot disagree. The button stays visible when there is no exercise to start.
  const startable = firstExercise(queue) !== undefined;
  // Used both as the visible text and as the accessibility label, so the two stay the same.
  const label = heroButtonLabel(queue, t);
  // The progress track is made a single accessible element, and its label gives the completed
  // count and the total in words, since the coloured fill has no text to read out.
  return (
    <View testID="today-hero" style={styles.hero}>
      <Text style={styles.kicker}>{t("今日学习")}</Text>
      <Text testID="today-hero-count" style={styles.count}>
        {`${queue.completedToday} / ${total}`}
      </Text>
      <Pressable
        testID="today-start"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !startable }}
        disabled={!startable}
        onPress={() => onStart(queue)}
        style={({ pressed }) => [
          styles.start,
          !startable && styles.disabled,
          pressed && startable && shared.buttonPressed,
        ]}
      >
        <Text style={styles.startText}>{label}</Text>
        {startable ? <SymbolView name="arrow_forward" size={19} tintColor={colors.paper} /> : null}
      </Pressable>
      <Text style={styles.split}>
        {t("{review} 个复习 · {first} 个首次学习", {
          review: queue.reviewCount,
          first: queue.firstLearningCount,
        })}
      </Text>
      <View
        testID="today-progress"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t("已完成 {count} 个，共 {total} 个", { count: queue.completedToday, total })}
        style={styles.track}
      >
        <View testID="today-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The fill's maxWidth caps the bar, so a percent of 120 would still be drawn at 100%, and the
 * track's hidden overflow clips the fill to the rounded ends. The shared button styles are
 * flattened into plain objects before they are spread and extended.
 */
const styles = StyleSheet.create({
  hero: {
    borderRadius: radius.card,
    padding: 22,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    gap: space.md,
  },
  kicker: { ...type.kicker, color: colors.accent, textTransform: "uppercase" },
  count: { fontSize: 44, lineHeight: 50, fontWeight: "300", letterSpacing: -1.5, color: colors.ink },
  start: {
    ...StyleSheet.flatten(shared.button),
    flexDirection: "row",
    gap: space.sm,
    marginTop: space.xs,
  },
  disabled: { opacity: 0.45 },
  startText: { ...StyleSheet.flatten(shared.buttonText) },
  split: { ...type.meta, color: colors.muted },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: surfaces.track, overflow: "hidden" },
  fill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.accent, maxWidth: "100%" },
  completion: { alignItems: "flex-start", gap: space.sm },
  check: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: surfaces.successSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  completionTitle: { ...type.sectionTitle, color: colors.ink },
  completionLine: { ...type.body, color: colors.muted },
});
