import type { Href } from "expo-router";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTranslations } from "@/i18n/language";
import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { colors, space, type } from "@/kit/theme";

export type OnboardingProps = {
  // Where to go once the service reports onboarding done.
  saveDestination: (destination: Href) => void;
};

// Until the first-login onboarding exists, a required onboarding is only reported.
export function OnboardingRequired(_props: OnboardingProps) {
  const t = useTranslations(pendingScreenCatalog);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + space.section }]} testID="onboarding-required">
      <Text style={styles.text}>{t("onboardingRequired")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas, paddingHorizontal: space.xl },
  text: { ...type.body, color: colors.ink },
});
