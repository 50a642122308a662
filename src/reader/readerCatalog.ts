import { defineCatalog } from "@/i18n/catalog";

// Texts of the reader; the avatar rows are read by the profile avatar of the account area too.
export const readerCatalog = defineCatalog({
  avatar: [
    "个人头像",
    "個人頭像",
    "Profile avatar",
    "プロフィール画像",
    "프로필 아바타",
    "Avatar du profil",
    "Profilbild",
  ],
  avatarLoading: [
    "正在加载头像",
    "正在載入頭像",
    "Loading avatar",
    "アバターを読み込んでいます",
    "아바타를 불러오는 중",
    "Chargement de l’avatar",
    "Avatar wird geladen",
  ],
  avatarError: [
    "头像加载失败，点按重试",
    "頭像載入失敗，輕觸重試",
    "Avatar failed to load. Tap to retry",
    "アバターを読み込めませんでした。タップして再試行",
    "아바타를 불러오지 못했습니다. 탭하여 다시 시도",
    "Échec du chargement de l’avatar. Touchez pour réessayer",
    "Avatar konnte nicht geladen werden. Zum Wiederholen tippen",
  ],
  avatarRetry: [
    "重试头像",
    "重試頭像",
    "Retry avatar",
    "再読み込み",
    "다시 불러오기",
    "Réessayer",
    "Erneut laden",
  ],
  initial: ["我", "我", "M", "私", "나", "M", "M"],
});
