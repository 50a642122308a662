export { Review as default } from "@/learning/Review";
