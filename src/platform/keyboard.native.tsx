// Android: the keyboard library follows the system keyboard frame by frame.
export { KeyboardAvoidingView, KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";
export type { KeyboardState } from "@/platform/keyboard.types";
