export { Create as default } from "@/assistant/Create";
