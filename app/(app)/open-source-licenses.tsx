export { OpenSourceLicenses as default } from "@/shell/screens";
