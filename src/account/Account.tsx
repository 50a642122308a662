import { EnergyCard } from "@/account/EnergyCard";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { Screen } from "@/kit/Screen";

export function Account() {
  const t = useTranslations(accountCatalog);
  return (
    <Screen title={t("account")} centeredHeader headerVariant="profile">
      <EnergyCard />
    </Screen>
  );
}
