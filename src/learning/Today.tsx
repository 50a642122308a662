import { accountCatalog } from "@/account/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function Today() {
  const t = useTranslations(accountCatalog);
  return <PendingScreen title={t("today")} />;
}
