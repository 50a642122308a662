/*
 * Shows a list of selected texts as a horizontally scrolling row of chips, each with a one-line
 * preview, a length and a remove button. It keeps no state: a press reports the chip's position,
 * and the row changes only when the caller passes new values.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { codePointCount, collapseBlank } from "@/assistant/selection";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, type } from "@/kit/theme";

export type SelectionChipsProps = {
  values: readonly string[];
  /**
   * Receives the position in values, not the text, so one of two equal selections can be removed.
   */
  onRemove: (index: number) => void;
  removeLabel: string;
};

export function SelectionChips({ values, onRemove, removeLabel }: SelectionChipsProps) {
  // An empty list renders nothing, so no blank row takes up space.
  if (values.length === 0) return null;
  // The index in the key keeps duplicates apart: two chips "a" become "0:a" and "1:a". The count
  // uses the raw value, so it can differ from the length of the collapsed preview.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="selection-chips"
    >
      {values.map((value, index) => (
        <View key={`${index}:${value}`} style={styles.chip} testID={`selection-chip-${index}`}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.preview}>
            {collapseBlank(value)}
          </Text>
          <Text style={styles.count}>{codePointCount(value)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={removeLabel}
            accessibilityHint={value}
            onPress={() => onRemove(index)}
            style={styles.remove}
            testID={`selection-chip-remove-${index}`}
          >
            <SymbolView name="close" size={12} tintColor={colors.muted} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The chip's width cap and the shrinking preview leave room for the count and the remove button.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    height: 36,
    maxWidth: 180,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingLeft: 12,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
  },
  preview: { ...type.meta, maxWidth: 100, color: colors.ink, flexShrink: 1 },
  count: { ...type.meta, color: colors.accent, fontVariant: ["tabular-nums"] },
  remove: { width: 32, height: 36, alignItems: "center", justifyContent: "center" },
});
