/*
 * Two small views for the source passages of a knowledge point: a notice with a locating message,
 * and a row of tabs for choosing between several sources. Neither holds state; the caller owns the
 * selected index and receives the new one through onChange. Both render nothing when there is
 * nothing useful to show, so a caller can place them without a check of its own.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { KnowledgeSource } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { sourceHeading, sourceHeadingPath } from "@/learning/sourceLocating";

/** A notice about locating sources; nothing for an empty text. */
export function SourceLocateNotice({ copy }: { copy: string }) {
  // The notice has padding and a background, so an empty text would otherwise leave a blank
  // coloured box on the screen.
  if (copy === "") return null;
  return (
    <View
      testID="source-locate-notice"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.notice}
    >
      <Text style={styles.noticeText}>{copy}</Text>
    </View>
  );
}

type NavigatorProps = {
  sources: readonly KnowledgeSource[];
  /**
   * Counts from 0 and belongs to the caller; a press does not move the selection until the caller
   * passes the new index back.
   */
  index: number;
  onChange: (index: number) => void;
};

/** The chooser between a point's sources; shown only for two or more. */
export function SourceNavigator({ sources, index, onChange }: NavigatorProps) {
  const t = usePrimaryText();
  // This comes after the hook, so the hook order holds if the number of sources changes. It also
  // guarantees that sources[0] exists for the fallback below.
  if (sources.length < 2) return null;
  const fallback = t("原文");
  // An index beyond the list takes its heading from the first source instead of reading
  // headingPath from undefined.
  const current = sources[index] ?? sources[0];
  return (
    <View testID="source-navigator" accessibilityLabel={t("原文来源")} style={styles.navigator}>
      <View style={styles.top}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.heading}>
          {sourceHeading(current.headingPath, fallback)}
        </Text>
        <Text testID="source-position" style={styles.position}>{`${index + 1}/${sources.length}`}</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        accessibilityLabel={t("选择原文来源")}
        contentContainerStyle={styles.chips}
      >
        {sources.map((source, position) => {
          // The position counts from 0 and is what onChange receives; the count is for people and
          // test ids. The second chip thus has position 1, is named source-chip-2 and calls
          // onChange(1).
          const selected = position === index;
          const count = position + 1;
          // Keying by position keeps the keys unique even if two sources share the same heading or
          // version. The spoken label carries the heading path, because the visible text is just a
          // number and would not tell the sources apart.
          return (
            <Pressable
              key={position}
              testID={`source-chip-${count}`}
              accessibilityRole="tab"
              accessibilityLabel={t("跳到来源 {count}：{heading}", {
                count,
                heading: sourceHeadingPath(source.headingPath, fallback),
              })}
              accessibilityState={{ selected }}
              onPress={() => onChange(position)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                {t("来源 {count}", { count })}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The heading may shrink to nothing (minWidth 0) and is cut to one line, so a long path cannot
 * push the position counter out of the row.
 */
const styles = StyleSheet.create({
  notice: {
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: surfaces.warningSoft,
  },
  noticeText: { ...type.meta, color: colors.warning },
  navigator: { gap: space.sm },
  top: { flexDirection: "row", alignItems: "center", gap: space.sm },
  heading: { ...type.listTitle, flex: 1, minWidth: 0, color: colors.ink },
  position: { ...type.meta, color: colors.muted },
  chips: { gap: space.sm },
  chip: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  chipSelected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  chipText: { ...type.meta, color: colors.ink },
  chipTextSelected: { color: colors.accent, fontWeight: "600" },
});
