import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { useTranslations } from "@/i18n/language";
import { PendingScreen } from "@/kit/PendingScreen";

export function KeeplingDetail() {
  const t = useTranslations(pendingScreenCatalog);
  return (
    <PendingScreen
      title={t("keepling")}
      params={["id", "tab", "assistant", "edit", "versions", "fromFolder", "fromTrail"]}
    />
  );
}
