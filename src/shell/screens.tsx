// Browser build: the screens that are not the first one shown are fetched together when one of them
// first opens, so the app's entry carries only what the sign-in screen and Today need. One chunk, not
// one per screen: code that several chunks share would be loaded with the entry.
import { lazyScreen } from "@/shell/lazyScreen";

const later = () => import("@/shell/laterScreens");
type LaterScreen = keyof Awaited<ReturnType<typeof later>>;
const fromLater = (name: LaterScreen) => lazyScreen(() => later().then((screens) => screens[name]));

export const Account = fromLater("Account");
export const AccountDeletionPage = fromLater("AccountDeletionPage");
export const Feedback = fromLater("Feedback");
export const LanguageScreen = fromLater("LanguageScreen");
export const Create = fromLater("Create");
export const TaskDetail = fromLater("TaskDetail");
export const Tasks = fromLater("Tasks");
export const KnowledgePointDetail = fromLater("KnowledgePointDetail");
export const Review = fromLater("Review");
export const OpenSourceLicenses = fromLater("OpenSourceLicenses");
export const Privacy = fromLater("Privacy");
export const Terms = fromLater("Terms");
export const Library = fromLater("Library");
export const KeeplingDetail = fromLater("KeeplingDetail");
export const AccountSettings = fromLater("AccountSettings");
export const AuthCallback = fromLater("AuthCallback");
export const BetterAuthPreview = fromLater("BetterAuthPreview");
export const GoAuthPreview = fromLater("GoAuthPreview");
export const ResetPassword = fromLater("ResetPassword");
