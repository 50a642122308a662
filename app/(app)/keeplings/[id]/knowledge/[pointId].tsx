export { KnowledgePointDetail as default } from "@/shell/screens";
