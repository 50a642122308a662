/*
 * Shows the knowledge points of a Keepling as a list that doubles as a multi-select, plus the
 * action bar for the selected points. The mode is carried by page.selectedPointIds: null means
 * plain browsing, and an array, even one with no entries, means selecting. KnowledgeTab picks the
 * list state and draws the selection header, each KnowledgeRow either opens its point or toggles
 * it, and KnowledgeSelectionBar applies pause, resume or delete to the selection. All three read
 * the same knowledgeBatchMutation, directly or through a prop, so controls lock while a batch
 * runs.
 */
import { useRouter } from "expo-router";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { KnowledgePoint } from "@/api/records";
import type { KnowledgeBatchAction } from "@/api/client";
import { EmptyState, ErrorBox } from "@/kit/controls";
import { LearningPauseIcon } from "@/kit/LearningPauseIcon";
import { DirectorySkeleton } from "@/kit/motion";
import { OverlayBack } from "@/kit/OverlayBack";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, elevation, radius, space, type } from "@/kit/theme";
import { knowledgeOpenHref } from "@/navigation/routes";
import { pauseText } from "@/reader/keeplingModel";
import type { KeeplingPage } from "@/reader/useKeeplingPage";

/**
 * Kept as an untyped const so that its literal type is accepted by t as a catalogue key. The
 * delete confirmation in KeeplingSheets uses the same text.
 */
const failureText = "部分操作未完成，未完成的知识点仍保持选中，请重试。";

export function KnowledgeTab({ page }: { page: KeeplingPage }) {
  const { t, points, selectedPointIds, knowledgeQuery, keepling } = page;
  const running = page.knowledgeBatchMutation.isPending;
  // The comparison with true makes a Keepling that has not loaded count as not paused.
  const keeplingPaused = keepling?.learningPaused === true;
  // Tests for null and not for length, so deselecting the last point does not by itself end the
  // selection mode as seen here.
  const selecting = selectedPointIds !== null;

  // The order of the checks matters. An error is tested first and replaces the rows even if
  // earlier points are still held; then missing data means loading, and only loaded data with no
  // points gives the empty state, which would otherwise flash up during loading.
  let list;
  if (knowledgeQuery.isError) {
    list = <ErrorBox onRetry={() => void knowledgeQuery.refetch()}>{t("知识点暂时无法读取。")}</ErrorBox>;
  } else if (knowledgeQuery.data === undefined) {
    list = <DirectorySkeleton count={2} accessibilityLabel={t("正在读取知识点…")} />;
  } else if (points.length === 0) {
    // The title separates a list that is still being generated from one for which nothing is
    // running.
    list = (
      <EmptyState title={page.hasActiveTask ? t("知识点正在生成") : t("还没有知识点")}>
        {t("原文始终可以阅读；处理状态会自动更新。")}
      </EmptyState>
    );
  } else {
    list = (
      <View style={styles.rows}>
        {points.map((point) => (
          <KnowledgeRow
            key={point.id}
            page={page}
            point={point}
            keeplingPaused={keeplingPaused}
            disabled={running}
          />
        ))}
      </View>
    );
  }

  // OverlayBack is mounted only while selecting, so its back handling goes to page.selection.back
  // in that mode and is gone once browsing resumes. The batch and review errors sit above the list
  // and do not replace it, so the points stay usable for another try.
  return (
    <View style={styles.tab} testID="keepling-knowledge-tab">
      {selecting ? <OverlayBack onBack={page.selection.back} /> : null}
      {selecting ? (
        <View style={styles.selectionHeader}>
          <Text style={styles.muted}>{t("已选择 {count} 项", { count: selectedPointIds.length })}</Text>
          <View style={styles.headerButtons}>
            <HeaderButton label={t("全选")} disabled={running} onPress={page.selection.selectAll} />
            <HeaderButton label={t("取消多选")} disabled={running} onPress={page.selection.cancel} />
          </View>
        </View>
      ) : null}
      {selecting && keeplingPaused ? <Text style={styles.muted}>{t("请先恢复原文学习")}</Text> : null}
      {page.knowledgeBatchMutation.isError ? (
        <Text accessibilityRole="alert" style={styles.alert}>
          {t(failureText)}
        </Text>
      ) : null}
      {page.startReviewMutation.isError ? (
        <ErrorBox onRetry={() => page.startReviewMutation.mutate()}>
          {t("暂时无法开始复习，请重试。")}
        </ErrorBox>
      ) : null}
      {list}
    </View>
  );
}

/**
 * The disabled flag is given to the press handling, the accessibility state and the dimmed style
 * alike, so that what is seen, announced and possible agree.
 */
function HeaderButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.headerButton, disabled && styles.dim]}
    >
      <Text style={styles.headerButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One row with two roles. While browsing it is a button that opens the point; while selecting it
 * is a checkbox, and the checked state is left undefined outside that mode so a plain button is
 * not announced as unchecked.
 */
function KnowledgeRow({
  page,
  point,
  keeplingPaused,
  disabled,
}: {
  page: KeeplingPage;
  point: KnowledgePoint;
  keeplingPaused: boolean;
  disabled: boolean;
}) {
  const router = useRouter();
  const { t, selectedPointIds } = page;
  const selecting = selectedPointIds !== null;
  // The null test must come first, as it narrows selectedPointIds to an array before includes is
  // called.
  const selected = selecting && selectedPointIds.includes(point.id);
  // Gives a catalogue key or a falsy value. Both the point and the pause of the whole Keepling go
  // in, and the result feeds the hint as well as the icon.
  const pause = pauseText(point, keeplingPaused);
  // An active point drops the null entry and reads just the second phrase; a paused one puts the
  // pause text in front, joined by a full-width comma.
  const hint = [pause ? t(pause) : null, t("查看知识点和原文来源")].filter(Boolean).join("，");
  return (
    <Pressable
      testID={`knowledge-row-${point.id}`}
      accessibilityRole={selecting ? "checkbox" : "button"}
      accessibilityLabel={point.title}
      accessibilityHint={hint}
      accessibilityState={{ checked: selecting ? selected : undefined, disabled }}
      aria-checked={selecting ? selected : undefined}
      disabled={disabled}
      onPress={() => {
        // The mode decides what a tap does, so tapping a row during selection does not navigate
        // away. A long press goes to page.selection.longPress in both modes.
        if (selecting) page.selection.toggle(point.id);
        else router.push(knowledgeOpenHref(page.id, point.id, { from: "list" }));
      }}
      onLongPress={() => page.selection.longPress(point.id)}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          {pause ? <LearningPauseIcon label={t(pause)} testID={`knowledge-paused-${point.id}`} /> : null}
          <Text style={styles.title}>{point.title}</Text>
        </View>
        <Text style={styles.question}>{point.question}</Text>
      </View>
      <SymbolView
        name={selecting ? (selected ? "check_circle" : "radio_button_unchecked") : "chevron_right"}
        size={selecting ? 22 : 16}
        tintColor={selected ? colors.accent : colors.faint}
      />
    </Pressable>
  );
}

/**
 * The array order is the order of the buttons. Labels are typed as plain strings, hence the casts
 * where they are passed to t; a new label needs its own catalogue entry, as the cast hides a
 * missing one.
 */
const barActions: {
  action: KnowledgeBatchAction;
  label: string;
  icon: "pause_circle" | "play_circle" | "delete";
}[] = [
  { action: "pause", label: "暂停学习", icon: "pause_circle" },
  { action: "resume", label: "恢复学习", icon: "play_circle" },
  { action: "delete", label: "删除知识点", icon: "delete" },
];

/**
 * Pause and resume run at once, while delete only opens the confirmation in KeeplingSheets, which
 * then runs the same mutation with "delete".
 */
export function KnowledgeSelectionBar({ page, bottom }: { page: KeeplingPage; bottom: number }) {
  const { t, selectedPointIds, knowledgeBatchMutation } = page;
  const running = knowledgeBatchMutation.isPending;
  // Treats null and an array without entries alike, so there is no batch to send in either case.
  const none = (selectedPointIds?.length ?? 0) === 0;
  return (
    <View testID="knowledge-selection-actions" style={[styles.bar, { bottom }]}>
      {barActions.map(({ action, label, icon }) => {
        // Resume is also blocked while the whole Keepling is paused. With 3 points selected in a
        // paused Keepling, pause and delete are available but resume is not, which matches the
        // notice shown above the list.
        const disabled = none || running || (action === "resume" && page.keepling?.learningPaused === true);
        const tint = action === "delete" ? colors.danger : colors.ink;
        return (
          <Pressable
            key={action}
            accessibilityRole="button"
            accessibilityLabel={t(label as "暂停学习")}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() =>
              action === "delete"
                ? page.setBatchDeleteConfirmOpen(true)
                : knowledgeBatchMutation.mutate(action)
            }
            style={[styles.barButton, disabled && styles.dim]}
          >
            {running && knowledgeBatchMutation.variables === action ? (
              <ActivityIndicator size="small" color={tint} accessibilityLabel={t(label as "暂停学习")} />
            ) : (
              <SymbolView name={icon} size={20} tintColor={tint} />
            )}
            <Text style={[styles.barText, { color: tint }]}>{t(label as "暂停学习")}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely with fixed side insets and takes its bottom offset from the
 * caller. Its buttons share the width equally through flex, and rowText uses flex to leave the
 * trailing icon its space beside long titles.
 */
const styles = StyleSheet.create({
  tab: { gap: space.md },
  rows: { gap: 10 },
  selectionHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  headerButtons: { flexDirection: "row", gap: space.xs },
  headerButton: { minHeight: 44, minWidth: 44, paddingHorizontal: space.sm, justifyContent: "center" },
  headerButtonText: { ...type.listTitle, color: colors.accent },
  muted: { ...type.meta, color: colors.muted },
  alert: { ...type.meta, color: colors.danger },
  dim: { opacity: 0.45 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  rowSelected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  rowPressed: { opacity: 0.8, transform: [{ scale: 0.99 }] },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  title: { ...type.cardTitle, color: colors.ink, flexShrink: 1 },
  question: { fontSize: 14, lineHeight: 20, color: colors.muted },
  bar: {
    position: "absolute",
    left: space.lg,
    right: space.lg,
    flexDirection: "row",
    padding: space.xs,
    borderRadius: radius.card,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    boxShadow: elevation.fab,
  },
  barButton: { flex: 1, minHeight: 52, alignItems: "center", justifyContent: "center", gap: 2 },
  barText: { ...type.meta, fontWeight: "600" },
});
