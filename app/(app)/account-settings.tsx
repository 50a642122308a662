export { AccountSettings as default } from "@/shell/screens";
