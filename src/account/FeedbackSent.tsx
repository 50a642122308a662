/*
 * Draws the confirmation with its thanks and one button. It holds no state and sends nothing: the
 * form decides when to show it, lends its translator and passes the function that leaves the
 * screen.
 */
import { StyleSheet, Text, View } from "react-native";

import type { FeedbackTextKey } from "@/account/feedbackCatalog";
import type { Translator } from "@/i18n/catalog";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space, surfaces, type } from "@/kit/theme";

// What replaces the form once the service has confirmed the report.
export function FeedbackSent({ t, onDone }: { t: Translator<FeedbackTextKey>; onDone: () => void }) {
  // No part of the report is repeated here; the form clears its fields when it switches to this
  // view.
  return (
    <View style={styles.view} testID="feedback-success">
      <View style={styles.mark}>
        <Text style={styles.markText}>✓</Text>
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        {t("success")}
      </Text>
      <Text style={styles.thanks}>{t("thanks")}</Text>
      <Pressable
        testID="feedback-done"
        accessibilityRole="button"
        accessibilityLabel={t("done")}
        onPress={onDone}
        style={({ pressed }) => [shared.button, styles.done, pressed && shared.buttonPressed]}
      >
        <Text style={shared.buttonText}>{t("done")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The view centres its children, so the button needs its own stretch to span the width.
 */
const styles = StyleSheet.create({
  view: { alignItems: "center", gap: space.md, paddingTop: space.section },
  mark: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: surfaces.successSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  markText: { fontSize: 30, lineHeight: 36, color: colors.success },
  heading: { ...type.sectionTitle, color: colors.ink },
  thanks: { ...type.body, color: colors.muted, textAlign: "center" },
  done: { alignSelf: "stretch", marginTop: space.md },
});
