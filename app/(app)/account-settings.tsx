export { AccountSettings as default } from "@/session/identities/AccountSettings";
