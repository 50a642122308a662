export { KeeplingDetail as default } from "@/shell/screens";
