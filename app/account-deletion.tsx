export { AccountDeletionPage as default } from "@/shell/screens";
