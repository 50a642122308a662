import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function Review() {
  const t = useTranslations(pendingScreenCatalog);
  return (
    <PendingScreen
      title={t("review")}
      params={["id", "session", "sessionId", "keeplingId", "index", "total"]}
    />
  );
}
