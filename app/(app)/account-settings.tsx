export { AccountSettings as default } from "@/session/pending/AccountSettings";
