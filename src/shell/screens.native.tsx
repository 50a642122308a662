// Android: every screen is in the one bundle, as the route files expect it.
export * from "@/shell/laterScreens";
