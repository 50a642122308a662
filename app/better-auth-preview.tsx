export { BetterAuthPreview as default } from "@/session/notices/NoticeScreens";
