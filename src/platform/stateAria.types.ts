import type { AccessibilityState } from "react-native";

export type StateAria = {
  "aria-checked"?: boolean | "mixed";
  "aria-selected"?: boolean;
  "aria-expanded"?: boolean;
  "aria-busy"?: boolean;
};

/**
 * ARIA props that carry an accessibility state where the platform would not pass the state on itself,
 * for a control of the given role.
 */
export type StateToAria = (state: AccessibilityState | undefined, role?: string) => StateAria;
