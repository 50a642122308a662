/*
 * Draws the learning home screen from three separate queries: the task summary, the day's queue
 * and the account overview. Each query has its own error display, so one failed read does not hide
 * what the others brought. Gaining focus and pulling down share one refetch of all three, while a
 * retry button reads again just the query it reports on. The cards and sections below receive
 * plain data and callbacks, and their presses come back here to be turned into a route push.
 */
import { useQuery } from "@tanstack/react-query";
import { useFocusEffect, useRouter, type Href } from "expo-router";
import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";

import { taskKeys } from "@/resources/tasks";
import { useLanguage } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { usePullRefresh } from "@/kit/usePullRefresh";
import { learningKeys } from "@/resources/learning";
import { TodayDock } from "@/learning/TodayDock";
import { TodayPlanCard } from "@/learning/TodayPlanCard";
import { NextItems, RecentKeeplings, TaskSection } from "@/learning/TodaySections";
import {
  createHref,
  remainingCount,
  reviewStartHref,
  runningTasks,
  summaryPollInterval,
  todayTitle,
} from "@/learning/todayModel";
import { keeplingOpenHref, knowledgeOpenHref } from "@/navigation/routes";
import { useSession } from "@/session/session";

/**
 * Reads the clock at the moment of the call, in the device's own time zone, so the string stays as
 * it was until the function is called again.
 */
function formatToday(locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: "long", day: "numeric", weekday: "short" }).format(
    new Date(),
  );
}

export function Today() {
  const { api } = useSession();
  const t = usePrimaryText();
  const { locale } = useLanguage();
  const router = useRouter();

  const summary = useQuery({
    queryKey: taskKeys.summary(),
    queryFn: () => api.tasks(),
    // The function form works the interval out again from the latest summary, so polling follows
    // the state of the tasks. The data is undefined until a first read succeeds.
    refetchInterval: (query) => summaryPollInterval(query.state.data),
  });
  const today = useQuery({ queryKey: learningKeys.today(), queryFn: () => api.today() });
  const overview = useQuery({ queryKey: learningKeys.overview(), queryFn: () => api.overview() });

  // The latest refetch functions, read when a focus or a pull comes.
  const reads = useRef([summary.refetch, today.refetch, overview.refetch]);
  // With no dependency list this runs after each commit, and a layout effect runs before passive
  // effects, so a focus refetch does not pick up functions from an earlier render. The ref also
  // lets refetchAll keep one identity for the life of the screen.
  useLayoutEffect(() => {
    reads.current = [summary.refetch, today.refetch, overview.refetch];
  });
  // A fetch already running is joined, not restarted.
  const refetchAll = useCallback(
    () => Promise.allSettled(reads.current.map((refetch) => refetch({ cancelRefetch: false }))),
    [],
  );
  // The callback must be stable, since a new one makes the focus effect run again while the screen
  // is focused. A refetch causes renders, so an unstable callback could refetch over and over.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, because an effect's return value
      // is taken as its cleanup function. Promise.allSettled does not reject, so nothing is left
      // to catch.
      void refetchAll();
    }, [refetchAll]),
  );
  const refresh = usePullRefresh(refetchAll);

  // Built once and again only when the language changes.
  const date = useMemo(() => formatToday(locale), [locale]);
  const push = (target: Href) => router.push(target);

  // Both fields can be set at once: when a refetch fails, the query keeps the data of its last
  // success and also reports the error.
  const plan = { data: today.data, failed: today.isError };
  // A held queue decides where a plan failure shows. Without one it is left to TodayPlanCard; with
  // one the card keeps showing the old queue and a separate error box appears beneath it.
  const queue = today.data;
  // An absent queue, or one whose items field is not an array, becomes an empty list, for which
  // NextItems draws nothing.
  const items = Array.isArray(queue?.items) ? queue.items : [];

  return (
    <Screen
      eyebrow={date}
      title={todayTitle(plan, t)}
      subtitle={t("按自己的节奏，慢慢记住重要的事。")}
      refresh={refresh}
      footer={<TodayDock onOpen={(mode, body) => push(createHref(mode, body) as Href)} />}
    >
      <TodayPlanCard
        plan={plan}
        overview={overview.data}
        onRetry={() => void today.refetch()}
        onStart={(current) => {
          // There may be no href for this queue, and then the press does nothing.
          const href = reviewStartHref(current);
          if (href) push(href as Href);
        }}
      />
      {today.isError && queue ? (
        <View testID="today-plan-error-held">
          <ErrorBox title={t("学习安排暂时不可用")} onRetry={() => void today.refetch()} />
        </View>
      ) : null}
      {overview.isError ? (
        <View testID="today-overview-error">
          <ErrorBox title={t("最近更新暂时无法读取")} onRetry={() => void overview.refetch()} />
        </View>
      ) : null}
      {summary.isError ? <TaskAlert onRetry={() => void summary.refetch()} /> : null}
      <TaskSection
        tasks={runningTasks(summary.data)}
        onOpen={(task) => push(`/tasks/${task.id}` as Href)}
        onViewAll={() => push("/tasks")}
      />
      {queue ? (
        <NextItems
          items={items}
          remaining={remainingCount(queue)}
          onOpen={(item) => push(knowledgeOpenHref(item.keeplingId, item.knowledgePointId) as Href)}
        />
      ) : null}
      <RecentKeeplings
        keeplings={overview.data?.recentKeeplings ?? []}
        onOpen={(keepling) => push(keeplingOpenHref(keepling.id) as Href)}
        onViewAll={() => push("/library")}
      />
    </Screen>
  );
}

/**
 * Tells the user that task status could not be read and that study is not affected. TaskSection
 * still gets the tasks of the last successful read, so this strip can stand above a list that is
 * out of date.
 */
function TaskAlert({ onRetry }: { onRetry: () => void }) {
  const t = usePrimaryText();
  return (
    <View testID="today-tasks-error" accessibilityRole="alert" style={styles.alert}>
      <View style={styles.alertText}>
        <Text style={styles.alertTitle}>{t("任务状态暂时无法读取")}</Text>
        <Text style={styles.alertBody}>{t("不会影响今天的学习，可以稍后重试。")}</Text>
      </View>
      <Pressable
        testID="today-tasks-retry"
        accessibilityRole="button"
        accessibilityLabel={t("重试")}
        hitSlop={8}
        onPress={onRetry}
        style={styles.alertButton}
      >
        <Text style={styles.alertButtonText}>{t("重试")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * alertText takes the width left over by the button, so long translations wrap inside the text
 * column instead of pushing the button out.
 */
const styles = StyleSheet.create({
  alert: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.md,
    backgroundColor: surfaces.warningSoft,
  },
  alertText: { flex: 1, gap: 2 },
  alertTitle: { ...type.listTitle, color: colors.ink },
  alertBody: { ...type.meta, color: colors.muted },
  alertButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: space.sm },
  alertButtonText: { ...type.meta, fontWeight: "700", color: colors.warning },
});
