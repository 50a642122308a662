export { AuthCallback as default } from "@/session/notices/NoticeScreens";
