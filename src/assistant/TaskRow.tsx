import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { TaskRecord } from "@/api/records";
import { taskStatusLabel, taskTypeLabel } from "@/assistant/taskLabels";
import { useLanguage } from "@/i18n/language";
import type { Locale } from "@/i18n/locales";
import { Pulse } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { monthDayTime } from "@/i18n/dateFormats";

const dotColors: Readonly<Record<string, string>> = {
  running: colors.accent,
  waiting: colors.accent,
  paused: "#b08b52",
  stopped: "#96938a",
  failed: colors.danger,
  completed: colors.success,
};

export function taskDotColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(dotColors, status) ? dotColors[status] : colors.accent;
}

export function taskUpdatedLabel(updatedAt: string, locale: Locale): string | undefined {
  return monthDayTime(updatedAt, locale);
}

/** The row's line in two parts: the type and status, which give way on a narrow screen, and the time. */
export function taskMetaParts(
  task: Pick<TaskRecord, "type" | "status" | "updatedAt">,
  locale: Locale,
): { label: string; updated: string | undefined } {
  return {
    label: [taskTypeLabel(task.type, locale), taskStatusLabel(task.status, locale)].join(" · "),
    updated: taskUpdatedLabel(task.updatedAt, locale),
  };
}

export function taskMetaLine(
  task: Pick<TaskRecord, "type" | "status" | "updatedAt">,
  locale: Locale,
): string {
  const { label, updated } = taskMetaParts(task, locale);
  return updated ? `${label} · ${updated}` : label;
}

/** One task of the list; memoised, so a page that arrives or a poll draws only the rows that changed. */
export const TaskRow = memo(function TaskRow({
  task,
  onPress,
}: {
  task: TaskRecord;
  onPress: (id: string) => void;
}) {
  const { locale } = useLanguage();
  const { label, updated } = taskMetaParts(task, locale);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={task.name}
      onPress={() => onPress(task.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`task-row-${task.id}`}
    >
      <Pulse active={task.status === "running"}>
        <View style={[styles.dot, { backgroundColor: taskDotColor(task.status) }]} testID="task-row-dot" />
      </Pulse>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {task.name}
        </Text>
        {/* The time keeps its place whole; the type and status end with an ellipsis before it. The
            space before it is a no-break one, which the browser keeps at the start of a text. */}
        <View style={styles.metaLine}>
          <Text numberOfLines={1} style={[styles.meta, styles.metaLabel]}>
            {label}
          </Text>
          {updated ? (
            <Text numberOfLines={1} style={[styles.meta, styles.metaTime]} testID="task-row-time">
              {`\u00a0· ${updated}`}
            </Text>
          ) : null}
        </View>
      </View>
      {chevron}
    </Pressable>
  );
});

const chevron = <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />;

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
  },
  pressed: { backgroundColor: surfaces.press },
  dot: { width: 9, height: 9, borderRadius: 5 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  name: { ...type.listTitle, color: colors.ink },
  metaLine: { flexDirection: "row", minWidth: 0 },
  meta: { ...type.meta, color: colors.muted },
  metaLabel: { flexShrink: 1, minWidth: 0 },
  metaTime: { flexShrink: 0 },
});
