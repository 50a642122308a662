export { Feedback as default } from "@/shell/screens";
