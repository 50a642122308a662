export { Create as default } from "@/shell/screens";
