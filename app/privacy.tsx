export { Privacy as default } from "@/legal/Privacy";
