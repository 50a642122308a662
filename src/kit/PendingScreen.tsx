import { useLocalSearchParams } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { useTranslations } from "@/i18n/language";
import { Screen } from "@/kit/Screen";
import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { colors, space, type } from "@/kit/theme";

type Props = {
  title: string;
  // The route parameters the finished screen will read, listed with their values.
  params?: readonly string[];
};

function paramText(value: string | string[] | undefined): string {
  if (value === undefined) return "";
  return Array.isArray(value) ? value.join(", ") : value;
}

// Stands in for a screen that is still to come, so that routing can be used and tested.
export function PendingScreen({ title, params = [] }: Props) {
  const t = useTranslations(pendingScreenCatalog);
  const values = useLocalSearchParams<Record<string, string | string[]>>();
  return (
    <Screen title={title}>
      <View testID="pending-screen" style={styles.body}>
        <Text style={styles.note}>{t("notReady")}</Text>
        {params.map((name) => (
          <Text key={name} testID={`param-${name}`} style={styles.param}>
            {`${name}: ${paramText(values[name])}`}
          </Text>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.sm },
  note: { ...type.body, color: colors.muted },
  param: { ...type.meta, color: colors.ink },
});
