import { accountCatalog } from "@/account/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function Terms() {
  const t = useTranslations(accountCatalog);
  return <PendingScreen title={t("terms")} />;
}
