/*
 * Draws a compact card for a task referenced in a message, and opens the task's page on press. The
 * reference supplies the id and a fallback label, and a query under the card's own key supplies
 * the live record. Polling follows the result of the last read, so the card updates itself until
 * the task is neither waiting nor running.
 */
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import type { TaskRecord } from "@/api/records";
import { composeCatalog } from "@/assistant/composeCatalog";
import { taskFailureCopy } from "@/assistant/conversationCopy";
import type { TaskReferencePart } from "@/assistant/messageSegments";
import { taskStatusLabel } from "@/assistant/taskLabels";
import { useLanguage, useTranslations } from "@/i18n/language";
import { Pulse } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { useSession } from "@/session/session";

// Outside the ["tasks"] family on purpose: invalidating the task lists does not refresh a card.
export const taskCardKey = (taskId: string) => ["task", taskId] as const;

const live = (status: string | undefined) => status === "waiting" || status === "running";

export function taskCardInterval(state: { status: string; data?: TaskRecord }): number | false {
  // Checked before the data: a failed first read leaves no data, and the line below would then end
  // the polling. With this, an error is retried every two seconds until a read succeeds.
  if (state.status === "error") return 2000;
  // A paused task stops the polling just as an ended one does.
  return live(state.data?.status) ? 2000 : false;
}

export function TaskCard({ part }: { part: TaskReferencePart }) {
  const t = useTranslations(composeCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const router = useRouter();
  const query = useQuery({
    queryKey: taskCardKey(part.taskId),
    queryFn: () => api.task(part.taskId),
    enabled: part.taskId !== "",
    refetchInterval: (current) => taskCardInterval(current.state),
  });
  // A failed refetch keeps the earlier data, so the last known status and the retry notice can
  // show together.
  const task = query.data;
  // Uses || so that an empty name falls through to the label, and an empty label to the general
  // text.
  const title = task?.name || part.label || t("后台任务");
  const status = task ? `${taskStatusLabel(task.status, locale)} · ${t("后台任务")}` : t("正在获取状态");
  // Statuses other than completed and failed share the history icon, paused and stopped included.
  const icon = task?.status === "completed" ? "check" : task?.status === "failed" ? "close" : "history";
  // Without a record the card pulses too, also while a failed first read is being retried.
  const pulsing = !task || live(task.status);

  return (
    <View style={styles.card} testID="task-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("viewTask", { title })}
        onPress={() => router.push(`/tasks/${part.taskId}`)}
        style={styles.row}
        testID="task-card-open"
      >
        <Pulse active={pulsing} duration={1200}>
          <View style={styles.icon}>
            <SymbolView name={icon} size={16} tintColor={icon === "close" ? colors.danger : colors.accent} />
          </View>
        </Pulse>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text
            numberOfLines={1}
            accessibilityLiveRegion="polite"
            style={styles.status}
            testID="task-card-status"
          >
            {status}
          </Text>
        </View>
        <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
      </Pressable>
      {task?.status === "failed" ? (
        <Text style={styles.failure} testID="task-card-failure">
          {taskFailureCopy(task.runs?.[0]?.errorCode, t, locale)}
        </Text>
      ) : null}
      {query.status === "error" ? (
        <Text style={styles.failure} testID="task-card-refresh">
          {t("任务状态暂时无法刷新，正在重试")}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The icon's radius is half its 32-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    gap: 6,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
  },
  row: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 12 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: surfaces.press,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...type.listTitle, color: colors.ink },
  status: { ...type.meta, color: colors.muted },
  failure: { ...type.meta, color: colors.danger },
});
