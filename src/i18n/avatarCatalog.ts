import { defineCatalog } from "@/i18n/catalog";

// The profile avatar's texts, shown in the Account tab and its profile sheet.
export const avatarCatalog = defineCatalog({
  avatarError: [
    "头像加载失败，点击重试",
    "頭像載入失敗，點按重試",
    "Avatar failed to load. Tap to retry",
    "画像を読み込めません。タップして再試行",
    "사진 로딩 실패. 눌러서 다시 시도",
    "Photo non chargée. Touchez pour réessayer",
    "Profilbild konnte nicht geladen werden. Zum Wiederholen tippen",
  ],
  avatarRetry: [
    "重试头像",
    "重試頭像",
    "Retry avatar",
    "画像を再試行",
    "사진 다시 시도",
    "Réessayer",
    "Erneut laden",
  ],
  avatarLoading: [
    "头像加载中",
    "頭像載入中",
    "Loading avatar",
    "画像を読み込み中",
    "사진 불러오는 중",
    "Chargement de la photo",
    "Profilbild wird geladen",
  ],
  avatar: [
    "个人头像",
    "個人頭像",
    "Profile avatar",
    "プロフィール画像",
    "프로필 사진",
    "Photo de profil",
    "Profilbild",
  ],
  initial: ["我", "我", "M", "私", "나", "M", "M"],
});
