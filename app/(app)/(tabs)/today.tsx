export { Today as default } from "@/learning/Today";
