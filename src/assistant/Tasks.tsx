/*
 * Shows the user's tasks as a paged list split into an active and a recent section. Pages come
 * from api.tasks through an infinite query, are flattened into one array and split by groupTasks,
 * and the sections render from that split. While a loaded task is moving, the query refetches
 * itself every three seconds, so rows change without user action. Pressing a row opens that task's
 * route, and the button at the end loads the next page.
 */
import { useInfiniteQuery } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useCallback, useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { anyTaskMoving, groupTasks, taskKeys } from "@/resources/tasks";
import { TaskRow } from "@/assistant/TaskRow";
import { tasksCatalog } from "@/assistant/tasksCatalog";
import { useTranslations } from "@/i18n/language";
import { EmptyState, ErrorBox, IconButton, SectionHeading } from "@/kit/controls";
import { DirectorySkeleton } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { colors, radius, type } from "@/kit/theme";
import { useSession } from "@/session/session";

export function Tasks() {
  const t = useTranslations(tasksCatalog);
  const { api } = useSession();
  const router = useRouter();
  const list = useInfiniteQuery({
    queryKey: taskKeys.list(),
    // The first request goes out with an undefined cursor, each further page with the nextCursor
    // of the page before it.
    queryFn: ({ pageParam }) => api.tasks(pageParam),
    initialPageParam: undefined as string | undefined,
    // A null nextCursor becomes undefined, which the query takes as the end of the list:
    // hasNextPage turns false and the button disappears.
    getNextPageParam: (page) => page.nextCursor ?? undefined,
    // Looks at all loaded pages, so one moving task on a later page is enough to keep polling. A
    // refetch reloads the loaded pages one after another, so its cost grows with the number of
    // pages opened.
    refetchInterval: (query) =>
      anyTaskMoving(query.state.data?.pages.flatMap((page) => page.tasks) ?? []) ? 3000 : false,
  });
  const tasks = useMemo(() => list.data?.pages.flatMap((page) => page.tasks) ?? [], [list.data]);
  const { active, recent } = groupTasks(tasks);
  // True after the first data or a failure, so a failed first load ends the skeleton. A failed
  // refetch keeps the earlier data, and the error box then stands above the rows.
  const answered = list.data !== undefined || list.isError;
  // Keeps one identity while the router is the same, so rows don't get a new onPress on each poll.
  // The cast is there because the path is built at run time.
  const openTask = useCallback((id: string) => router.push(`/tasks/${id}` as Href), [router]);

  return (
    <Screen
      title={t("title")}
      centeredHeader
      pinHeader
      leading={<IconButton icon="back" label={t("backAccount")} onPress={() => router.replace("/account")} />}
    >
      {!answered ? <DirectorySkeleton accessibilityLabel={t("loading")} /> : null}
      {list.isError ? (
        <View testID="tasks-error">
          <ErrorBox onRetry={() => void list.refetch()}>{t("unavailable")}</ErrorBox>
        </View>
      ) : null}
      {answered && active.length === 0 ? (
        <View testID="tasks-empty">
          <EmptyState icon="auto_awesome" title={t("empty")}>
            {t("emptyHint")}
          </EmptyState>
        </View>
      ) : null}
      {active.length > 0 ? (
        <View style={styles.section} testID="tasks-active">
          <SectionHeading trailing={<Text style={styles.count}>{t("count", { count: active.length })}</Text>}>
            {t("active")}
          </SectionHeading>
          {active.map((task) => (
            <TaskRow key={task.id} task={task} onPress={openTask} />
          ))}
        </View>
      ) : null}
      {recent.length > 0 ? (
        <View style={styles.section} testID="tasks-recent">
          <SectionHeading>{t("recent")}</SectionHeading>
          {recent.map((task) => (
            <TaskRow key={task.id} task={task} onPress={openTask} />
          ))}
        </View>
      ) : null}
      {list.hasNextPage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={list.isFetchingNextPage ? t("reading") : t("more")}
          disabled={list.isFetchingNextPage}
          onPress={() => void list.fetchNextPage()}
          style={styles.more}
          testID="tasks-more"
        >
          <Text style={styles.moreText}>{list.isFetchingNextPage ? t("reading") : t("more")}</Text>
        </Pressable>
      ) : null}
    </Screen>
  );
}

/**
 * Tabular figures in count give digits equal width, so the number doesn't shift when a poll
 * changes it. The minimum height of 44 keeps the load button at a usual touch size.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  count: { ...type.meta, color: colors.muted, fontVariant: ["tabular-nums"] },
  more: {
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.pill,
    paddingHorizontal: 18,
  },
  moreText: { ...type.listTitle, color: colors.ink },
});
