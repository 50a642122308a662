export { Tasks as default } from "@/shell/screens";
