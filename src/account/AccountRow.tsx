/*
 * Provides the pressable rows and the bordered card that holds them. Both are stateless: a row
 * reports its press through onPress and leaves navigation or any other action to its caller.
 */
import { StyleSheet, Text, View } from "react-native";

import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, surfaces, type } from "@/kit/theme";

/**
 * Only icon, label and onPress are required. The label is also the accessibility label of the
 * whole button, so the description is not part of the name a screen reader gets.
 */
type Props = {
  icon: MaterialIconName;
  label: string;
  description?: string;
  /**
   * Colours the icon and the label; the description and the chevron keep their usual colours.
   */
  danger?: boolean;
  /**
   * Shown unless the caller passes false.
   */
  chevron?: boolean;
  onPress: () => void;
  testID?: string;
};

// One row of the Account tab's cards: icon, label, an optional description line and a chevron.
export function AccountRow({ icon, label, description, danger, chevron = true, onPress, testID }: Props) {
  const tint = danger ? colors.danger : colors.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <SymbolView name={icon} size={20} tintColor={tint} />
      <View style={styles.text}>
        <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {chevron ? <SymbolView name="chevron_right" size={18} tintColor={colors.faint} /> : null}
    </Pressable>
  );
}

/**
 * Adds only the frame and padding, so rows are passed as children and no separators are drawn
 * between them.
 */
export function AccountCard({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.md,
  },
  pressed: { backgroundColor: surfaces.press },
  text: { flex: 1, gap: 2 },
  label: { ...type.body, color: colors.ink },
  danger: { color: colors.danger },
  description: { ...type.meta, color: colors.muted },
});
