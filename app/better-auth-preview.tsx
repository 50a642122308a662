export { BetterAuthPreview as default } from "@/shell/screens";
