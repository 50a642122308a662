export { KnowledgePointDetail as default } from "@/learning/KnowledgePointDetail";
