/*
 * Asks the user before an address is handed to the platform. ConfirmedExternalLink keeps one flag:
 * a press sets it, which passes the address to ExternalLinkConfirm, and closing clears it, which
 * takes the address away again. ExternalLinkConfirm maps "no address" to "no sheet", so another
 * owner can drive it with an address of its own. Opening and reporting a failure are left to
 * openConfirmedExternalURL, and the sheet does not wait for the result.
 */
import { useMemo, useState, type ReactNode } from "react";
import { StyleSheet, Text, View, type AccessibilityRole } from "react-native";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { openConfirmedExternalURL, summarizeExternalLink } from "@/kit/externalLinks";
import { Pressable, type PressableProps } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet/BottomSheet";
import { colors, radius, type } from "@/kit/theme";

export interface ExternalLinkConfirmProps {
  // Nothing (or empty): no sheet.
  url?: string | null;
  /**
   * Runs on cancel, on the sheet's own close, and right after an opening was started. The owner
   * must then clear url, or the sheet stays.
   */
  onClose: () => void;
}

export interface ConfirmedExternalLinkProps {
  /**
   * If empty, the pressable still takes the tap but no sheet appears.
   */
  url: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  style?: PressableProps["style"];
  children?: ReactNode;
}

function ExternalLinkSheet({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useTranslations(commonCatalog);
  const { locale } = useLanguage();
  // The locale is a dependency because the host may be a translated fallback, as for a mailto
  // address; with url alone the old language would stay after a switch.
  const summary = useMemo(() => summarizeExternalLink(url, locale), [url, locale]);
  // Opens the full address, not the shortened one on display.
  const open = () => {
    // The sheet goes at once; a failure alert, if any, comes after it.
    void openConfirmedExternalURL(url);
    onClose();
  };
  // The destination box is a single accessible element, so a screen reader reads the whole address
  // instead of the host and the shortened path. An empty path leaves its line out, so the box
  // holds just the host.
  return (
    <BottomSheet
      presentation="modal"
      title={t("externalTitle")}
      accessibilityLabel={t("externalTitle")}
      role="alertdialog"
      onClose={onClose}
    >
      <Text style={styles.hint}>{t("externalHint")}</Text>
      <View style={styles.destination} accessible accessibilityLabel={t("address", { url })}>
        <Text style={styles.host}>{summary.host}</Text>
        {summary.path !== "" ? <Text style={styles.path}>{summary.path}</Text> : null}
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("cancel")}
          style={({ pressed }) => [styles.button, styles.outline, pressed ? styles.pressed : null]}
          onPress={onClose}
        >
          <Text style={styles.outlineText}>{t("cancel")}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("openLink")}
          style={({ pressed }) => [styles.button, styles.primary, pressed ? styles.pressed : null]}
          onPress={open}
        >
          <Text style={styles.primaryText}>{t("openLink")}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

// Names the destination and asks before a link of the app's own screens leaves the app.
export function ExternalLinkConfirm({ url, onClose }: ExternalLinkConfirmProps) {
  // The hooks live in ExternalLinkSheet: returning before them in one component would change the
  // hook order between renders.
  if (!url) return null;
  return <ExternalLinkSheet url={url} onClose={onClose} />;
}

export function ConfirmedExternalLink({
  url,
  accessibilityLabel,
  accessibilityRole = "link",
  style,
  children,
}: ConfirmedExternalLinkProps) {
  const t = useTranslations(commonCatalog);
  // Whether the user is being asked, not whether a sheet shows: with an empty url it turns true
  // and nothing is drawn.
  const [open, setOpen] = useState(false);
  // Passing undefined while closed unmounts the sheet, so the next tap mounts a fresh one. The
  // sheet is a sibling of the pressable, not its child.
  return (
    <>
      <Pressable
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={t("confirmLink")}
        style={style}
        onPress={() => setOpen(true)}
      >
        {children}
      </Pressable>
      <ExternalLinkConfirm url={open ? url : undefined} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Both buttons share the width equally. A 24 high line centred in the minimum height of 46 leaves
 * (46 - 24) / 2 = 11 above and below, so no vertical padding is set.
 */
const styles = StyleSheet.create({
  hint: { ...type.body, color: colors.muted },
  destination: {
    marginTop: 16,
    padding: 14,
    gap: 4,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.control,
    backgroundColor: colors.paper,
  },
  host: { ...type.body, fontWeight: "700", color: colors.ink },
  // The platform's monospace face, so a shortened path reads as an address.
  path: { ...type.meta, fontFamily: "monospace", color: colors.muted },
  row: { flexDirection: "row", gap: 10, marginTop: 20 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.control,
    paddingHorizontal: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  outline: { borderWidth: 1, borderColor: colors.line, backgroundColor: colors.paper },
  outlineText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.ink },
  primary: { backgroundColor: colors.ink },
  primaryText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.paper },
  pressed: { transform: [{ scale: 0.98 }] },
});
