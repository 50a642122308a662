/*
 * Turns a task's messages into a readable record: what was asked, which tools ran and what came
 * out. The messages are first reduced to two Markdown strings and a tool list, and an empty one
 * leaves its section out. Whether the run is active decides how the requirements start and how the
 * tool group words its steps.
 */
import { useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { MessageRecord } from "@/api/records";
import { composeCatalog } from "@/assistant/composeCatalog";
import { buildTaskExecutionView } from "@/assistant/taskExecution";
import { Disclosure, ToolGroup } from "@/assistant/ToolGroup";
import { useTranslations } from "@/i18n/language";
import { colors, type } from "@/kit/theme";
import { MarkdownContent } from "@/markdown/MarkdownContent";

export type TaskExecutionViewProps = {
  messages: readonly MessageRecord[];
  active: boolean;
  // A run still waiting is not called running: the page's status says "waiting".
  waiting?: boolean;
};

/**
 * The waiting flag changes the hint alone: a run both active and waiting still starts with its
 * requirements open.
 */
export function TaskExecutionView({ messages, active, waiting = false }: TaskExecutionViewProps) {
  const t = useTranslations(composeCatalog);
  const label = t("additional");
  // The label is a string compared by value, so a language change that alters it rebuilds the
  // view, while other renders reuse it.
  const view = useMemo(() => buildTaskExecutionView(messages, label), [messages, label]);
  // Stands after the hooks, which must run in the same order on every render.
  if (view.requestMarkdown === "" && view.tools.length === 0 && view.resultMarkdown === "") return null;
  return (
    <View accessibilityLabel={t("任务执行记录")} style={styles.view} testID="task-execution-view">
      {view.requestMarkdown !== "" ? (
        <Disclosure
          title={t("任务要求")}
          hint={active && !waiting ? t("正在执行") : t("查看原始要求")}
          defaultOpen={active}
        >
          <MarkdownContent value={view.requestMarkdown} variant="taskRequest" />
        </Disclosure>
      ) : null}
      {view.tools.length > 0 ? <ToolGroup tools={view.tools} active={active} variant="task" /> : null}
      {view.resultMarkdown !== "" ? (
        <View style={styles.result}>
          <Text accessibilityRole="header" style={styles.heading}>
            {t("执行结果")}
          </Text>
          <MarkdownContent value={view.resultMarkdown} variant="taskResult" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 12 },
  result: { gap: 8 },
  heading: { ...type.kicker, color: colors.muted },
});
