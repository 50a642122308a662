export { GoAuthPreview as default } from "@/session/notices/NoticeScreens";
