/*
 * Shows the shared pending screen under a translated title, handing it the parameter names notice
 * and next.
 */
import { pendingScreenCatalog } from "@/shell/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function SignIn() {
  const t = useTranslations(pendingScreenCatalog);
  return <PendingScreen title={t("signIn")} params={["notice", "next"]} />;
}
