// Browser build: react-native-web drops accessibilityState (all but disabled), so a checkbox, radio,
// tab or disclosure would lose its state for assistive technology. The ARIA props carry it instead.
import type { StateAria, StateToAria } from "@/platform/stateAria.types";

export const stateToAria: StateToAria = (state) => {
  const aria: StateAria = {};
  if (!state) return aria;
  if (state.checked !== undefined && state.checked !== null) aria["aria-checked"] = state.checked;
  if (state.selected !== undefined) aria["aria-selected"] = state.selected;
  if (state.expanded !== undefined) aria["aria-expanded"] = state.expanded;
  if (state.busy !== undefined) aria["aria-busy"] = state.busy;
  return aria;
};
