/*
 * Draws the state of a session restore as a card and holds no state of its own. The parent
 * supplies the flags and the text, and both buttons only call back into it. While restoring is
 * true the message and the re-check button are gone; while only busy is true they stay, with the
 * button dimmed.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { loginCatalog } from "@/session/signin/loginCatalog";
import { SymbolView } from "@/kit/SymbolView";
import { colors, elevation, radius, space, type } from "@/kit/theme";

type Props = {
  /**
   * A restore is running in the session, whether or not this screen started it.
   */
  restoring: boolean;
  /**
   * An action of the parent screen is running, which can be the re-check or the removal.
   */
  busy: boolean;
  // Not shown while a restore runs.
  message: string;
  /**
   * Alone decides whether the removal button is drawn; the other flags only disable it.
   */
  originMismatch: boolean;
  onRecheck: () => void;
  /**
   * Called straight from the press with no question asked here, so the parent has to do the
   * confirming.
   */
  onRemove: () => void;
};

// Why the stored session is not confirmed, with a re-check and, for a record that blocks every
// sign-in, its removal.
export function SessionStatusCard({ restoring, busy, message, originMismatch, onRecheck, onRemove }: Props) {
  const t = useTranslations(loginCatalog);
  // Either flag brings up the spinner and the checking title. With busy true and restoring false,
  // the spinner therefore stands beside the message that is still shown.
  const checking = restoring || busy;
  // Unlike the re-check button, which disappears during a restore, the removal button stays in
  // place then and has to be disabled, or it could be pressed in the middle of one.
  const removeDisabled = busy || restoring;

  return (
    <View style={styles.card} testID="session-status-card">
      <View style={styles.row}>
        {checking ? (
          <ActivityIndicator size="small" color={colors.muted} testID="session-status-spinner" />
        ) : (
          <SymbolView name="shield" size={20} tintColor={colors.muted} />
        )}
        <View style={styles.text}>
          <Text style={styles.title}>{t(checking ? "checking" : "statusTitle")}</Text>
          {restoring ? null : (
            <Text accessibilityLiveRegion="polite" style={styles.message} testID="session-status-message">
              {message}
            </Text>
          )}
        </View>
        {restoring ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("recheck")}
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={onRecheck}
            style={[styles.recheck, busy && styles.dimmed]}
            testID="session-status-recheck"
          >
            <Text style={styles.recheckText}>{t("check")}</Text>
          </Pressable>
        )}
      </View>
      {originMismatch ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("removeOld")}
          accessibilityState={{ disabled: removeDisabled }}
          disabled={removeDisabled}
          onPress={onRemove}
          style={[styles.remove, removeDisabled && styles.dimmed]}
          testID="session-status-remove"
        >
          <Text style={styles.removeText}>{t("removeOld")}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In the row, flex 1 with minWidth 0 lets the text column shrink and wrap a long message instead
 * of pushing the re-check button out of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    padding: space.lg,
    gap: space.sm,
    boxShadow: elevation.card,
  },
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  text: { flex: 1, minWidth: 0, gap: space.xs },
  title: { ...type.listTitle, color: colors.ink },
  message: { ...type.meta, color: colors.muted },
  recheck: {
    minHeight: 44,
    paddingHorizontal: space.lg,
    borderRadius: radius.sm,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  recheckText: { ...type.listTitle, color: colors.paper },
  remove: { minHeight: 44, justifyContent: "center", alignSelf: "flex-start" },
  removeText: { ...type.listTitle, color: colors.accent },
  dimmed: { opacity: 0.45 },
});
