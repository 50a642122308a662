export { Tasks as default } from "@/assistant/Tasks";
