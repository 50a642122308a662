import { defineCatalog } from "@/i18n/catalog";

// The energy refusals shown wherever AI work is started; kept apart from the composer's catalog so that
// the first-login onboarding carries only these two texts.
export const energyCopyCatalog = defineCatalog({
  energyEmpty: [
    "能量不足，请在重置后重试。",
    "能量不足，請在重置後重試。",
    "Not enough energy. Try again after the reset.",
    "エネルギーが不足しています。リセット後にもう一度お試しください。",
    "에너지가 부족합니다. 초기화 후 다시 시도하세요.",
    "Énergie insuffisante. Réessayez après la réinitialisation.",
    "Nicht genug Energie. Versuchen Sie es nach dem Zurücksetzen erneut.",
  ],
  energyUnavailable: [
    "能量服务暂时不可用，请稍后重试。",
    "能量服務暫時無法使用，請稍後重試。",
    "Energy service unavailable. Try again later.",
    "エネルギーサービスを利用できません。しばらくしてからもう一度お試しください。",
    "에너지 서비스를 사용할 수 없습니다. 잠시 후 다시 시도하세요.",
    "Service d’énergie indisponible. Réessayez plus tard.",
    "Energiedienst nicht verfügbar. Versuchen Sie es später erneut.",
  ],
});
