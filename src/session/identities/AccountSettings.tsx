/*
 * Chooses between the identity settings and a plain notice, going by the current session. The
 * settings need both a native session and the identity operations; a null session, another
 * provider or absent operations all lead to the notice, so the settings screen is never mounted
 * without actions to call.
 */
import { Text } from "react-native";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { IdentitySettings } from "@/session/identities/IdentitySettings";
import { useSession } from "@/session/session";

export function AccountSettings() {
  const { session, loginIdentities } = useSession();
  const account = useTranslations(accountCatalog);
  const t = useTranslations(identitiesCatalog);
  // A new token starts with fresh state: nothing of another sign-in carries over.
  if (session?.provider === "native" && loginIdentities) {
    return <IdentitySettings key={session.accessToken} actions={loginIdentities} />;
  }
  return (
    <Screen title={account("settings")}>
      <Text style={shared.muted}>{t("nativeRequired")}</Text>
    </Screen>
  );
}
