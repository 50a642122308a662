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

export function taskMetaLine(
  task: Pick<TaskRecord, "type" | "status" | "updatedAt">,
  locale: Locale,
): string {
  const parts = [taskTypeLabel(task.type, locale), taskStatusLabel(task.status, locale)];
  const updated = taskUpdatedLabel(task.updatedAt, locale);
  if (updated) parts.push(updated);
  return parts.join(" · ");
}

export function TaskRow({ task, onPress }: { task: TaskRecord; onPress: () => void }) {
  const { locale } = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={task.name}
      onPress={onPress}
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
        <Text numberOfLines={1} style={styles.meta}>
          {taskMetaLine(task, locale)}
        </Text>
      </View>
      <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
    </Pressable>
  );
}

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
  meta: { ...type.meta, color: colors.muted },
});
