/*
 * Draws the activity heatmap as a horizontally scrolling grid of days with a line below that
 * spells out the selected day. activityWindow turns the records, the current time and the locale
 * into cells, labels and key dates at each render, and the strip cuts the cells into columns of
 * seven. The only state is the key of the tapped day: a Cell hands its key to setChosen, and the
 * next render checks it against the current window before using it.
 */
import { memo, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import {
  activityLevel,
  activityWindow,
  cellGap,
  cellSize,
  cellStep,
  dayLabeller,
  levelColors,
  monthAxisHeight,
  weekdayAxisWidth,
  type ActivityDay,
  type ActivityEntry,
} from "@/account/activityWindow";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, space, type } from "@/kit/theme";
import { selectedState } from "@/platform/selectedState";

const todayOutline = "#8f8b82";
const columns = 53;
/**
 * No gap follows the last column, so one is taken off: 53 columns have 52 gaps between them. The
 * height does the same with 7 rows and 6 gaps. Both must agree with the gaps set in the styles
 * below.
 */
const gridWidth = columns * cellStep - cellGap;
const gridHeight = 7 * cellStep - cellGap;

/**
 * The translate function limited to the keys of the English account catalogue, so that countText
 * can take it as a parameter and still have its keys checked.
 */
type Translate = ReturnType<typeof useTranslations<keyof (typeof accountCatalog)["en"]>>;

/**
 * Zero has a phrase of its own instead of a count of 0. Cells and the selection line share this
 * function, so what a screen reader hears for a day matches the visible text.
 */
const countText = (t: Translate, count: number) =>
  count !== 0 ? t("completedReviews", { count }) : t("noneReviews");

/**
 * Memoised because the grid holds up to 371 cells. onSelect receives the key, so the strip can
 * pass setChosen itself, whose identity React keeps stable, rather than a new closure for each
 * cell.
 */
const Cell = memo(function Cell({
  day,
  today,
  selected,
  dateLabel,
  label,
  onSelect,
}: {
  day: ActivityDay;
  today: boolean;
  selected: boolean;
  dateLabel: string;
  label: string;
  onSelect: (key: string) => void;
}) {
  // Later entries win, so a selected today gets the thicker ink border of selected over the grey
  // outline of today. Future days take level 0 whatever their count.
  const style = [
    styles.cell,
    { backgroundColor: levelColors[day.future ? 0 : activityLevel(day.count)] },
    today && styles.today,
    selected && styles.selected,
  ];
  // A future day keeps its place in the grid but has no press handler, label or test id, and it is
  // hidden from screen readers.
  if (day.future)
    return <View style={style} accessible={false} importantForAccessibility="no-hide-descendants" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${dateLabel}，${label}`}
      {...selectedState(selected)}
      onPress={() => onSelect(day.key)}
      style={style}
      testID={`activity-day-${day.key}`}
    />
  );
});

export function ActivityStrip({ activity }: { activity?: readonly ActivityEntry[] | null }) {
  const t = useTranslations(accountCatalog);
  const { locale } = useLanguage();
  // Holds only a day the user tapped. While it is null the selection follows the last past day, so
  // it moves along when the date changes.
  const [chosen, setChosen] = useState<string | null>(null);
  // Derived at every drawing, so a new record or a new date shows at once.
  const window = activityWindow(activity, new Date(), locale);
  // Kept per locale because the labeller is called for each past cell and again for the selection
  // line.
  const label = useMemo(() => dayLabeller(locale), [locale]);
  const selectable = new Set(window.cells.filter((cell) => !cell.future).map((cell) => cell.key));
  // A tapped day that has dropped out of the window, or is not a past or current day, gives way to
  // the last past day. The stale key is left in state and simply ignored.
  const selected = chosen !== null && selectable.has(chosen) ? chosen : window.lastPastKey;
  // Undefined when no cell has that key; the selection line then shows the twelve-month and
  // no-reviews texts.
  const selectedDay = window.cells.find((cell) => cell.key === selected);

  // Relies on the cells being ordered day by day down each column: column 0 takes indexes 0 to 6,
  // column 1 takes 7 to 13, and column 52 takes 364 to 370.
  const columnsOfCells = Array.from({ length: columns }, (_, c) => window.cells.slice(c * 7, c * 7 + 7));

  return (
    <View style={[shared.card, styles.card]} accessibilityLabel={t("activity")} testID="activity-strip">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t("scrollActivity")}
        testID="activity-scroll"
      >
        <View>
          <View style={styles.monthAxis}>
            {window.monthLabels.map((label) => (
              <Text key={`${label.column}-${label.text}`} style={[styles.month, { left: label.left }]}>
                {label.text}
              </Text>
            ))}
          </View>
          <View style={styles.body}>
            <View style={styles.weekdays}>
              {window.weekdayRows.map((name, row) => (
                <Text key={row} style={styles.weekday} numberOfLines={1}>
                  {name}
                </Text>
              ))}
            </View>
            <View style={styles.grid}>
              {columnsOfCells.map((cells, c) => (
                <View key={c} style={styles.column}>
                  {cells.map((day) => (
                    <Cell
                      key={day.key}
                      day={day}
                      today={day.key === window.todayKey}
                      selected={day.key === selected}
                      dateLabel={day.future ? "" : label(day.key)}
                      label={countText(t, day.count)}
                      onSelect={setChosen}
                    />
                  ))}
                </View>
              ))}
            </View>
          </View>
        </View>
      </ScrollView>
      <View
        style={styles.selection}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="activity-selection"
      >
        <Text style={styles.selectionDate}>{selectedDay ? label(selectedDay.key) : t("twelveMonths")}</Text>
        <Text style={styles.selectionCount}>
          {selectedDay ? countText(t, selectedDay.count) : t("noReviews")}
        </Text>
      </View>
    </View>
  );
}

/**
 * The month axis needs its fixed height and width because its labels are positioned absolutely and
 * add no size of their own. Weekday names use the same cell height and gap as the grid, which
 * keeps each name level with its row.
 */
const styles = StyleSheet.create({
  card: { gap: space.md, paddingHorizontal: space.lg },
  monthAxis: { height: monthAxisHeight, width: weekdayAxisWidth + gridWidth },
  month: { position: "absolute", top: 0, fontSize: 10, lineHeight: 14, color: colors.muted },
  body: { flexDirection: "row" },
  weekdays: { width: weekdayAxisWidth, height: gridHeight, gap: cellGap },
  weekday: { height: cellSize, fontSize: 8, lineHeight: cellSize, color: colors.muted },
  grid: { flexDirection: "row", gap: cellGap, width: gridWidth, height: gridHeight },
  column: { gap: cellGap },
  cell: { width: cellSize, height: cellSize, borderRadius: 2 },
  today: { borderWidth: 1, borderColor: todayOutline },
  selected: { borderWidth: 1.5, borderColor: colors.ink },
  selection: { flexDirection: "row", justifyContent: "space-between", gap: space.md },
  selectionDate: { ...type.meta, color: colors.ink, fontWeight: "600" },
  selectionCount: { ...type.meta, color: colors.muted },
});
