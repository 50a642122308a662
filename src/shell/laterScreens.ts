// The screens that are not the first one shown at start (that is the sign-in screen or Today).
export { Account } from "@/account/Account";
export { AccountDeletionPage } from "@/account/AccountDeletionPage";
export { Feedback } from "@/account/Feedback";
export { LanguageScreen } from "@/account/LanguageScreen";
export { Create } from "@/assistant/Create";
export { TaskDetail } from "@/assistant/TaskDetail";
export { Tasks } from "@/assistant/Tasks";
export { KnowledgePointDetail } from "@/learning/KnowledgePointDetail";
export { Review } from "@/learning/Review";
export { OpenSourceLicenses } from "@/legal/OpenSourceLicenses";
export { Privacy } from "@/legal/Privacy";
export { Terms } from "@/legal/Terms";
export { Library } from "@/library/Library";
export { KeeplingDetail } from "@/reader/KeeplingDetail";
export { AccountSettings } from "@/session/identities/AccountSettings";
export {
  AuthCallback,
  BetterAuthPreview,
  GoAuthPreview,
  ResetPassword,
} from "@/session/notices/NoticeScreens";
