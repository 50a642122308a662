import { pendingScreenCatalog } from "@/shell/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function TaskDetail() {
  const t = useTranslations(pendingScreenCatalog);
  return <PendingScreen title={t("task")} params={["id"]} />;
}
