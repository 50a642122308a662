import type { TextInputProps } from "react-native";

// Field properties that make Enter without Shift submit a multi-line field instead of breaking the line.
export type EnterSubmitProps = Pick<TextInputProps, "onKeyPress" | "submitBehavior" | "onSubmitEditing">;
