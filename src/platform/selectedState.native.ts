// Android: the accessibility state's selected flag.
import type { AccessibilityFlags, SelectedStateProps } from "@/platform/selectedState.types";

export type { SelectedStateProps } from "@/platform/selectedState.types";

export function selectedState(selected: boolean, flags: AccessibilityFlags = {}): SelectedStateProps {
  // `selected` comes after the spread, so it wins over a key of that name in `flags`.
  return { accessibilityState: { ...flags, selected } };
}
