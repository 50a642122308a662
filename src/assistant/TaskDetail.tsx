import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function TaskDetail() {
  const t = useTranslations(pendingScreenCatalog);
  return <PendingScreen title={t("task")} params={["id"]} />;
}
