export { Library as default } from "@/shell/screens";
