import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function Privacy() {
  const t = useTranslations(accountCatalog);
  return <PendingScreen title={t("privacy")} />;
}
