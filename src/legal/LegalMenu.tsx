/*
 * Draws the rows that lead to the legal documents and pushes the matching route on a press, so
 * Back returns to the screen that holds the menu. The document kind ties a row together, selecting
 * its icon, route, test id and React key, while the label comes from the caller or from the
 * translations.
 */
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { useTranslations } from "@/i18n/language";
import type { LegalDocumentKind } from "@/kit/LegalLink";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { legalCatalog } from "@/legal/legalCatalog";

type Props = { termsLabel?: string; privacyLabel?: string };

/**
 * The Record type makes a new document kind a compile error until it is given an icon.
 */
const icons: Record<LegalDocumentKind, MaterialIconName> = { terms: "description", privacy: "shield" };

// Two list rows, terms then privacy. A label given as "" stays empty; only a missing one is filled in.
export function LegalMenu({ termsLabel, privacyLabel }: Props) {
  const t = useTranslations(legalCatalog);
  const router = useRouter();
  // The tuple type keeps each kind a literal, which the icons lookup needs; plain inference would
  // widen it to string.
  const rows: [LegalDocumentKind, string][] = [
    ["terms", termsLabel ?? t("terms")],
    ["privacy", privacyLabel ?? t("privacy")],
  ];
  // The route choice names only "terms" and sends any other kind to /privacy, so a third kind
  // needs a change here that the compiler will not ask for.
  return (
    <View>
      {rows.map(([kind, label]) => (
        <Pressable
          key={kind}
          accessibilityRole="link"
          accessibilityLabel={label}
          onPress={() => router.push(kind === "terms" ? "/terms" : "/privacy")}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View testID={`legal-${kind}-icon`} style={styles.tile}>
            <SymbolView name={icons[kind]} size={20} tintColor={colors.ink} />
          </View>
          <Text style={styles.label}>{label}</Text>
          <SymbolView name="chevron_right" size={20} tintColor={colors.faint} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The label's flex of 1 takes the space left over and so holds the chevron at the end of the row;
 * minWidth 0 lets a long label wrap within that space.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: surfaces.press },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.control,
  },
  label: { ...type.body, flex: 1, flexShrink: 1, minWidth: 0, color: colors.ink },
});
