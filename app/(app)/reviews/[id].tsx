export { Review as default } from "@/shell/screens";
