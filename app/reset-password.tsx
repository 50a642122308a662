export { ResetPassword as default } from "@/shell/screens";
