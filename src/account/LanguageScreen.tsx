/*
 * Shows the interface languages as radio rows, with "follow system" first, and saves the pressed
 * one. The chosen value, the saving flag and the error all come from useLanguage; the screen keeps
 * no state of its own, so a row becomes marked when the preference changes and not when it is
 * pressed. The stored preference is requested on mount, and again by the Retry button after a
 * failed load.
 */
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { closeRoute } from "@/account/closeRoute";
import { accountCatalog } from "@/i18n/accountCatalog";
import { loadLanguagePreference, useLanguage, useTranslations } from "@/i18n/language";
import { languageNames, locales, type LanguagePreference } from "@/i18n/locales";
import { IconButton } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, surfaces, type } from "@/kit/theme";

export function LanguageScreen() {
  const t = useTranslations(accountCatalog);
  const { locale, preference, saving, error, setLocale } = useLanguage();
  // Runs once per mount. The result is ignored here because success and failure both come back
  // through useLanguage.
  useEffect(() => {
    void loadLanguagePreference();
  }, []);

  // Builds one radio row. While a save runs, each row is disabled both for touch and for assistive
  // technology, so a second choice cannot overlap the first. There is no check for an already
  // selected value: pressing that row writes it again.
  const row = (value: LanguagePreference, label: string, detail?: string) => {
    const selected = preference === value;
    return (
      <Pressable
        key={value}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, disabled: saving }}
        disabled={saving}
        onPress={() => void setLocale(value)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed, saving && styles.disabled]}
        testID={`language-${value}`}
      >
        <View style={styles.rowText}>
          <Text style={styles.label}>{label}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
        {selected ? <SymbolView name="check" size={20} tintColor={colors.accent} /> : null}
      </Pressable>
    );
  };

  // The system row names the language in effect only while it is selected, for example "Current
  // language: English"; under an explicit choice the locale would merely repeat that choice. A
  // load error offers Retry, while a save error is text alone, since pressing a row is already the
  // way to try again.
  return (
    <Screen
      title={t("language")}
      centeredHeader
      leading={<IconButton icon="back" label={t("back")} onPress={() => closeRoute("/account")} />}
    >
      <Text style={styles.hint}>{t("languageHint")}</Text>
      <View style={styles.card}>
        {row(
          "system",
          t("followSystem"),
          preference === "system" ? t("systemLanguage", { language: languageNames[locale] }) : undefined,
        )}
        {locales.map((value) => row(value, languageNames[value]))}
      </View>
      {saving ? <ActivityIndicator color={colors.muted} accessibilityLabel={t("saving")} /> : null}
      {error === "load" ? (
        <View style={styles.problem}>
          <Text accessibilityRole="alert" style={styles.error}>
            {t("languageLoadError")}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("retry")}
            onPress={() => void loadLanguagePreference()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>{t("retry")}</Text>
          </Pressable>
        </View>
      ) : error === "save" ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t("languageSaveError")}
        </Text>
      ) : null}
    </Screen>
  );
}

/**
 * The card clips its overflow so that a pressed row's background does not stick out past the
 * rounded corners.
 */
const styles = StyleSheet.create({
  hint: { ...type.meta, color: colors.muted },
  card: {
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    overflow: "hidden",
  },
  row: {
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: surfaces.press },
  disabled: { opacity: 0.6 },
  rowText: { flex: 1, gap: 2 },
  label: { ...type.body, color: colors.ink },
  detail: { ...type.meta, color: colors.muted },
  problem: { gap: space.sm },
  error: { ...type.meta, color: colors.danger },
  retry: { minHeight: 44, justifyContent: "center", alignSelf: "flex-start" },
  retryText: { ...type.listTitle, color: colors.accent },
});
