/*
 * Shows a failure as an alert box with a title, optional detail text and a retry button. Texts the
 * caller leaves out come from the common translations.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, surfaces, type } from "@/kit/theme";

export type ErrorBoxProps = {
  title?: string;
  // Detail text, shown only when not empty.
  children?: ReactNode;
  onRetry?: () => void;
  retryLabel?: string;
  /**
   * For a fuller spoken name where the visible label is short; without it the visible label is
   * read.
   */
  retryAccessibilityLabel?: string;
};

/**
 * Covers the values React draws as nothing, so that a child like `message && text` does not leave
 * an empty Text behind. The number 0 is content and is shown.
 */
function isEmptyNode(node: ReactNode): boolean {
  return node === null || node === undefined || node === false || node === true || node === "";
}

export function ErrorBox({ title, children, onRetry, retryLabel, retryAccessibilityLabel }: ErrorBoxProps) {
  const t = useTranslations(commonCatalog);
  // Falls back on null or undefined only, so an empty string is kept. With retryLabel "Reload" and
  // no accessibility label, the button both shows and reads "Reload".
  const retry = retryLabel ?? t("retry");
  return (
    <View accessibilityRole="alert" style={styles.box}>
      <Text style={styles.title}>{title ?? t("error")}</Text>
      {isEmptyNode(children) ? null : <Text style={styles.detail}>{children}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retryAccessibilityLabel ?? retry}
        onPress={onRetry}
        style={({ pressed }) => [shared.outline, styles.retry, pressed && shared.outlinePressed]}
      >
        <Text style={shared.outlineText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 22, borderRadius: 18, backgroundColor: surfaces.dangerSoft, alignSelf: "stretch" },
  title: { ...type.sectionTitle, color: colors.ink, marginBottom: 12 },
  detail: { ...type.body, color: colors.muted, marginBottom: 0 },
  // As wide as its text.
  retry: { alignSelf: "flex-start" },
});
