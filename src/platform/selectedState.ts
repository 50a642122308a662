// Browser build: a button carries aria-pressed; aria-selected is not allowed on the button role.
import type { AccessibilityFlags, SelectedStateProps } from "@/platform/selectedState.types";

export type { SelectedStateProps } from "@/platform/selectedState.types";

export function selectedState(selected: boolean, flags: AccessibilityFlags = {}): SelectedStateProps {
  return { accessibilityState: flags, "aria-pressed": selected };
}
