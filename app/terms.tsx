export { Terms as default } from "@/shell/screens";
