import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function Account() {
  const t = useTranslations(accountCatalog);
  return <PendingScreen title={t("account")} />;
}
