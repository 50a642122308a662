/*
 * Holds the reading outline's interface texts and turns them into a typed catalog. Each key has
 * seven strings in a fixed order: Simplified Chinese, Traditional Chinese, English, Japanese,
 * Korean, French, German. The order carries the language, since no string is labelled with one.
 * Placeholders such as {label} and {level} are spelled the same in each translation of a row.
 */
import { defineCatalog, type Catalog } from "@/i18n/catalog";

// The reading outline's texts.
const rows = {
  outline: [
    "原文目录",
    "原文目錄",
    "Document outline",
    "原文の目次",
    "원문 목차",
    "Plan du document",
    "Dokumentgliederung",
  ],
  failed: [
    "目录加载失败，请关闭后重新打开",
    "目錄載入失敗，請關閉後重新開啟",
    "Unable to load the outline. Close and reopen it",
    "目次を読み込めません。閉じて開き直してください",
    "목차를 불러오지 못했습니다. 닫았다가 다시 여세요",
    "Impossible de charger le plan. Fermez-le puis rouvrez-le",
    "Gliederung konnte nicht geladen werden. Schließen und erneut öffnen",
  ],
  loading: [
    "正在加载目录…",
    "正在載入目錄…",
    "Loading outline…",
    "目次を読み込み中…",
    "목차 불러오는 중…",
    "Chargement du plan…",
    "Gliederung wird geladen…",
  ],
  empty: [
    "这篇原文没有标题",
    "這篇原文沒有標題",
    "This document has no headings",
    "この原文には見出しがありません",
    "이 문서에는 제목이 없습니다",
    "Ce document n’a pas de titres",
    "Dieses Dokument hat keine Überschriften",
  ],
  chapters: [
    "章节列表",
    "章節清單",
    "Chapter list",
    "章の一覧",
    "장 목록",
    "Liste des chapitres",
    "Kapitelliste",
  ],
  heading: [
    "{label}，{level}级标题",
    "{label}，第 {level} 級標題",
    "{label}, level {level} heading",
    "{label}、レベル{level}の見出し",
    "{label}, 수준 {level} 제목",
    "{label}, titre de niveau {level}",
    "{label}, Überschrift der Ebene {level}",
  ],
  jump: [
    "跳转到此章节",
    "跳至此章節",
    "Go to this chapter",
    "この章へ移動",
    "이 장으로 이동",
    "Aller à ce chapitre",
    "Zu diesem Kapitel springen",
  ],
  positionFailed: [
    "暂时无法定位，请重试",
    "暫時無法定位，請重試",
    "Unable to locate the section. Please retry",
    "位置を特定できません。再試行してください",
    "위치를 찾을 수 없습니다. 다시 시도하세요",
    "Impossible de localiser la section. Réessayez",
    "Abschnitt konnte nicht gefunden werden. Bitte erneut versuchen",
  ],
  jumped: [
    "已跳转到{label}",
    "已跳至{label}",
    "Moved to {label}",
    "{label}に移動しました",
    "{label}(으)로 이동했습니다",
    "Déplacement vers {label}",
    "Zu {label} gesprungen",
  ],
  selected: [
    "所选章节",
    "所選章節",
    "the selected chapter",
    "選択した章",
    "선택한 장",
    "le chapitre sélectionné",
    "dem ausgewählten Kapitel",
  ],
} as const;

/**
 * Derived from the rows, so adding or renaming a row changes the accepted keys, and code using a
 * dropped key no longer compiles.
 */
export type ReaderKey = keyof typeof rows;

/**
 * The text under selected reads as a phrase that can stand for {label} in jumped, which is why the
 * German one is in the dative after "Zu".
 */
export const readerCatalog: Catalog<ReaderKey> = defineCatalog(rows);
