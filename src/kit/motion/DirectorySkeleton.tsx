import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { Pulse } from "@/kit/motion/Pulse";
import { backgroundImageStyle } from "@/platform/backgroundImage";
import { space } from "@/kit/theme";

export type DirectorySkeletonProps = {
  accessibilityLabel?: string;
  count?: number;
  style?: StyleProp<ViewStyle>;
};

// Placeholder cards while a list loads; one duration and no delay keep the cards breathing in step.
export function DirectorySkeleton({ accessibilityLabel, count = 3, style }: DirectorySkeletonProps) {
  const t = useTranslations(commonCatalog);
  return (
    // A progress indicator, so that its label is allowed and announced.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel ?? t("loading")}
      style={[styles.column, style]}
    >
      {Array.from({ length: count }, (_, index) => (
        <Pulse key={index} duration={1400} style={styles.card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  card: {
    height: 88,
    borderRadius: 18,
    backgroundColor: "#e9e6df",
    ...backgroundImageStyle("linear-gradient(100deg,#e9e6df 20%,#f4f2ed 40%,#e9e6df 60%)"),
  },
});
