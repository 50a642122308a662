export { GoAuthPreview as default } from "@/shell/screens";
