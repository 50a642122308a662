export { EmptyState, type EmptyStateProps } from "@/kit/controls/EmptyState";
export { ErrorBox, type ErrorBoxProps } from "@/kit/controls/ErrorBox";
export {
  allowsClearButton,
  FocusedTextInput,
  type FocusedTextInputProps,
} from "@/kit/controls/FocusedTextInput";
export {
  IconButton,
  type IconButtonIcon,
  type IconButtonProps,
  type IconButtonTone,
} from "@/kit/controls/IconButton";
export { PaperCard, type PaperCardProps } from "@/kit/controls/PaperCard";
export { SectionHeading, type SectionHeadingProps } from "@/kit/controls/SectionHeading";
export {
  SegmentedControl,
  type SegmentedControlProps,
  type SegmentedItem,
} from "@/kit/controls/SegmentedControl";
export { SheetHandle } from "@/kit/controls/SheetHandle";
export { TouchSwitch, type TouchSwitchProps } from "@/kit/controls/TouchSwitch";
