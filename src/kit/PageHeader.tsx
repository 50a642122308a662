/*
 * Lays out a one-line title between two side slots, in a bar at most 480 wide. The slots share one
 * width whatever they hold, and the top padding grows with the device's safe area unless the
 * caller turns that off.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, type } from "@/kit/theme";

export type PageHeaderProps = {
  title?: string;
  leading?: ReactNode;
  action?: ReactNode;
  /**
   * Set to false where something above the bar already covers the top inset; otherwise it would be
   * added twice. With an inset of 24 the padding is 30, without it 6.
   */
  safeArea?: boolean;
  testID?: string;
  // Width of both side slots; they stay equal so the title stays centred on the bar.
  actionWidth?: number;
};

const SLOT_WIDTH = 64;

export function PageHeader({
  title,
  leading,
  action,
  safeArea = true,
  testID = "page-header",
  actionWidth = SLOT_WIDTH,
}: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const slot = { width: actionWidth };
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: 6 + (safeArea ? insets.top : 0) }]}>
      <View testID="page-header-row" style={styles.row}>
        <View style={[styles.slot, styles.leading, slot]}>{leading}</View>
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <View style={[styles.slot, styles.action, slot]}>{action}</View>
      </View>
    </View>
  );
}

/**
 * The title takes the width the slots leave and may shrink to nothing, so a long one is cut with
 * an ellipsis rather than pushing the slots outwards.
 */
const styles = StyleSheet.create({
  bar: {
    flexShrink: 0,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    paddingHorizontal: 12,
    paddingBottom: 6,
    backgroundColor: colors.surface,
  },
  row: { height: 44, flexDirection: "row", alignItems: "center", gap: 2 },
  slot: { height: 44, justifyContent: "center" },
  leading: { alignItems: "flex-start" },
  action: { alignItems: "flex-end" },
  title: { ...type.topbarTitle, flex: 1, minWidth: 0, color: colors.ink, textAlign: "center" },
});
