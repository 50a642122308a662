export { AccountDeletionPage as default } from "@/account/AccountDeletionPage";
