export { TaskDetail as default } from "@/shell/screens";
