export { ResetPassword as default } from "@/session/notices/NoticeScreens";
