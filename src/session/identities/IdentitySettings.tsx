/*
 * Draws the settings screen for login identities: an e-mail card and a Google card, a reload
 * button while the list is stale, and a sync button once Google is linked. State and calls to the
 * passed operations live in useIdentityScreen; presses here turn into its methods or into sheet
 * events. Unlinking and syncing go through a confirm dialog first. Whatever sheet form.sheet holds
 * is drawn in the footer.
 */
import { useRouter } from "expo-router";
import { Text } from "react-native";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { IconButton } from "@/kit/controls";
import { Toast } from "@/kit/motion";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { BottomSheet } from "@/kit/sheet";
import { showConfirmDialog } from "@/platform/confirmDialog";
import type { LoginIdentity } from "@/session/authClient";
import { Action } from "@/session/identities/Action";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { IdentityCard, providerLabel } from "@/session/identities/IdentityCard";
import { IdentitySheetBody, sheetTitle } from "@/session/identities/IdentitySheetBody";
import { useIdentityScreen } from "@/session/identities/useIdentityScreen";
import type { LoginIdentityOperations } from "@/session/sessionController";

export function IdentitySettings({ actions }: { actions: LoginIdentityOperations }) {
  const router = useRouter();
  const t = useTranslations(identitiesCatalog);
  const account = useTranslations(accountCatalog);
  const screen = useIdentityScreen(actions, t);
  const { identities, loading, stale, busy, form, toast } = screen;
  // Set during the first read, while the list is stale and while an action runs. The reload button
  // tests busy alone, because staleness is the very state it clears.
  const blocked = busy || loading || stale;
  const sheet = form.sheet;

  // Confirming removes nothing by itself; it only leads on to the sheet that asks for a proof.
  const askUnlink = (identity: LoginIdentity) => {
    // A phone identity gets no dialog, so no unlink can start for it from here.
    if (identity.provider === "phone") return;
    const label = providerLabel(identity.provider, t);
    showConfirmDialog({
      title: t("unlinkTitle", { provider: label }),
      message: t("unlinkBody", { account: identity.account || label }),
      cancelText: account("cancel"),
      confirmText: t("continueVerify"),
      // Opens the unlink sheet for this provider. The unlink call follows only after a Google
      // token or an e-mail code is submitted there.
      onConfirm: () => screen.startUnlink(identity.provider),
    });
  };

  const askSync = () =>
    showConfirmDialog({
      title: t("syncTitle"),
      message: t("syncBody"),
      cancelText: account("cancel"),
      confirmText: t("sync"),
      confirmStyle: "default",
      // The promise can be dropped because the hook catches a failed action itself and shows it as
      // a toast.
      onConfirm: () => void screen.syncProfile(),
    });

  // One element used in two places: as the sheet's overlay while a sheet is open, otherwise
  // directly in the footer, so messages show in both states.
  const toastView = <Toast message={toast.message} action={toast.action} placement="top" />;
  const title = sheet ? sheetTitle(sheet.kind, t) : "";

  return (
    <Screen
      title={account("settings")}
      centeredHeader
      leading={<IconButton icon="back" label={account("back")} onPress={() => router.back()} />}
      footer={
        sheet ? (
          <BottomSheet
            title={title}
            accessibilityLabel={title}
            onClose={screen.closeSheet}
            overlay={toastView}
            testID="identity-sheet"
          >
            <IdentitySheetBody screen={screen} t={t} />
          </BottomSheet>
        ) : (
          toastView
        )
      }
    >
      <Text style={shared.muted}>{t("sameAccount")}</Text>
      {loading ? <Text style={shared.muted}>{t("loading")}</Text> : null}
      {stale ? (
        <Action
          label={t("reload")}
          disabled={busy}
          onPress={() => void screen.reload()}
          testID="identity-reload"
        />
      ) : null}
      {(["email", "google"] as const).map((provider) => (
        <IdentityCard
          key={provider}
          provider={provider}
          identities={identities}
          loading={loading}
          stale={stale}
          blocked={blocked}
          t={t}
          onBind={() =>
            provider === "google"
              ? void screen.linkGoogle()
              : screen.dispatch({ type: "open", sheet: { kind: "bind-email" } })
          }
          onUnlink={askUnlink}
          onVerifyHidden={() => void screen.verifyHiddenGoogle()}
        />
      ))}
      {identities.some((identity) => identity.provider === "google") ? (
        <Action
          secondary
          label={t("syncGoogle")}
          disabled={blocked}
          onPress={askSync}
          testID="identity-sync-google"
        />
      ) : null}
    </Screen>
  );
}
