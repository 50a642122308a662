import { accountCatalog } from "@/account/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function Library() {
  const t = useTranslations(accountCatalog);
  return <PendingScreen title={t("library")} params={["folderId", "folderTrail"]} />;
}
