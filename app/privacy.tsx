export { Privacy as default } from "@/shell/screens";
