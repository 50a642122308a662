/*
 * Draws the consent line for sign-in: a checkbox beside a sentence that links to the terms and the
 * privacy policy. The ticked state lives with the parent, which passes checked down and changes it
 * in onToggle, so a press alters nothing here by itself. The disabled flag reaches the checkbox
 * alone, and the two legal links stay usable while it is set.
 */
import { StyleSheet, Text, View } from "react-native";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import type { Locale } from "@/i18n/locales";
import { Pressable } from "@/kit/Pressable";
import { LegalLink } from "@/kit/LegalLink";
import { loginCatalog } from "@/session/signin/loginCatalog";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, type } from "@/kit/theme";

type Props = {
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
};

// Chinese and Japanese run the words of the sentence together; the other languages put a blank between.
const unspaced: readonly Locale[] = ["zh-Hans", "zh-Hant", "ja"];

export function ConsentRow({ checked, disabled, onToggle }: Props) {
  const t = useTranslations(loginCatalog);
  const account = useTranslations(accountCatalog);
  const { locale } = useLanguage();
  // The sentence is made of separate flex children, so the blank between its pieces comes from
  // columnGap and not from a space character: 0 for ja, space.xs for en.
  const gap = unspaced.includes(locale) ? 0 : space.xs;

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={t("consent")}
        accessibilityState={{ checked, disabled }}
        // The browser build reads the checked state only from the ARIA prop.
        aria-checked={checked}
        disabled={disabled}
        onPress={onToggle}
        style={[styles.touch, disabled && styles.dimmed]}
        testID="consent-checkbox"
      >
        <View style={[styles.box, checked && styles.boxChecked]}>
          {checked ? <SymbolView name="check" size={14} tintColor={colors.paper} /> : null}
        </View>
      </Pressable>
      <View style={[styles.sentence, { columnGap: gap }]}>
        <Text style={styles.text}>{t("agree")}</Text>
        <LegalLink document="terms" accessibilityLabel={account("terms")}>
          <Text style={[styles.text, styles.link]}>{account("terms")}</Text>
        </LegalLink>
        <Text style={styles.text}>{t("and")}</Text>
        <LegalLink document="privacy" accessibilityLabel={account("privacy")}>
          <Text style={[styles.text, styles.link]}>{account("privacy")}</Text>
        </LegalLink>
      </View>
    </View>
  );
}

/**
 * The touch target is 44 wide around a box of 18, which leaves (44 - 18) / 2 = 13 on each side.
 * The marginLeft of -13 takes that back, so the visible box lines up with the row's left edge;
 * these three numbers must change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  touch: { width: 44, height: 44, alignItems: "center", justifyContent: "center", marginLeft: -13 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.faint,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  boxChecked: { backgroundColor: colors.ink, borderColor: colors.ink },
  dimmed: { opacity: 0.45 },
  sentence: { flex: 1, minWidth: 0, flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  text: { ...type.meta, color: colors.muted },
  link: { color: colors.ink, textDecorationLine: "underline" },
});
