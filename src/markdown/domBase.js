// The page's base address, from Expo's DOM component runtime. Re-exported through a declaration file
// because that runtime ships only as TypeScript source, which the app's stricter typecheck rejects.
export { getBaseURL } from "expo/src/dom/base";
