import { pendingScreenCatalog } from "@/shell/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function AccountDeletionPage() {
  const t = useTranslations(pendingScreenCatalog);
  return <PendingScreen title={t("accountDeletion")} />;
}
