/*
 * Lays out a page as a frame with up to four layers: an optional pinned bar, the scroll view, the
 * footer and the overlay. One header node is built first, and then placed either in the pinned bar
 * or as the first item of the scrolling column, so the same markup serves both positions. The safe
 * area's top inset is applied once, by whichever of the two holds the header. Footer and overlay
 * are laid out as given, with no inset added here.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PageHeader } from "@/kit/PageHeader";
import { PageRefreshControl } from "@/kit/PageRefreshControl";
import type { PullRefresh } from "@/kit/usePullRefresh";
import { colors, type } from "@/kit/theme";

/**
 * Only picks the test ID of the centred bar; the large header ignores it.
 */
export type ScreenHeaderVariant = "default" | "profile" | "compact";

export type ScreenProps = {
  title?: string;
  // Large header only.
  eyebrow?: string;
  subtitle?: string;
  action?: ReactNode;
  children?: ReactNode;
  // Under the scrolling area; it does not scroll.
  footer?: ReactNode;
  // Drawn last, over everything else.
  overlay?: ReactNode;
  refresh?: PullRefresh;
  /**
   * Height of an empty view after the children. The column's gap comes before it too, so by
   * default the last child has 14 + 28 = 42 points under it.
   */
  bottomInset?: number;
  centeredHeader?: boolean;
  // Centred bar only; as a rule a "back" IconButton.
  leading?: ReactNode;
  headerVariant?: ScreenHeaderVariant;
  pinHeader?: boolean;
  hideHeader?: boolean;
  /**
   * Overrides the gap of every header form; 0 counts as a value, only undefined keeps the default.
   */
  contentGap?: number;
};

const CONTENT_GAP = 14;

const centeredHeaderTestIDs: Record<ScreenHeaderVariant, string | undefined> = {
  default: undefined,
  profile: "profile-header",
  compact: "compact-header",
};

// The frame of the app's full pages: a scrolling column at most 480 wide with a large title, a
// centred top bar or no header.
export function Screen({
  title,
  eyebrow,
  subtitle,
  action,
  children,
  footer,
  overlay,
  refresh,
  bottomInset = 28,
  centeredHeader = false,
  leading,
  headerVariant = "default",
  pinHeader = false,
  hideHeader = false,
  contentGap,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  // A hidden header is never pinned, so no empty bar with a border is left at the top.
  const pinned = pinHeader && !hideHeader;

  let header: ReactNode = null;
  let centeredSubtitle: ReactNode = null;
  if (!hideHeader && centeredHeader) {
    // PageHeader gets safeArea={false} because the inset is already in the padding around it. The
    // wrapper's margin of -20 cancels the 20 points of side padding, so the bar reaches the
    // frame's edges.
    header = (
      <View style={styles.centeredHeader}>
        <PageHeader
          title={title}
          leading={leading}
          action={action}
          safeArea={false}
          testID={centeredHeaderTestIDs[headerVariant]}
        />
      </View>
    );
    // Kept apart from the bar so that it stays inside the side padding the bar breaks out of.
    if (subtitle) centeredSubtitle = <Text style={styles.centeredSubtitle}>{subtitle}</Text>;
  } else if (!hideHeader) {
    header = (
      <View style={styles.largeHeader}>
        <View style={styles.largeHeaderText}>
          {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
          <Text style={styles.pageTitle}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {action}
      </View>
    );
  }

  // The pinned form starts close under its bar; the centred bar carries its own spacing.
  let paddingTop: number;
  let gap: number;
  if (pinHeader) {
    paddingTop = 14;
    gap = 0;
  } else if (centeredHeader && !hideHeader) {
    paddingTop = insets.top;
    gap = CONTENT_GAP;
  } else {
    // With no inset the column starts at 22, with an inset of 47 at 47. The large header adds its
    // own 8, giving 30 and 55.
    paddingTop = Math.max(22, insets.top);
    gap = CONTENT_GAP;
  }
  if (contentGap !== undefined) gap = contentGap;

  return (
    <View style={styles.frame}>
      {pinned ? (
        <View style={[styles.pinnedBar, { paddingTop: insets.top }]}>
          {header}
          {centeredSubtitle}
        </View>
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop, gap }]}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical={refresh !== undefined}
        refreshControl={
          refresh ? (
            <PageRefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          ) : undefined
        }
      >
        {pinned ? null : header}
        {pinned ? null : centeredSubtitle}
        {children}
        <View style={{ height: bottomInset }} />
      </ScrollView>
      {footer}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    backgroundColor: colors.surface,
  },
  pinnedBar: {
    paddingHorizontal: 20,
    paddingBottom: 0,
    borderBottomWidth: 1,
    borderBottomColor: "rgba(229,225,216,0.74)",
    backgroundColor: "rgba(248,247,243,0.92)",
  },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, width: "100%", flexGrow: 1 },
  centeredHeader: { marginHorizontal: -20 },
  centeredSubtitle: { fontSize: 13, lineHeight: 19, color: colors.muted, marginTop: -4 },
  largeHeader: { flexDirection: "row", alignItems: "flex-start", gap: 16, marginBottom: 4, paddingTop: 8 },
  largeHeaderText: { flex: 1, minWidth: 0 },
  eyebrow: { fontSize: 14, lineHeight: 21, fontWeight: "400", color: colors.muted, marginBottom: 9 },
  pageTitle: { ...type.pageTitle, color: colors.ink, maxWidth: 340 },
  subtitle: { fontSize: 16, lineHeight: 24, color: colors.muted, marginTop: 8, marginBottom: 4 },
});
