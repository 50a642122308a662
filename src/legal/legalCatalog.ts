/*
 * Holds the short interface labels around the legal texts. Position alone tells the languages
 * apart: Simplified Chinese, Traditional Chinese, English, Japanese, Korean, French, German. A
 * translated version label must keep {version} intact.
 */
import { defineCatalog } from "@/i18n/catalog";

export const legalCatalog = defineCatalog({
  terms: [
    "服务条款",
    "服務條款",
    "Terms of service",
    "利用規約",
    "서비스 약관",
    "Conditions d’utilisation",
    "Nutzungsbedingungen",
  ],
  privacy: [
    "隐私政策",
    "隱私權政策",
    "Privacy policy",
    "プライバシーポリシー",
    "개인정보 처리방침",
    "Politique de confidentialité",
    "Datenschutzerklärung",
  ],
  back: ["返回", "返回", "Back", "戻る", "뒤로", "Retour", "Zurück"],
  version: [
    "版本：{version}",
    "版本：{version}",
    "Version: {version}",
    "バージョン：{version}",
    "버전: {version}",
    "Version\u202f: {version}",
    "Version: {version}",
  ],
});
