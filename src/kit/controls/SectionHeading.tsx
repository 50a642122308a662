/*
 * Lays out a section title with an optional control at the other end of the same row.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, space, type } from "@/kit/theme";

/**
 * `children` land inside a Text, but `trailing` is placed straight in a View, where React Native
 * refuses a bare string.
 */
export type SectionHeadingProps = { children?: ReactNode; trailing?: ReactNode };

export function SectionHeading({ children, trailing }: SectionHeadingProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{children}</Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "baseline",
    justifyContent: "space-between",
    gap: space.md,
    marginTop: 12,
    marginBottom: 4,
  },
  title: { ...type.sectionTitle, color: colors.ink },
});
