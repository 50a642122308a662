/*
 * Draws the lists under the plan card: running tasks, the next items to study and recently updated
 * keeplings. Each section is given its data and callbacks by the parent and returns nothing for an
 * empty list, so no heading stands alone. All three are built from the same heading and row
 * pieces, which keeps their layout and accessibility alike. Tasks and next items are cut to the
 * first three in the order given, while recent keeplings are drawn in full.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { KeeplingSummary, TaskRecord, TodayItem } from "@/api/records";
import { isResearchTask, taskStatusLabel, taskTypeLabel } from "@/assistant/taskLabels";
import { useLanguage } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { LearningPauseIcon } from "@/kit/LearningPauseIcon";
import { Pressable } from "@/kit/Pressable";
import { touchReach } from "@/kit/sharedStyles";
import { SymbolView, type IconName } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { cleanedPrompt } from "@/learning/todayModel";
import { humanKeeplingPath } from "@/navigation/routes";

/**
 * The optional side element is pushed to the far edge by the row's space-between layout; without
 * it the title simply stands at the start.
 */
function SectionHead({ title, side }: { title: string; side?: ReactNode }) {
  return (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={styles.headTitle}>
        {title}
      </Text>
      {side}
    </View>
  );
}

/**
 * Announced as a link because it leads to another screen. The testID comes from the caller, since
 * two of these can be on the Today screen at once.
 */
function ViewAll({ testID, onPress }: { testID: string; onPress: () => void }) {
  const t = usePrimaryText();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={t("查看全部")}
      hitSlop={12}
      onPress={onPress}
      style={styles.linkTarget}
    >
      <Text style={styles.link}>{t("查看全部")}</Text>
    </Pressable>
  );
}

// The row's label is its main line; the secondary line is hidden from assistive technology, so that
// what is read out and what is shown as the row's name agree.
type RowProps = {
  testID: string;
  /**
   * When left out, as in NextItems, the text starts at the row's own padding with no gap kept for
   * an icon.
   */
  icon?: ReactNode;
  /**
   * Callers must pass the same string that they draw as the main line, because nothing here checks
   * that the two agree.
   */
  label: string;
  /**
   * Carries what the label leaves out, such as the paused state of a keepling.
   */
  hint?: string;
  onPress: () => void;
  /**
   * The caller sets the order of the lines: NextItems puts the secondary line above the main one,
   * the other sections below it.
   */
  children: ReactNode;
};

/**
 * The whole row is one press target, and the chevron is part of it rather than a button of its
 * own.
 */
function Row({ testID, icon, label, hint, onPress, children }: RowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.rowText}>{children}</View>
      <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
    </Pressable>
  );
}

/**
 * Children are drawn inside the same square after the symbol, which is how the pause mark is
 * placed on a keepling's icon.
 */
function RowIcon({ name, children }: { name: IconName; children?: ReactNode }) {
  return (
    <View style={styles.icon}>
      <SymbolView name={name} size={19} tintColor={colors.muted} />
      {children}
    </View>
  );
}

export function TaskSection({
  tasks,
  onOpen,
  onViewAll,
}: {
  /**
   * Expected to be filtered already: this section does not look at the status except to print it.
   */
  tasks: TaskRecord[];
  onOpen: (task: TaskRecord) => void;
  onViewAll: () => void;
}) {
  const t = usePrimaryText();
  // The task label helpers take the locale directly, unlike the other strings here, which go
  // through t.
  const { locale } = useLanguage();
  if (tasks.length === 0) return null;
  // With five tasks the first three get rows, and the other two are reached through the link in
  // the heading.
  return (
    <View testID="today-tasks" style={styles.section}>
      <SectionHead title={t("正在进行")} side={<ViewAll testID="today-tasks-all" onPress={onViewAll} />} />
      {tasks.slice(0, 3).map((task) => (
        <Row
          key={task.id}
          testID={`today-task-${task.id}`}
          label={task.name}
          onPress={() => onOpen(task)}
          icon={<RowIcon name={isResearchTask(task.type) ? "auto_awesome" : "description"} />}
        >
          <Text numberOfLines={1} style={styles.title}>
            {task.name}
          </Text>
          <Text numberOfLines={1} style={styles.meta} aria-hidden>
            {`${taskTypeLabel(task.type, locale)} · ${taskStatusLabel(task.status, locale)}`}
          </Text>
        </Row>
      ))}
    </View>
  );
}

/**
 * Previews the head of the queue. Pressing a row hands the item to the parent, which opens its
 * knowledge point rather than starting the exercise.
 */
export function NextItems({
  items,
  remaining,
  onOpen,
}: {
  items: TodayItem[];
  /**
   * Passed separately because the list is cut: with 8 remaining the heading says 8 while at most
   * three rows are shown.
   */
  remaining: number;
  onOpen: (item: TodayItem) => void;
}) {
  const t = usePrimaryText();
  if (items.length === 0) return null;
  return (
    <View testID="today-next" style={styles.section}>
      <SectionHead
        title={t("接下来学习")}
        side={<Text style={styles.meta}>{t("{count} 个待完成", { count: remaining })}</Text>}
      />
      {items.slice(0, 3).map((item, index) => {
        // Worked out once per item, so the row's spoken label and its visible main line are the
        // same cleaned text.
        const prompt = cleanedPrompt(item);
        // The index is part of the key so that an exercise listed twice still gets two distinct
        // keys; the exercise id alone would clash.
        return (
          <Row
            key={`${item.exerciseId}:${index}`}
            testID={`today-next-${item.exerciseId}`}
            label={prompt}
            onPress={() => onOpen(item)}
          >
            <Text numberOfLines={1} style={styles.meta} aria-hidden>
              {`${item.firstLearning ? t("首次学习") : t("到期复习")} · ${item.keeplingTitle}`}
            </Text>
            <Text numberOfLines={2} style={styles.title}>
              {prompt}
            </Text>
          </Row>
        );
      })}
    </View>
  );
}

/**
 * Lists each keepling with its title and a readable form of its path.
 */
export function RecentKeeplings({
  keeplings,
  onOpen,
  onViewAll,
}: {
  /**
   * Not cut here, so the caller decides how many rows appear.
   */
  keeplings: KeeplingSummary[];
  onOpen: (keepling: KeeplingSummary) => void;
  onViewAll: () => void;
}) {
  const t = usePrimaryText();
  if (keeplings.length === 0) return null;
  // The same text serves as the row's hint and as the pause icon's label. Rows that are not paused
  // get neither, and the row's own label remains the bare title.
  const paused = t("已暂停学习");
  return (
    <View testID="today-recent" style={styles.section}>
      <SectionHead title={t("最近更新")} side={<ViewAll testID="today-recent-all" onPress={onViewAll} />} />
      {keeplings.map((keepling) => (
        <Row
          key={keepling.id}
          testID={`today-recent-${keepling.id}`}
          label={keepling.title}
          hint={keepling.learningPaused ? paused : undefined}
          onPress={() => onOpen(keepling)}
          icon={
            <RowIcon name="description">
              {keepling.learningPaused ? <LearningPauseIcon corner label={paused} /> : null}
            </RowIcon>
          }
        >
          <Text numberOfLines={1} style={styles.title}>
            {keepling.title}
          </Text>
          <Text numberOfLines={1} style={styles.meta} aria-hidden>
            {humanKeeplingPath(keepling.path)}
          </Text>
        </Row>
      ))}
    </View>
  );
}

/**
 * In rowText, flex with a minWidth of 0 lets the text column shrink below the width of its
 * content, so a long title is cut with an ellipsis and the chevron stays inside the row. The rows'
 * minHeight of 64 keeps short ones at an even height, while a prompt that wraps to two lines may
 * make its row taller.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm, marginTop: space.md },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 32 },
  headTitle: { ...type.sectionTitle, color: colors.ink },
  linkTarget: touchReach(13, 8),
  link: { ...type.meta, color: colors.accent, fontWeight: "600" },
  row: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pressed: { backgroundColor: surfaces.press },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  icon: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    backgroundColor: surfaces.fileIcon,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { ...type.listTitle, color: colors.ink },
  meta: { ...type.meta, color: colors.muted },
});
