export { SignIn as default } from "@/session/pending/SignIn";
