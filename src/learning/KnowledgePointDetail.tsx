import { pendingScreenCatalog } from "@/shell/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/shell/PendingScreen";

export function KnowledgePointDetail() {
  const t = useTranslations(pendingScreenCatalog);
  return (
    <PendingScreen
      title={t("knowledgePoint")}
      params={["id", "pointId", "from", "fromFolder", "fromTrail"]}
    />
  );
}
