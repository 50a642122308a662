export { TaskDetail as default } from "@/assistant/TaskDetail";
