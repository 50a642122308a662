/*
 * Shows a task's stage next to an elapsed clock and, when there is a percentage to show, a thin
 * bar below. The raw budget value passes through budgetTiming, and only a usable result mounts the
 * clock. The clock holds its own state: snapshots reach it through props, and a one-second timer
 * moves it on between them.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import {
  budgetTiming,
  formatElapsed,
  progressPercent,
  shownSeconds,
  startClock,
  takeSnapshot,
  type BudgetTiming,
  type ClockState,
} from "@/assistant/budgetClock";
import { budgetCatalog } from "@/assistant/tasksCatalog";
import { useTranslations } from "@/i18n/language";
import { colors, surfaces, type } from "@/kit/theme";

type ElapsedTimeProps = { timing: BudgetTiming; running: boolean; finishedAt?: string };

function ElapsedTime({ timing, running, finishedAt }: ElapsedTimeProps) {
  const t = useTranslations(budgetCatalog);
  // startClock runs on mount only; later snapshots come in through takeSnapshot.
  const [clock, setClock] = useState<ClockState>(() => startClock(timing, Date.now()));
  // A new snapshot is taken over on the first render that sees it.
  const current = takeSnapshot(clock, timing, running);
  // Setting state while rendering makes React render again at once. This settles only if
  // takeSnapshot returns the same object when nothing is new.
  if (current !== clock) setClock(current);

  useEffect(() => {
    if (!running) return;
    // Stores the current time instead of adding a second, so a late tick loses nothing. The
    // updater form keeps a snapshot taken since the timer began.
    const timer = setInterval(() => setClock((state) => ({ ...state, now: Date.now() })), 1000);
    return () => clearInterval(timer);
  }, [running]);

  return (
    <Text style={styles.clock} testID="task-elapsed">
      {t("elapsed", { value: formatElapsed(shownSeconds(current, timing, running, finishedAt)) })}
    </Text>
  );
}

export type TaskBudgetProgressProps = {
  value: unknown;
  status: string;
  finishedAt?: string;
  stage: string;
  percent?: number;
};

export function TaskBudgetProgress({ value, status, finishedAt, stage, percent }: TaskBudgetProgressProps) {
  const t = useTranslations(budgetCatalog);
  const timing = budgetTiming(value);
  const bar = progressPercent(status, percent);
  return (
    <View style={styles.box} testID="task-progress">
      <View style={styles.row}>
        {status === "running" ? <ActivityIndicator size="small" color={colors.accent} aria-hidden /> : null}
        <Text style={styles.stage}>{stage}</Text>
        {timing ? (
          <ElapsedTime timing={timing} running={status === "running"} finishedAt={finishedAt} />
        ) : null}
      </View>
      {bar !== undefined ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t("progress")}
          accessibilityValue={{ min: 0, max: 100, now: bar }}
          style={styles.track}
          testID="task-progress-bar"
        >
          <View style={[styles.fill, { width: `${bar}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Tabular digits have equal widths, so the clock does not shift as it counts.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  stage: { ...type.listTitle, flex: 1, color: colors.ink },
  clock: { ...type.meta, color: colors.muted, fontVariant: ["tabular-nums"] },
  track: { height: 3, borderRadius: 2, overflow: "hidden", backgroundColor: surfaces.track },
  fill: { height: 3, backgroundColor: colors.accent },
});
