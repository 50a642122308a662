/*
 * Draws the Account tab: profile, energy, invitation, learning overview, preferences, management
 * links and sign-out. The profile and overview queries feed the screen directly, while the energy
 * and reset-card queries are held here so that a pull can refetch them along with the rest.
 * Pressing the profile card opens an edit sheet, and a successful save closes it and shows a
 * toast. A failed request affects its own section and leaves the rest of the tab usable.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AccountCard, AccountRow } from "@/account/AccountRow";
import { AccountOverviewCard } from "@/account/AccountOverviewCard";
import { EnergyCard } from "@/account/EnergyCard";
import { InvitationCard } from "@/account/InvitationCard";
import { KnowledgeLimitSettings } from "@/account/KnowledgeLimitSettings";
import { ProfileAvatar } from "@/account/ProfileAvatar";
import { ProfileSheet } from "@/account/ProfileSheet";
import { AutoExtractionSettings, HapticSettings } from "@/account/PreferenceRows";
import {
  preferencesKey,
  useEnergyQuery,
  useMeQuery,
  useOverviewQuery,
  useResetCardSummaryQuery,
} from "@/resources/account";
import { useProfileSave } from "@/account/useProfileSave";
import { useSignOutFlow } from "@/account/useSignOutFlow";
import { settings } from "@/config/settings";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { languageNames } from "@/i18n/locales";
import { ErrorBox } from "@/kit/controls";
import { ConfirmedExternalLink } from "@/kit/ExternalLink";
import { DirectorySkeleton, Toast, useToast } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, type } from "@/kit/theme";
import { usePullRefresh } from "@/kit/usePullRefresh";
import { LegalMenu } from "@/legal/LegalMenu";

export function Account() {
  const t = useTranslations(accountCatalog);
  const { locale, preference } = useLanguage();
  const router = useRouter();
  const queryClient = useQueryClient();
  const me = useMeQuery();
  const overview = useOverviewQuery();
  // Declared here too, disabled, so that the pull can fetch them.
  const energy = useEnergyQuery();
  const cardSummary = useResetCardSummaryQuery();
  const [editing, setEditing] = useState(false);
  const toast = useToast();
  const signOut = useSignOutFlow();

  // `allSettled` keeps the refresh running until all five requests have finished, even if one
  // fails early; `Promise.all` would end it at the first failure. `refetch()` also runs a query
  // that is disabled. Preferences have no hook here, so they are refetched by key, and `type:
  // "active"` limits that to queries a mounted component is using.
  const refresh = usePullRefresh(() =>
    Promise.allSettled([
      me.refetch(),
      overview.refetch(),
      energy.refetch(),
      cardSummary.refetch(),
      queryClient.refetchQueries({ queryKey: preferencesKey, type: "active" }),
    ]),
  );

  // Undefined until the first answer arrives. After a failed refetch it still holds the previous
  // user, so an error has to be checked separately.
  const user = me.data;
  // `||` rather than `??`, because a name of spaces trims to "", which `??` would accept. Thus
  // null, "" and "   " all show the fallback.
  const shownName = user?.displayName?.trim() || t("myKeepling");
  const shownBio = user?.bio?.trim() || "";
  const onSaved = useCallback(() => {
    setEditing(false);
    toast.show(t("profileUpdated"));
  }, [t, toast]);
  // Gets the stored name, not `shownName`, so for a user without a name the hook receives null
  // while the sheet is given the fallback text.
  const saveProfile = useProfileSave(user?.displayName, onSaved);

  let identity;
  // The error is tested before the data, so a failed refetch replaces even a cached card with the
  // retry box. The overview below does the opposite and keeps its old figures.
  if (me.isError) {
    identity = <ErrorBox onRetry={() => void me.refetch()}>{t("accountError")}</ErrorBox>;
  } else if (!user) {
    // Neither error nor data means the first load is still running.
    identity = <DirectorySkeleton count={1} accessibilityLabel={t("loadingAccount")} />;
  } else {
    // The whole card is one button that opens the edit sheet. It draws the trimmed texts, and an
    // empty bio gets both the prompt and the fainter colour.
    identity = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("editProfile")}
        onPress={() => setEditing(true)}
        style={({ pressed }) => [shared.card, styles.identity, pressed && shared.buttonPressed]}
        testID="identity-card"
      >
        <ProfileAvatar avatarObjectKey={user.avatarObjectKey} displayName={shownName} size={58} />
        <View style={styles.identityText}>
          <Text style={styles.name} numberOfLines={1} testID="identity-name">
            {shownName}
          </Text>
          <Text
            style={[styles.bio, shownBio === "" && styles.placeholder]}
            numberOfLines={1}
            testID="identity-bio"
          >
            {shownBio || t("addBio")}
          </Text>
        </View>
        <SymbolView name="edit" size={18} tintColor={colors.faint} />
      </Pressable>
    );
  }

  // The overview has four outcomes: data alone shows the card, data with an error shows the card
  // and the retry box, an error alone shows just the box, and neither shows the skeleton. The
  // external rows appear only when their address is not empty. The sheet is mounted only while
  // editing, so each opening starts from the current values, and it depends on `user`, not on the
  // card, so a failed refetch does not close it.
  return (
    <Screen
      title={t("account")}
      centeredHeader
      headerVariant="profile"
      refresh={refresh}
      footer={<Toast message={toast.message} />}
    >
      {identity}
      <EnergyCard />
      <InvitationCard />
      {overview.data ? (
        <AccountOverviewCard overview={overview.data} />
      ) : overview.isError ? null : (
        <DirectorySkeleton count={2} />
      )}
      {overview.isError ? (
        <ErrorBox onRetry={() => void overview.refetch()}>{t("overviewError")}</ErrorBox>
      ) : null}

      <Text style={shared.section}>{t("preferences")}</Text>
      <AccountCard testID="account-preferences">
        <AccountRow
          icon="format_list_bulleted"
          label={t("language")}
          description={preference === "system" ? t("followSystem") : languageNames[locale]}
          onPress={() => router.push("/language")}
          testID="language-row"
        />
        <HapticSettings />
        <AutoExtractionSettings />
        <KnowledgeLimitSettings />
      </AccountCard>

      <Text style={shared.section}>{t("management")}</Text>
      <AccountCard>
        <AccountRow
          icon="format_list_bulleted"
          label={t("tasks")}
          description={t("tasksHint")}
          onPress={() => router.push("/tasks")}
          testID="tasks-row"
        />
        <AccountRow icon="edit_note" label={t("feedback")} onPress={() => router.push("/feedback")} />
        <AccountRow
          icon="description"
          label={t("licenses")}
          onPress={() => router.push("/open-source-licenses")}
        />
      </AccountCard>

      <Text style={shared.section}>{t("accountPrivacy")}</Text>
      <AccountCard>
        <AccountRow
          icon="person"
          label={t("settings")}
          description={t("settingsHint")}
          onPress={() => router.push("/account-settings")}
          testID="account-settings-row"
        />
        <LegalMenu termsLabel={t("terms")} privacyLabel={t("privacy")} />
        {settings.supportURL ? <ExternalRow url={settings.supportURL} label={t("support")} /> : null}
        {settings.accountDeletionURL ? (
          <ExternalRow url={settings.accountDeletionURL} label={t("deletionInfo")} />
        ) : null}
        <AccountRow
          icon="logout"
          label={t("logout")}
          danger
          chevron={false}
          onPress={() => void signOut.run()}
          testID="sign-out-row"
        />
        {signOut.error ? (
          <Text accessibilityRole="alert" style={styles.signOutError} testID="sign-out-error">
            {signOut.error}
          </Text>
        ) : null}
      </AccountCard>

      {editing && user ? (
        <ProfileSheet
          currentName={shownName}
          currentBio={user.bio ?? ""}
          currentAvatar={user.avatarObjectKey}
          onClose={() => setEditing(false)}
          onSave={saveProfile}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The label is passed twice: as visible text and as the accessibility label of the link, which the
 * tests use to find the rows.
 */
function ExternalRow({ url, label }: { url: string; label: string }) {
  return (
    <ConfirmedExternalLink url={url} accessibilityLabel={label} style={styles.externalRow}>
      <SymbolView name="open_in_new" size={20} tintColor={colors.muted} />
      <Text style={styles.externalLabel}>{label}</Text>
      <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
    </ConfirmedExternalLink>
  );
}

/**
 * `placeholder` only overrides the colour, so it must come after `bio` in the style array. `flex:
 * 1` on the text parts gives them the free width, which keeps the trailing icon at the right edge.
 * External rows use `minHeight`, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: "row", alignItems: "center", gap: space.md },
  identityText: { flex: 1, gap: 2 },
  name: { ...type.cardTitle, color: colors.ink },
  bio: { ...type.meta, color: colors.muted },
  placeholder: { color: colors.faint },
  externalRow: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.md,
  },
  externalLabel: { ...type.body, color: colors.ink, flex: 1 },
  signOutError: { ...type.meta, color: colors.danger, paddingBottom: space.md },
});
