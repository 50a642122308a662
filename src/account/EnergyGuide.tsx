/*
 * Shows the energy help as a bottom sheet of headed sections; the caller owns the open state and
 * closes it through onClose.
 */
import { StyleSheet, Text, View } from "react-native";

import { energyGuideCatalog } from "@/account/energyGuideCatalog";
import { useTranslations } from "@/i18n/language";
import { BottomSheet } from "@/kit/sheet";
import { colors, space, type } from "@/kit/theme";

/**
 * Sets the order of the sections. Each key needs two catalogue entries, the text under the key
 * itself and the heading under the key plus Title: usage reads usage and usageTitle. The literal
 * types let both lookups be checked, so a new section needs both entries first.
 */
const sections = ["definition", "usage", "reset", "empty", "cards"] as const;

export function EnergyGuide({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useTranslations(energyGuideCatalog);
  return (
    <BottomSheet visible={visible} title={t("title")} accessibilityLabel={t("title")} onClose={onClose}>
      <View style={styles.body} testID="energy-guide">
        {sections.map((section) => (
          <View key={section} style={styles.section}>
            <Text accessibilityRole="header" style={styles.heading}>
              {t(`${section}Title`)}
            </Text>
            <Text style={styles.text}>{t(section)}</Text>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.xl, paddingHorizontal: space.xl, paddingBottom: space.xl },
  section: { gap: space.xs },
  heading: { ...type.listTitle, color: colors.ink },
  text: { ...type.body, color: colors.muted },
});
