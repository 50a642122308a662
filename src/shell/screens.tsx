// Browser build: the screens that are not the first one shown are fetched together when one of them
// first opens, so the app's entry carries only what the sign-in screen and Today need. One chunk, not
// one per screen: code that several chunks share would be loaded with the entry.
import { lazyScreen } from "@/shell/lazyScreen";

const later = () => import("@/shell/laterScreens");

export const Account = lazyScreen(() => later().then((m) => m.Account));
export const AccountDeletionPage = lazyScreen(() => later().then((m) => m.AccountDeletionPage));
export const Feedback = lazyScreen(() => later().then((m) => m.Feedback));
export const LanguageScreen = lazyScreen(() => later().then((m) => m.LanguageScreen));
export const Create = lazyScreen(() => later().then((m) => m.Create));
export const TaskDetail = lazyScreen(() => later().then((m) => m.TaskDetail));
export const Tasks = lazyScreen(() => later().then((m) => m.Tasks));
export const KnowledgePointDetail = lazyScreen(() => later().then((m) => m.KnowledgePointDetail));
export const Review = lazyScreen(() => later().then((m) => m.Review));
export const OpenSourceLicenses = lazyScreen(() => later().then((m) => m.OpenSourceLicenses));
export const Privacy = lazyScreen(() => later().then((m) => m.Privacy));
export const Terms = lazyScreen(() => later().then((m) => m.Terms));
export const Library = lazyScreen(() => later().then((m) => m.Library));
export const KeeplingDetail = lazyScreen(() => later().then((m) => m.KeeplingDetail));
export const AccountSettings = lazyScreen(() => later().then((m) => m.AccountSettings));
export const AuthCallback = lazyScreen(() => later().then((m) => m.AuthCallback));
export const BetterAuthPreview = lazyScreen(() => later().then((m) => m.BetterAuthPreview));
export const GoAuthPreview = lazyScreen(() => later().then((m) => m.GoAuthPreview));
export const ResetPassword = lazyScreen(() => later().then((m) => m.ResetPassword));
