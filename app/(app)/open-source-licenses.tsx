export { OpenSourceLicenses as default } from "@/legal/OpenSourceLicenses";
