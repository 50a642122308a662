export { KeeplingDetail as default } from "@/reader/KeeplingDetail";
