import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function KnowledgePointDetail() {
  const t = useTranslations(pendingScreenCatalog);
  return (
    <PendingScreen
      title={t("knowledgePoint")}
      params={["id", "pointId", "from", "fromFolder", "fromTrail"]}
    />
  );
}
