export { Terms as default } from "@/legal/Terms";
