/*
 * Shows a row that opens a sheet with the user's own invitation code and buttons to copy or share
 * it. The code comes from the onboarding query, so a record already in the cache appears without
 * waiting for a request. Copy and share each clear the common error flag first and set it again on
 * failure; a successful copy is confirmed by a toast laid over the sheet.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { onboardingCatalog } from "@/account/onboardingCatalog";
import { onboardingQuery } from "@/resources/account";
import { useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls";
import { Toast, useToast } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { BottomSheet } from "@/kit/sheet";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { writeClipboardText } from "@/platform/clipboard";
import { shareMessage } from "@/platform/share";
import { useSession } from "@/session/session";

export function InvitationCard() {
  const t = useTranslations(onboardingCatalog);
  const { api, session } = useSession();
  // Without a session the query is disabled, and the empty user id merely lets the options be
  // built.
  const record = useQuery({ ...onboardingQuery(api, session?.userId ?? ""), enabled: session != null });
  const [open, setOpen] = useState(false);
  const [error, setError] = useState(false);
  const toast = useToast();
  // Undefined until a record has loaded; the sheet then shows the loading text, unless the query
  // has failed.
  const code = record.data?.invitationCode;

  // Three outcomes end in the same error line: no code, a clipboard write that resolves to false,
  // and one that rejects. Only a true result shows the toast.
  const copy = async () => {
    setError(false);
    let copied = false;
    try {
      // The check on code comes first, so the clipboard is not touched when there is nothing to
      // copy.
      copied = code !== undefined && (await writeClipboardText(code));
    } catch {
      copied = false;
    }
    if (copied) toast.show(t("copied"));
    else setError(true);
  };
  // A success leaves no message here; a rejection shows the same line as a failed copy. The
  // fallback to an empty string satisfies the type, since the share button is rendered only when a
  // code exists.
  const share = async () => {
    setError(false);
    try {
      await shareMessage(t("shareText", { code: code ?? "" }));
    } catch {
      setError(true);
    }
  };

  // Inside the sheet the failed state is tested before the code. After a failed refetch the query
  // can hold both an error and an older record, and then the error box with its retry replaces the
  // code. The action error sits outside that choice, below whichever branch is shown.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("invitationTitle")}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [shared.card, styles.row, pressed && styles.pressed]}
        testID="invitation-row"
      >
        <SymbolView name="person" size={20} tintColor={colors.muted} />
        <Text style={styles.rowText}>{t("invitationTitle")}</Text>
        <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
      </Pressable>
      <BottomSheet
        visible={open}
        title={t("invitationTitle")}
        accessibilityLabel={t("invitationTitle")}
        onClose={() => setOpen(false)}
        overlay={<Toast message={toast.message} placement="top" />}
      >
        <View style={styles.body} testID="invitation-sheet">
          <Text style={styles.reward}>{t("reward")}</Text>
          {record.isError ? (
            <ErrorBox onRetry={() => void record.refetch()}>{t("loadError")}</ErrorBox>
          ) : code !== undefined ? (
            <View style={styles.codeCard}>
              <Text style={styles.label}>{t("myCode")}</Text>
              <Text selectable style={styles.code} testID="invitation-code">
                {code}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("copy")}
                onPress={() => void copy()}
                style={({ pressed }) => [shared.button, pressed && shared.buttonPressed]}
              >
                <Text style={shared.buttonText}>{t("copy")}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("share")}
                onPress={() => void share()}
                style={({ pressed }) => [shared.button, styles.shareButton, pressed && shared.buttonPressed]}
              >
                <Text style={[shared.buttonText, styles.shareText]}>{t("share")}</Text>
              </Pressable>
            </View>
          ) : (
            <Text style={styles.muted}>{t("loading")}</Text>
          )}
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {t("copyError")}
            </Text>
          ) : null}
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * shareButton and shareText recolour the shared button and must follow it in the style array; the
 * shared pressed style comes after both, so pressing still shows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    minHeight: 56,
    paddingVertical: space.md,
  },
  pressed: { backgroundColor: surfaces.press },
  rowText: { ...type.body, color: colors.ink, flex: 1 },
  body: { gap: space.lg, paddingHorizontal: space.xl, paddingBottom: space.xl },
  reward: { ...type.body, color: colors.muted },
  codeCard: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  label: { ...type.meta, color: colors.muted },
  code: { fontSize: 28, lineHeight: 36, fontWeight: "700", letterSpacing: 4, color: colors.ink },
  shareButton: { backgroundColor: colors.control },
  shareText: { color: colors.ink },
  muted: { ...type.meta, color: colors.muted },
  error: { ...type.meta, color: colors.danger },
});
