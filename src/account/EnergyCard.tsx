/*
 * Shows the remaining energy, the plan and the next reset time, and opens the guide when the
 * summary is pressed. Data comes from the shared energy query; useFocusRefresh and the error box's
 * retry both go through that query's refetch. The card passes the raw percentage down to
 * EnergyResetCards, while the only state of its own is whether the guide is open.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { formatDateTime } from "@/account/dateTime";
import { energyPercentLabel } from "@/resources/energy";
import { energyGuideCatalog } from "@/account/energyGuideCatalog";
import { EnergyGuide } from "@/account/EnergyGuide";
import { EnergyResetCards } from "@/account/EnergyResetCards";
import { useEnergyQuery } from "@/resources/account";
import { useFocusRefresh } from "@/account/useFocusRefresh";
import type { EnergyPlan } from "@/api/records";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space, surfaces, type } from "@/kit/theme";

export function EnergyCard() {
  const t = useTranslations(accountCatalog);
  const guide = useTranslations(energyGuideCatalog);
  const { locale } = useLanguage();
  const energy = useEnergyQuery();
  const [guideOpen, setGuideOpen] = useState(false);
  // Gets the query's own refetch, so a refresh updates the same cache entry the card reads.
  useFocusRefresh(energy.refetch);

  const record = energy.data;
  // Built once and used in two places: alone while there is no record, and above the card when a
  // later fetch fails but an earlier record is still there.
  const errorBox = energy.isError ? (
    <ErrorBox onRetry={() => void energy.refetch()}>{t("energyError")}</ErrorBox>
  ) : null;
  // Tests for data and not for the query's status, because a failed refetch keeps the last record.
  // Without a record the result is either the error box or the loading text, never both.
  if (!record) {
    return (
      errorBox ?? (
        <View style={shared.card} testID="energy-loading">
          <Text style={styles.muted}>{t("energyLoading")}</Text>
        </View>
      )
    );
  }

  // Only the free plan has a translated name; Plus and Pro read the same in every language.
  // Whatever is neither free nor plus shows as Pro.
  const planLabel = (plan: EnergyPlan) => (plan === "free" ? t("free") : plan === "plus" ? "Plus" : "Pro");
  // Used for display only. A value of 12.345 reads 12.34%, while the bar and the reset cards get
  // the full number, which matters because the cards treat exactly 100 differently from 99.99.
  const percent = energyPercentLabel(record.remainingPercent);
  const remaining = t("remaining", { percent });
  const resetLine = t("reset", { date: formatDateTime(record.nextResetAt, locale) });

  // The error box sits above the module, so a failed refresh leaves the record readable. The reset
  // cards and the guide stay outside the summary's Pressable, so a press in them does not open the
  // guide.
  return (
    <View style={styles.stack}>
      {errorBox}
      <View style={shared.card} testID="energy-module">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={guide("open")}
          accessibilityValue={{ text: remaining }}
          accessibilityHint={resetLine}
          onPress={() => setGuideOpen(true)}
          style={styles.summary}
          testID="energy-summary"
        >
          <View style={styles.headRow}>
            <Text style={styles.heading}>{t("energy")}</Text>
            <Text style={styles.plan} testID="energy-plan">
              {planLabel(record.plan)}
            </Text>
            <Text style={styles.percent} accessibilityLabel={remaining} testID="energy-percent">
              {percent}
            </Text>
          </View>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel={t("remainingEnergy")}
            accessibilityValue={{ min: 0, max: 100, now: record.remainingPercent, text: percent }}
            style={styles.track}
            testID="energy-bar"
          >
            <View style={[styles.fill, { width: `${record.remainingPercent}%` }]} testID="energy-bar-fill" />
          </View>
          <Text style={styles.muted} testID="energy-reset">
            {resetLine}
          </Text>
        </Pressable>
        <EnergyResetCards remainingPercent={record.remainingPercent} />
      </View>
      <EnergyGuide visible={guideOpen} onClose={() => setGuideOpen(false)} />
    </View>
  );
}

/**
 * The percentage is pushed to the right edge by its automatic left margin. The track hides
 * overflow, which clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  stack: { gap: space.md },
  summary: { gap: space.sm, paddingBottom: space.sm },
  headRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  heading: { ...type.cardTitle, color: colors.ink },
  plan: {
    ...type.kicker,
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    overflow: "hidden",
  },
  percent: { ...type.listTitle, color: colors.ink, marginLeft: "auto" },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: surfaces.track, overflow: "hidden" },
  fill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.accent },
  muted: { ...type.meta, color: colors.muted },
});
