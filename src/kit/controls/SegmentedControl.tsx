/*
 * Draws a row of tabs of which the one matching `value` is highlighted. It keeps no state: a press
 * only reports the item's value through onChange, and the highlight moves when the parent passes
 * that value back.
 */
import { StyleSheet, Text, View } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { colors } from "@/kit/theme";

/**
 * `value` doubles as the React key, so it has to be unique within one list.
 */
export type SegmentedItem<V extends string> = { value: V; label: string };

export type SegmentedControlProps<V extends string> = {
  value: V;
  items: readonly SegmentedItem<V>[];
  // Called for the selected item too.
  onChange: (value: V) => void;
  label: string;
};

export function SegmentedControl<V extends string>({
  value,
  items,
  onChange,
  label,
}: SegmentedControlProps<V>) {
  return (
    <View accessibilityRole="tablist" accessibilityLabel={label} style={styles.row}>
      {items.map((item) => {
        // When `value` matches no item, no tab is selected.
        const selected = item.value === value;
        return (
          <Pressable
            key={item.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(item.value)}
            style={({ pressed }) => [styles.segment, selected ? styles.selected : pressed && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The segment radius of 10 is the row's 13 less its padding of 3, which keeps the inner and outer
 * corners concentric.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", backgroundColor: "#eae7e0", borderRadius: 13, padding: 3 },
  segment: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: { backgroundColor: colors.paper, boxShadow: "0 1px 5px rgba(30, 27, 20, 0.08)" },
  pressed: { backgroundColor: "rgba(255,255,255,0.45)" },
  label: { fontSize: 13, lineHeight: 18, fontWeight: "600", color: colors.muted },
  selectedLabel: { color: colors.ink },
});
