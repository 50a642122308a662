export { SignIn as default } from "@/session/signin/SignIn";
