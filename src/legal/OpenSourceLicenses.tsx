/*
 * Lists the licence records as rows that expand in place. The screen holds the key of the open
 * record and hands each row a flag derived from it; a row reports a press by sending its key back.
 * With a single key as the only state, opening one row closes the other in the same update.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { IconButton } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { colors, space, type } from "@/kit/theme";
import { licenseKey, type LicenseEntry } from "@/legal/licenseEntry";
import { licenseList } from "@/legal/licenseList";

/**
 * The minus sign U+2212, a different character from the keyboard hyphen.
 */
const MINUS = "\u2212";

type RowProps = { entry: LicenseEntry; open: boolean; onToggle: (key: string) => void };

// Only the open row lays out its text, so one long licence at most is on screen.
const LicenseRow = memo(function LicenseRow({ entry, open, onToggle }: RowProps) {
  const key = licenseKey(entry);
  return (
    <View style={styles.block}>
      <Pressable accessibilityRole="button" aria-expanded={open} onPress={() => onToggle(key)}>
        <View style={styles.line}>
          <Text style={styles.name}>{entry.name}</Text>
          <Text style={styles.version}>{entry.version}</Text>
          <Text style={styles.sign}>{open ? MINUS : "+"}</Text>
        </View>
      </Pressable>
      {open ? (
        <Text selectable style={styles.text}>
          {entry.text}
        </Text>
      ) : null}
    </View>
  );
});

export function OpenSourceLicenses() {
  const t = useTranslations(accountCatalog);
  const router = useRouter();
  const [openKey, setOpenKey] = useState<string | null>(null);
  // With A open, pressing B stores B, and pressing B again stores null. The updater form reads the
  // current key without depending on it, so the callback keeps its identity and the memoised rows
  // whose open flag is unchanged skip the render.
  const toggle = useCallback((key: string) => setOpenKey((current) => (current === key ? null : key)), []);
  return (
    <Screen
      title={t("licenses")}
      centeredHeader
      pinHeader
      leading={<IconButton icon="back" label={t("back")} onPress={() => router.back()} />}
    >
      {licenseList.map((entry) => {
        // Serves as both React key and open state, so it must be unique: two entries sharing a key
        // would open together.
        const key = licenseKey(entry);
        return <LicenseRow key={key} entry={entry} open={openKey === key} onToggle={toggle} />;
      })}
    </Screen>
  );
}

/**
 * The sign's fixed width keeps the version beside it from shifting when plus and minus swap. The
 * monospace font preserves the alignment of licence texts laid out with spaces.
 */
const styles = StyleSheet.create({
  block: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  line: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.lg },
  name: { ...type.listTitle, flex: 1, minWidth: 0, color: colors.ink },
  version: { ...type.meta, color: colors.muted },
  sign: { ...type.body, width: 16, textAlign: "center", color: colors.muted },
  text: { ...type.meta, color: colors.ink, paddingBottom: space.lg, fontFamily: "monospace" },
});
