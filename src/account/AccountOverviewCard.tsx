/*
 * Draws the study summary of the Account tab from a single AccountOverview record. The record
 * comes in as a prop and nothing is fetched or stored here, so the card is as fresh as its
 * parent's data. streakNote picks the catalogue key for the line under the streak, and the
 * record's activity list goes on unchanged to ActivityStrip, which does its own date and selection
 * work.
 */
import { StyleSheet, Text, View } from "react-native";

import { ActivityStrip } from "@/account/ActivityStrip";
import { levelColors } from "@/account/activityWindow";
import type { AccountOverview } from "@/api/records";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { shared } from "@/kit/sharedStyles";
import { colors, space, type } from "@/kit/theme";

/**
 * Returns a catalogue key, not a text, and the literal types let the translate function check it.
 * The order of the tests matters, since reviews done today win over whatever the streak says. For
 * example, 2 reviews with a streak of 5 gives studied, 0 with 5 gives notStudied, and 0 with 0
 * gives startToday.
 */
export function streakNote(overview: Pick<AccountOverview, "todayReviews" | "currentStreak">) {
  if (overview.todayReviews !== 0) return "studied" as const;
  // Reached only with no reviews today, so a streak that is not zero comes from earlier days and
  // the note can say that today is still open.
  if (overview.currentStreak !== 0) return "notStudied" as const;
  return "startToday" as const;
}

// The streak and count card, then the learning-history section with its legend and the heatmap.
export function AccountOverviewCard({ overview }: { overview: AccountOverview }) {
  const t = useTranslations(accountCatalog);
  // The legend draws its swatches from the same levelColors the heatmap cells use, so the two
  // cannot drift apart. Each colour is also its React key, so the levels need distinct colours.
  // The legend is a single accessible element, which gives a screen reader one label instead of
  // loose swatches.
  return (
    <>
      <View
        style={[shared.card, styles.overview]}
        accessibilityLabel={t("overview")}
        testID="account-overview"
      >
        <View style={styles.streak}>
          <Text style={styles.label}>{t("streak")}</Text>
          <Text style={styles.number}>
            {overview.currentStreak} <Text style={styles.unit}>{t("days")}</Text>
          </Text>
          <Text style={styles.note} testID="streak-note">
            {t(streakNote(overview))}
          </Text>
        </View>
        <View style={styles.counts}>
          <View style={styles.countRow}>
            <Text style={styles.label}>Keepling</Text>
            <Text style={styles.count}>{overview.keeplingCount}</Text>
          </View>
          <View style={styles.countRow}>
            <Text style={styles.label}>{t("knowledge")}</Text>
            <Text style={styles.count}>{overview.knowledgePointCount}</Text>
          </View>
        </View>
      </View>
      <View style={styles.section} testID="account-activity">
        <View style={styles.sectionHead}>
          <View style={styles.sectionTitle}>
            <Text style={styles.title}>{t("history")}</Text>
            <Text style={styles.note} testID="year-reviews">
              {overview.periodReviews !== 0
                ? t("yearReviews", { count: overview.periodReviews })
                : t("noReviews")}
            </Text>
          </View>
          <View style={styles.legend} accessible accessibilityLabel={t("legend")}>
            <Text style={styles.legendText}>{t("less")}</Text>
            {levelColors.map((color) => (
              <View key={color} style={[styles.swatch, { backgroundColor: color }]} />
            ))}
            <Text style={styles.legendText}>{t("more")}</Text>
          </View>
        </View>
        <ActivityStrip activity={overview.activity} />
      </View>
    </>
  );
}

/**
 * The two halves of the card share the width equally through flex 1. The section title may shrink,
 * so a long translation wraps instead of pushing the legend out of the row.
 */
const styles = StyleSheet.create({
  overview: { flexDirection: "row", gap: space.lg },
  streak: { flex: 1, gap: 2 },
  label: { ...type.meta, color: colors.muted },
  number: { fontSize: 30, lineHeight: 36, color: colors.ink },
  unit: { ...type.meta, color: colors.muted },
  note: { ...type.meta, color: colors.muted },
  counts: { flex: 1, gap: space.sm, justifyContent: "center" },
  countRow: { flexDirection: "row", justifyContent: "space-between", gap: space.sm },
  count: { ...type.listTitle, color: colors.ink },
  section: { gap: space.md },
  sectionHead: {
    flexDirection: "row",
    alignItems: "flex-end",
    justifyContent: "space-between",
    gap: space.md,
  },
  sectionTitle: { flexShrink: 1, gap: 2 },
  title: { ...type.sectionTitle, color: colors.ink },
  legend: { flexDirection: "row", alignItems: "center", gap: 3 },
  legendText: { fontSize: 10, color: colors.muted, marginHorizontal: 2 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
